/*
 * Checks how stored files are served over HTTP: whole, in byte ranges, by HEAD, and not at all
 * when the address is irregular or points to a private picture. Setup takes a real PDF and cover
 * from the book list, reads the PDF from disk as the reference for byte comparisons, and plants
 * two files that must stay out of reach. Those refusals go through rawGet, since fetch would tidy
 * the path before sending it. The last group tests parseRange directly, without the server.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseRange } from './media';
import { body, type Harness, paged, signUp, startServer } from './test/harness';

let h: Harness;
let pdfName: string;
let pdf: Buffer;

let coverName: string;

beforeAll(async () => {
  h = await startServer();
  type Entry = {
    book: { imageCover: { path: string } };
    chapters: { fileUpload: { path: string } | null }[];
  };
  // Takes the first listed book whose opening chapter has an uploaded file, as `fileUpload` may be
  // null.
  const first = body<Entry[]>(
    await h.call('GET', paged('/books', 10), { token: (await signUp(h)).token }),
  ).find((e) => e.chapters[0]?.fileUpload)!;
  // Cuts a full address down to the name relative to the media folder, such as "covers/ab12.jpg",
  // which serves both for new requests and for the path on disk.
  const stored = (address: string) => new URL(address).pathname.slice('/media/'.length);
  pdfName = stored(first.chapters[0].fileUpload!.path);
  coverName = stored(first.book.imageCover.path);
  pdf = await readFile(join(h.mediaDir, pdfName));
  // A file beside the media folder that no address may reach.
  await writeFile(join(h.mediaDir, '..', 'secret.txt'), 'not for you');
  // Someone's profile picture: read through its owner's endpoint only.
  await writeFile(join(h.mediaDir, 'pictures', 'someone.png'), 'private picture');
});
afterAll(() => h.close());

/** A raw request, so the path reaches the server exactly as written. */
function rawGet(path: string): Promise<number> {
  const { hostname, port } = new URL(h.base);
  return new Promise((done, fail) => {
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      // Only the status matters, but the body has to be drained or the connection would stay
      // occupied.
      res.resume();
      done(res.statusCode ?? 0);
    });
    req.on('error', fail);
    req.end();
  });
}

describe('media files', () => {
  it('serves a whole PDF with its length, type and range support, uncompressed', async () => {
    // Offers compression on purpose: a compressed answer would no longer match the stored length
    // and byte positions that range requests count on.
    const reply = await fetch(`${h.base}/media/${pdfName}`, {
      headers: { 'Accept-Encoding': 'gzip, br' },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/pdf');
    expect(reply.headers.get('accept-ranges')).toBe('bytes');
    expect(reply.headers.get('content-length')).toBe(String(pdf.length));
    expect(reply.headers.get('content-encoding')).toBeNull();
    expect(Buffer.from(await reply.arrayBuffer()).equals(pdf)).toBe(true);
  });

  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=100-', 100, -1],
    ['bytes=-50', -50, -1],
    ['bytes=10-999999999', 10, -1],
  ])('answers Range %s with 206 and the matching bytes', async (range, from, to) => {
    // A negative `from` counts back from the end and a `to` of -1 stands for the last byte. For a
    // 1000-byte file, "bytes=-50" would give 950 to 999, a length of 50.
    const start = from < 0 ? pdf.length + from : from;
    const end = to < 0 ? pdf.length - 1 : to;
    const reply = await fetch(`${h.base}/media/${pdfName}`, { headers: { Range: range } });
    expect(reply.status).toBe(206);
    expect(reply.headers.get('content-range')).toBe(`bytes ${start}-${end}/${pdf.length}`);
    expect(reply.headers.get('content-length')).toBe(String(end - start + 1));
    // Range ends are inclusive while subarray() excludes its end, hence the + 1.
    expect(Buffer.from(await reply.arrayBuffer()).equals(pdf.subarray(start, end + 1))).toBe(true);
  });

  // The first range starts beyond the end of the PDF and the second asks for its last zero bytes;
  // neither selects a byte. The answer still has to report the full size.
  it.each(['bytes=999999-', 'bytes=-0'])(
    'answers an unsatisfiable Range %s with 416',
    async (range) => {
      const reply = await fetch(`${h.base}/media/${pdfName}`, { headers: { Range: range } });
      expect(reply.status).toBe(416);
      expect(reply.headers.get('content-range')).toBe(`bytes */${pdf.length}`);
    },
  );

  it('answers HEAD with the length and no body', async () => {
    const reply = await fetch(`${h.base}/media/${pdfName}`, { method: 'HEAD' });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-length')).toBe(String(pdf.length));
  });

  it.each([
    ['adverts/1.jpg', 'image/jpeg'],
    ['a cover', 'image/jpeg'],
  ])('serves %s as %s', async (which, type) => {
    // The table is built before beforeAll has found the cover, so it holds a label that is
    // replaced by the real name here.
    const name = which === 'a cover' ? coverName : which;
    const reply = await fetch(`${h.base}/media/${name}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe(type);
    const bytes = Buffer.from(await reply.arrayBuffer());
    // The JPEG signature, so the content is checked as well as the declared type.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it.each([
    '/media/../secret.txt',
    '/media/%2e%2e/secret.txt',
    '/media/chapters/..%2f..%2fsecret.txt',
    '/media/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '/media/chapters',
    '/media/nothing-here.pdf',
    '/media/chapters/%00.pdf',
  ])('refuses %s', async (path) => {
    // Paths outside the folder, a directory and a missing file get the same status, so the answer
    // does not tell which of them exists.
    expect(await rawGet(path)).toBe(404);
  });

  it.each([
    '/media/pictures/someone.png',
    '/media/covers/../pictures/someone.png',
    '/media/./pictures/someone.png',
    '/media/%2e/pictures/someone.png',
    '/media/covers/..%2fpictures/someone.png',
    '/media/covers%2f..%2fpictures%2fsomeone.png',
    '/media/pictures%2fsomeone.png',
    '/media//pictures/someone.png',
    '/media/covers/..%5cpictures%5csomeone.png',
    '/media/chapters/./../pictures/someone.png',
  ])('never serves a private picture by address: %s', async (path) => {
    // The picture does exist on disk, so a 404 here comes from a refusal and not from a missing
    // file. The spellings mix dot segments, encoded slashes, a doubled slash and backslashes.
    expect(await rawGet(path)).toBe(404);
  });

  it.each(['/media/covers/../adverts/1.jpg', '/media/./adverts/1.jpg', '/media/adverts/./1.jpg'])(
    'refuses the dot segments of %s even where they lead somewhere public',
    async (path) => {
      // The plain address of this advert answers 200 above, so the 404 is due to the dot segments
      // alone.
      expect(await rawGet(path)).toBe(404);
    },
  );
});

describe('parseRange', () => {
  // Null covers a missing header and forms that are not read as one range, such as a list, another
  // unit or a reversed pair. 'unsatisfiable' is for a well-formed range that selects nothing: the
  // last byte is 99, so "bytes=100-" starts just past it. A suffix longer than the file,
  // "bytes=-500", is cut to the whole file.
  it.each([
    [undefined, null],
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=5-', { start: 5, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=0-1,5-6', null],
    ['items=0-9', null],
    ['bytes=9-3', null],
    ['bytes=-', null],
    ['bytes=100-', 'unsatisfiable'],
  ])('reads %s of a 100-byte file as %j', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });
});

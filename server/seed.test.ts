/*
 * Checks the seeded data from three sides: the files and rows on disk, the replies of a running
 * server, and the real entry point run as a child process. Restart tests compare snapshots of the
 * database and media folder, while content tests go through the API and open the generated PDFs.
 * Servers and temporary folders belong to the block that made them and are removed in `afterAll`
 * or `finally`, also when an assertion fails.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { decodePDFRawStream, PDFArray, PDFDocument, type PDFRawStream } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app';
import { LONG_BOOK_TITLE } from './seed';
import { body, type Harness, signUp, startServer, paged } from './test/harness';

/** The text each page draws, in drawing order. */
function pageTexts(doc: PDFDocument): string[] {
  return doc.getPages().map((page) => {
    // A page holds either one content stream or an array of them; wrapping the single case lets
    // both take the same path.
    const contents = page.node.Contents();
    const streams = contents instanceof PDFArray ? contents.asArray() : [contents];
    const operators = streams
      .map((ref) => doc.context.lookup(ref!))
      .map((stream) => Buffer.from(decodePDFRawStream(stream as PDFRawStream).decode()))
      .join('\n');
    // Picks out hex strings shown with the `Tj` operator, so `<48656C6C6F> Tj` becomes "Hello".
    // Text drawn in any other way is not seen.
    return [...operators.matchAll(/<([0-9A-F]*)> Tj/g)]
      .map(([, hex]) => Buffer.from(hex, 'hex').toString('latin1'))
      .join(' ');
  });
}

/**
 * Captures everything the seed leaves behind in a form `toEqual` can compare: the rows of each
 * table in rowid order, and a SHA-256 per media file keyed by `folder/file`. It expects media
 * exactly one folder deep.
 */
async function snapshot(dir: string) {
  const db = new Database(join(dir, 'korvel.sqlite'), { readonly: true });
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    )
    .all()
    .map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]);
  db.close();
  const files: Record<string, string> = {};
  for (const folder of await readdir(join(dir, 'media'))) {
    for (const file of await readdir(join(dir, 'media', folder))) {
      const bytes = await readFile(join(dir, 'media', folder, file));
      files[`${folder}/${file}`] = createHash('sha256').update(bytes).digest('hex');
    }
  }
  return { tables: Object.fromEntries(tables), files };
}

describe('the seed', () => {
  it('changes nothing when it runs again, and makes missing files again', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'korvel-seed-'));
    // Closing the app straight after building it runs the seed and then frees the database for the
    // snapshot and for the edit below.
    const start = async () => {
      const app = await buildServer({
        dbPath: join(dir, 'korvel.sqlite'),
        mediaDir: join(dir, 'media'),
        publicUrl: 'http://media.test',
      });
      await app.close();
    };
    try {
      await start();
      const first = await snapshot(dir);
      // Any one file of each kind will do, so the first listed is taken.
      const [cover] = await readdir(join(dir, 'media', 'covers'));
      const [pdf] = await readdir(join(dir, 'media', 'chapters'));
      await rm(join(dir, 'media', 'covers', cover));
      await rm(join(dir, 'media', 'chapters', pdf));
      // Replacing `console.warn` keeps the output quiet and records calls. The inner `finally`
      // restores it even when an assertion throws.
      const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
      try {
        await start();
        // Equality covers names as well as contents: the removed files must return under the same
        // random names, which the database remembers.
        expect(await snapshot(dir)).toEqual(first);
        expect(warned).not.toHaveBeenCalled();
        // Data seeded by an older stand-in is kept as it is, with a hint to start over.
        const db = new Database(join(dir, 'korvel.sqlite'));
        // A value other than the current seed version makes the next start take the warning branch
        // without seeding again.
        db.prepare("UPDATE meta SET value = '0' WHERE key = 'seed'").run();
        db.close();
        await start();
        expect(warned).toHaveBeenCalledWith(expect.stringMatching(/older stand-in; delete it/));
      } finally {
        warned.mockRestore();
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
    // Three full starts, the first copying every seeded file: slow on a busy machine.
  }, 30_000);

  describe('content', () => {
    let h: Harness;
    beforeAll(async () => {
      h = await startServer();
    });
    afterAll(() => h.close());

    interface Entry {
      book: { id: number; subscriptionPackage: string; imageCover: { path: string } };
      chapters: { fileUpload: { path: string } | null }[];
    }

    it('holds about forty books across the packages, with and without chapter files', async () => {
      const me = await signUp(h);
      const entries = body<Entry[]>(await h.call('GET', paged('/books', 100), { token: me.token }));
      // The plan has forty titled books plus the long one, so a page of 100 holds them all. The
      // bounds here are loose, leaving room for small changes to the catalogue.
      expect(entries.length).toBeGreaterThanOrEqual(35);
      const packages = new Set(entries.map((e) => e.book.subscriptionPackage));
      expect([...packages].sort()).toEqual(['BASIC', 'FREE', 'PREMIUM']);
      expect(entries.some((e) => e.chapters.length === 0)).toBe(true);
      const chapters = entries.flatMap((e) => e.chapters);
      expect(chapters.some((c) => c.fileUpload === null)).toBe(true);
      expect(chapters.filter((c) => c.fileUpload !== null).length).toBeGreaterThan(50);
    });

    it('makes real multi-page chapter PDFs with text on every page', async () => {
      // Stored names are random, so sorting does not fix which chapter is opened; the checks must
      // hold for whichever comes first.
      const [name] = (await readdir(join(h.mediaDir, 'chapters'))).sort();
      const bytes = await readFile(join(h.mediaDir, 'chapters', name));
      const doc = await PDFDocument.load(bytes);
      expect(doc.getPageCount()).toBeGreaterThan(1);
      for (const [i, text] of pageTexts(doc).entries()) {
        // Page labels count from one while `entries()` counts from zero.
        expect(text).toContain(`Page ${i + 1} of ${doc.getPageCount()}`);
        expect(text.length).toBeGreaterThan(300);
      }
      expect(bytes.length).toBeLessThan(100_000);
    });

    it('stores every cover and chapter under a random name of its own', async () => {
      const me = await signUp(h);
      const entries = body<Entry[]>(await h.call('GET', paged('/books', 100), { token: me.token }));
      // Chapters without a file yield an empty array, which `flatMap` drops, so just real
      // addresses are compared.
      const names = entries.flatMap((e) => [
        e.book.imageCover.path,
        ...e.chapters.flatMap((c) => (c.fileUpload ? [c.fileUpload.path] : [])),
      ]);
      for (const name of names) {
        expect(name).toMatch(
          /^http:\/\/media\.test\/media\/(covers|chapters)\/[0-9a-f]{32}\.(jpg|pdf)$/,
        );
      }
      // Covers share a few designs, but each book must still have a file name of its own.
      expect(new Set(names).size).toBe(names.length);
      // Another server names the same seeded book's files differently.
      const other = await startServer();
      try {
        // The book needs a file on its first chapter, since that address is compared too. Ids can
        // be matched across servers because a new database is filled in the same order each time.
        const first = entries.find((e) => e.chapters.length > 0 && e.chapters[0].fileUpload)!;
        const again = body<Entry[]>(
          await other.call('GET', paged('/books', 100), { token: (await signUp(other)).token }),
        ).find((e) => e.book.id === first.book.id)!;
        expect(again.book.imageCover.path).not.toBe(first.book.imageCover.path);
        expect(again.chapters[0].fileUpload!.path).not.toBe(first.chapters[0].fileUpload!.path);
      } finally {
        await other.close();
      }
    });

    it('gives a BASIC and a PREMIUM book at least three chapters with files', async () => {
      const me = await signUp(h);
      const entries = body<Entry[]>(await h.call('GET', paged('/books', 100), { token: me.token }));
      for (const pack of ['BASIC', 'PREMIUM']) {
        // The first three chapters must all have files; three files scattered among later chapters
        // would not count.
        const full = entries.filter(
          (e) =>
            e.book.subscriptionPackage === pack &&
            e.chapters.length >= 3 &&
            e.chapters.slice(0, 3).every((c) => c.fileUpload !== null),
        );
        // The second argument labels a failure with the package that lacks such a book.
        expect(full.length, pack).toBeGreaterThan(0);
      }
    });

    describe('the long book', () => {
      interface LongEntry {
        book: { title: string; subscriptionPackage: string; authors: { fullName: string }[] };
        chapters: { number: number; fileUpload: { path: string } | null }[];
      }
      let long: Harness;
      let entry: LongEntry;
      let address: string;
      // On a fresh machine the chapter is made first, which takes a few seconds.
      beforeAll(async () => {
        long = await startServer({ longChapter: true });
        const me = await signUp(long);
        // Category id 1 is the first one seeded, which is where the long book is placed.
        const list = body<LongEntry[]>(
          await long.call('GET', '/books/book-categories/id?book-category-id=1&page=0&size=50', {
            token: me.token,
          }),
        );
        entry = list.find((e) => e.book.title === LONG_BOOK_TITLE)!;
        // Keeps just the path, because the stored address names the public host while the test
        // server listens at `long.base`.
        address = new URL(entry.chapters[0].fileUpload!.path).pathname;
      }, 60_000);
      afterAll(() => long.close());

      it('is a free book of the first category by a seeded author', async () => {
        expect(entry.book.subscriptionPackage).toBe('FREE');
        expect(entry.book.authors.map((a) => a.fullName)).toEqual(['Grace Adeyemi']);
        expect(entry.chapters[0].number).toBe(1);
      });

      it('serves chapter 1 whole and by range, with the headers a range reader needs', async () => {
        const origin = 'http://localhost:5173';
        // Offers compression on purpose. The reply must still be unencoded, since byte ranges and
        // the length checked here refer to the raw file.
        const whole = await fetch(long.base + address, {
          method: 'HEAD',
          headers: { Origin: origin, 'Accept-Encoding': 'gzip, br' },
        });
        expect(whole.status).toBe(200);
        const length = whole.headers.get('content-length');
        expect(length).toMatch(/^\d+$/);
        expect(Number(length)).toBeGreaterThan(8 * 1024 * 1024);
        expect(Number(length)).toBeLessThan(10 * 1024 * 1024);
        expect(whole.headers.get('accept-ranges')).toBe('bytes');
        expect(whole.headers.get('content-encoding')).toBeNull();
        expect(whole.headers.get('access-control-expose-headers')).toBe(
          'Accept-Ranges, Content-Range, Content-Length',
        );
        // A negative range asks for the last bytes. For a file of 9000000 bytes the reply must say
        // `bytes 8998976-8999999/9000000`, and a PDF's end marker lies in that tail.
        const tail = await fetch(long.base + address, {
          headers: { Origin: origin, Range: 'bytes=-1024' },
        });
        expect(tail.status).toBe(206);
        expect(tail.headers.get('content-range')).toBe(
          `bytes ${Number(length) - 1024}-${Number(length) - 1}/${length}`,
        );
        expect(Buffer.from(await tail.arrayBuffer()).toString('latin1')).toContain('%%EOF');
      });

      it('has 300 pages, each with its page number and real text', async () => {
        // `slice(7)` removes `/media/`, turning `/media/chapters/x.pdf` into `chapters/x.pdf`,
        // which is relative to the media folder.
        const doc = await PDFDocument.load(await readFile(join(long.mediaDir, address.slice(7))));
        const texts = pageTexts(doc);
        expect(texts).toHaveLength(300);
        texts.forEach((text, i) => {
          expect(text).toContain(`Page ${i + 1} of 300`);
          expect(text.length).toBeGreaterThan(400);
        });
        // Written, not repeated: most pages read differently.
        expect(new Set(texts.map((t) => t.slice(0, 200))).size).toBeGreaterThan(290);
      });
    });

    // Adverts have fixed names, unlike covers and chapters, so they can be requested without
    // looking up an address.
    it.each(['adverts/1.jpg', 'adverts/2.jpg', 'adverts/3.jpg'])(
      'makes the advert %s',
      async (name) => {
        const reply = await fetch(`${h.base}/media/${name}`);
        expect(reply.headers.get('content-type')).toBe('image/jpeg');
        expect(Number(reply.headers.get('content-length'))).toBeGreaterThan(1000);
      },
    );
  });
});

describe('server/main.ts', () => {
  it('prints one line when ready, answers, and stops cleanly on SIGTERM', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'korvel-main-'));
    // Port 0 lets the system choose a free port, which the test then reads from the printed line.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    // Registered before the listener that looks for a newline, so `out` already holds the new
    // chunk when that one runs.
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Set up before the signal is sent, so the exit event cannot be missed.
    const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
    try {
      await new Promise<void>((done, fail) => {
        child.stdout.on('data', () => out.includes('\n') && done());
        // Turns an early crash into a failure showing the output so far. Once the first line has
        // arrived the promise is settled, and the later normal exit has no effect on it.
        child.on('exit', () => fail(new Error(`exited early: ${out}`)));
      });
      const match = /^Stand-in backend listening on (http:\/\/127\.0\.0\.1:\d+)\n$/.exec(out);
      expect(match).not.toBeNull();
      const reply = await fetch(`${match![1]}/book-categories`);
      expect(reply.status).toBe(200);
      child.kill('SIGTERM');
      // Node reports a null code for a process ended by a signal, so 0 shows that the server
      // handled SIGTERM and exited by itself.
      expect(await exited).toBe(0);
      expect(out.split('\n').filter(Boolean)).toHaveLength(1);
      expect(await readdir(dataDir)).toContain('korvel.sqlite');
    } finally {
      // Ends the child if an assertion failed before it stopped; after a normal exit this does
      // nothing.
      child.kill('SIGKILL');
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});

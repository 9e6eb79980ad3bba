/*
 * Runs the publishing side of the API over HTTP: paying the author fee, creating books, adding
 * chapters and deleting books. One server and one author account are set up once and shared by all
 * the tests, so books made in one test are still there in the next, and most checks look for an id
 * or compare a list before and after. Small helpers send the book and chapter requests, and each
 * refusal test changes one thing in an otherwise valid request. The size-limit tests write to a
 * raw socket instead, because they need to stop or watch an upload halfway.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Account,
  becomeAuthor,
  body,
  bookForm,
  charge,
  type Harness,
  MiB,
  PDF_BASE64,
  Q,
  rawConnection,
  signUp,
  startServer,
  paged,
} from './test/harness';

const CREATE = `/books/upload?${Q}`;
const HOME = paged('/books', 100);
const MY_BOOKS = paged('/users/my-books', 30);

interface Chapter {
  id: number;
  number: number;
  title: string;
  fileUpload: { path: string } | null;
}

let h: Harness;
let author: Account;
// The account must exist before it can pay the fee, so the sign-up is awaited first. The fixed
// name is matched later in the list of authors.
beforeAll(async () => {
  h = await startServer();
  author = await becomeAuthor(h, await signUp(h, 'Esther Writer'));
});
afterAll(() => h.close());

/**
 * The same account supplies the token and the author id in the form, so a refusal does not come
 * from a mismatch between the two.
 */
const createBook = async (who: Account, overrides: Record<string, unknown> = {}) =>
  h.call('POST', CREATE, { token: who.token, body: bookForm(who.id, overrides) });

/**
 * Overrides are spread last and replace the defaults. For example, `chapter(5, { title: '' })`
 * keeps number 5 and the PDF but loses its title.
 */
const chapter = (number: number, overrides: Record<string, unknown> = {}) => ({
  file: PDF_BASE64,
  fileExtension: '.pdf',
  number,
  title: `Chapter title ${number}`,
  ...overrides,
});

/**
 * The chapters are typed `unknown` so that malformed lists can be sent too. The server expects the
 * list under the singular key `chapter`.
 */
const uploadChapters = (who: Account, bookId: number, chapters: unknown) =>
  h.call('POST', `/books/upload-chapter?id=${bookId}`, {
    token: who.token,
    body: { chapter: chapters },
  });

/**
 * New books come first in the catalogue, so the last entry of the page is a book that these tests
 * did not create. That makes it another author's book for the ownership checks. An empty page
 * would throw here.
 */
const seededBookId = async (who: Account) =>
  body<{ book: { id: number } }[]>(await h.call('GET', HOME, { token: who.token })).at(-1)!.book.id;

describe('becoming an author', () => {
  it('makes the first role AUTHOR from the next sign-in, and records the fee', async () => {
    const reader = await signUp(h);
    const after = await becomeAuthor(h, reader);
    // The role is read from a fresh sign-in, because the change shows in the next login reply.
    const login = await h.call('POST', '/login', {
      body: { email: after.email, password: after.password },
    });
    expect(body<{ role: { id: string }[] }>(login).role[0].id).toBe('AUTHOR');
    const [fee] = body<{ transactionType: string; amountOfItem: number }[]>(
      await h.call('GET', paged('/transactions/users', 10), { token: after.token }),
    );
    expect(fee).toMatchObject({ transactionType: 'AUTHOR_FEE', amountOfItem: 1500 });
  });

  // Each row gives the amount claimed, the amount really charged and the expected status. In the
  // first, claim and charge agree at 1000, so only the wrong fee can be refused; in the second the
  // claim is right at 1500 but the charge falls 500 short.
  it.each([
    ['a fee of another amount', 1000, 1000, 400],
    ['a charge of less than 1500', 1500, 1000, 400],
  ])('refuses %s and leaves the role', async (_case, amount, charged, status) => {
    const reader = await signUp(h);
    const reply = await h.call('POST', `/users/become-an-author?${Q}`, {
      token: reader.token,
      body: { amount, transactionReference: await charge(h, reader, charged) },
    });
    expect(reply.status).toBe(status);
    // Signing in again shows that the refused payment did not change the role behind the scenes.
    const login = await h.call('POST', '/login', {
      body: { email: reader.email, password: reader.password },
    });
    expect(body<{ role: { id: string }[] }>(login).role[0].id).toBe('USER');
  });

  it('refuses the fee from a user who is already an author', async () => {
    // The charge is for the full fee, so the 409 can only come from the role the account already
    // has.
    const reply = await h.call('POST', `/users/become-an-author?${Q}`, {
      token: author.token,
      body: { amount: 1500, transactionReference: await charge(h, author, 1500) },
    });
    expect(reply.status).toBe(409);
    expect(reply.json.message).toBe('You are already an author');
  });

  it('lists authors by id and name only', async () => {
    const reply = await h.call('GET', '/users/roles?role=AUTHOR', { token: author.token });
    const list = body<Record<string, unknown>[]>(reply);
    expect(list).toContainEqual({ id: author.id, fullName: 'Esther Writer' });
    // The check above finds one exact entry; this loop makes sure that no other entry carries an
    // extra field such as an e-mail. Keys are sorted because their order does not matter.
    for (const a of list) expect(Object.keys(a).sort()).toEqual(['fullName', 'id']);
    // Only the author role may be listed this way: asking for ordinary users is a bad request,
    // even from an author.
    const others = await h.call('GET', '/users/roles?role=USER', { token: author.token });
    expect(others.status).toBe(400);
  });
});

describe('creating a book', () => {
  it('answers 200 with the new id, and the book joins the catalogue and the author list', async () => {
    const reply = await createBook(author, { price: 2500 });
    expect(reply.status).toBe(200);
    const created = body<{ id: number; imageCover: { path: string } }>(reply);
    expect(Number.isInteger(created.id)).toBe(true);
    // The stored name is 32 hexadecimal digits, not anything taken from the upload, and the
    // address uses the public media host.
    expect(created.imageCover.path).toMatch(
      /^http:\/\/media\.test\/media\/covers\/[0-9a-f]{32}\.png$/,
    );

    const mine = body<{ book: { id: number; price: number } }[]>(
      await h.call('GET', `/books/author?id=${author.id}&size=50`, { token: author.token }),
    );
    expect(mine.map((e) => e.book.id)).toContain(created.id);
    const home = body<{ book: { id: number } }[]>(
      await h.call('GET', HOME, { token: author.token }),
    );
    // The newest book leads the catalogue. `seededBookId` depends on this order when it takes the
    // last entry.
    expect(home[0].book.id).toBe(created.id);
  });

  it('refuses a user who is not an author', async () => {
    const reader = await signUp(h);
    const reply = await createBook(reader);
    expect(reply.status).toBe(403);
    expect(reply.json.statusCode).toBe('FORBIDDEN');
  });

  // The overrides are functions because the table is built while tests are collected, before
  // `beforeAll` has set `h`. The first row needs a running server to sign up its extra user. The
  // date row has the right format but names a day February never has.
  it.each([
    ['a credited user who is not an author', async () => ({ bookAuthors: [(await signUp(h)).id] })],
    ['no author', async () => ({ bookAuthors: [] })],
    ['an unknown category', async () => ({ bookCategoryId: 999 })],
    ['an unknown package', async () => ({ subscriptionPackage: 'GOLD' })],
    ['an impossible date', async () => ({ datePublished: '2026-02-30' })],
    ['a price as text', async () => ({ price: '2500' })],
    ['a negative price', async () => ({ price: -1 })],
    ['a cover that is not an image', async () => ({ imageCover: PDF_BASE64 })],
    ['a cover that is not Base64', async () => ({ imageCover: '%%%' })],
    ['a missing title', async () => ({ title: undefined })],
  ])('refuses %s', async (_case, overrides) => {
    const reply = await createBook(author, await overrides());
    expect(reply.status).toBe(400);
    // The whole envelope is compared, so a refusal that returned data or an additional field would
    // fail. The wording of the message is left open.
    expect(reply.json).toEqual({
      statusCode: 'BAD_REQUEST',
      message: expect.any(String),
      data: null,
    });
  });
});

describe('chapters', () => {
  // All the tests of this block add to the same book, so its chapters build up. The first test
  // expects exactly chapters 1 and 2 and must therefore run before the one that adds chapter 7.
  let bookId: number;
  beforeAll(async () => {
    bookId = body<{ id: number }>(await createBook(author, { title: 'Chaptered' })).id;
  });

  // Reads chapters back through the author's own list. The book must be among the first 50
  // entries, or the lookup throws.
  const chaptersOf = async (id: number) => {
    const list = body<{ book: { id: number }; chapters: Chapter[] }[]>(
      await h.call('GET', `/books/author?id=${author.id}&size=50`, { token: author.token }),
    );
    return list.find((e) => e.book.id === id)!.chapters;
  };

  it('uploads chapters as CREATED and serves them as PDFs', async () => {
    const reply = await uploadChapters(author, bookId, [chapter(1), chapter(2)]);
    expect(reply.json.statusCode).toBe('CREATED');
    const chapters = await chaptersOf(bookId);
    expect(chapters.map((c) => [c.number, c.title])).toEqual([
      [1, 'Chapter title 1'],
      [2, 'Chapter title 2'],
    ]);
    // Stored paths name the public media host, which does not lead to the test server, so the host
    // is swapped for the server's own base address.
    const file = chapters[0].fileUpload!.path.replace('http://media.test', h.base);
    const pdf = await fetch(file);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    // Comparing the downloaded bytes as Base64 with what was sent shows that the file was stored
    // unchanged.
    expect(Buffer.from(await pdf.arrayBuffer()).toString('base64')).toBe(PDF_BASE64);
  });

  it('serves uploaded covers and chapters like seeded ones: by range, to the app, listed at once', async () => {
    const id = body<{ id: number }>(
      await createBook(author, { title: 'Served', bookCategoryId: 2 }),
    ).id;
    await uploadChapters(author, id, [chapter(1)]);
    const inCategory = body<
      { book: { id: number; imageCover: { path: string } }; chapters: Chapter[] }[]
    >(
      await h.call('GET', '/books/book-categories/id?book-category-id=2&page=0&size=50', {
        token: author.token,
      }),
    ).find((e) => e.book.id === id)!;
    // The category list and the author's list are both read straight after the upload, so a stale
    // copy of either would fail.
    expect(inCategory.chapters.map((c) => c.number)).toEqual([1]);
    expect((await chaptersOf(id)).map((c) => c.number)).toEqual([1]);

    const origin = 'http://localhost:5173';
    for (const path of [inCategory.book.imageCover.path, inCategory.chapters[0].fileUpload!.path]) {
      const reply = await fetch(path.replace('http://media.test', h.base), {
        headers: { Origin: origin, Range: 'bytes=0-3' },
      });
      // Both ends of a byte range count, so `0-3` is four bytes.
      expect(reply.status).toBe(206);
      expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
      // A browser hides `Content-Range` from a script on another origin unless the server exposes
      // it.
      expect(reply.headers.get('access-control-expose-headers')).toContain('Content-Range');
      expect(reply.headers.get('content-range')).toMatch(/^bytes 0-3\/\d+$/);
      expect((await reply.arrayBuffer()).byteLength).toBe(4);
    }
  });

  // Number 5 is not used by any stored chapter, so each row fails for the reason in its name. The
  // GIF row is valid Base64 with the wrong content, while the next has a space inside the Base64.
  it.each([
    [
      'a file that is not a PDF',
      [chapter(5, { file: Buffer.from('GIF89a...').toString('base64') })],
    ],
    ['invalid Base64', [chapter(5, { file: 'JVBER i0x' })]],
    ['another extension', [chapter(5, { fileExtension: '.docx' })]],
    ['a fractional number', [chapter(5.5)]],
    ['an empty title', [chapter(5, { title: '' })]],
    ['the same number twice', [chapter(5), chapter(5)]],
    ['an empty list', []],
  ])('refuses %s and adds nothing', async (_case, chapters) => {
    const before = await chaptersOf(bookId);
    const reply = await uploadChapters(author, bookId, chapters);
    expect(reply.status).toBe(400);
    expect(reply.json.statusCode).toBe('BAD_REQUEST');
    // Comparing the full list catches a partial write, such as the first of two chapters with the
    // same number being kept.
    expect(await chaptersOf(bookId)).toEqual(before);
  });

  describe('an upload over 64 MB', () => {
    const TOO_LARGE = {
      statusCode: 'PAYLOAD_TOO_LARGE',
      message: 'A chapter upload can be at most 64 MB; send fewer chapters at a time',
      data: null,
    };
    // Builds the request head by hand. `extra` brings its own line ending, so the last line break
    // forms the blank line that ends the headers. It is a function because `bookId` and the token
    // are set only when the tests run.
    const head = (extra: string) =>
      `POST /books/upload-chapter?id=${bookId} HTTP/1.1\r\nHost: x\r\n` +
      `Authorization: Bearer ${author.token}\r\nContent-Type: application/json\r\n${extra}\r\n`;
    // Matches once the headers, the blank line and a JSON object up to its closing brace have
    // arrived, so polling does not stop at half an answer.
    const answered = /\r\n\r\n\{.*\}$/s;
    const envelopeIn = (text: string) => JSON.parse(text.split('\r\n\r\n')[1]) as unknown;

    // The announced 70,000,000 bytes are more than 64 MiB, which is 67,108,864.
    it('is refused by its announced length before any of it is read', async () => {
      const before = await chaptersOf(bookId);
      const { socket, received, closed } = await rawConnection(h);
      // Announced and never sent: only an answer that does not wait for the body comes.
      socket.write(head('Content-Length: 70000000\r\n') + '{"chapter":[');
      try {
        await expect.poll(received, { timeout: 10_000 }).toMatch(answered);
        expect(received()).toMatch(/^HTTP\/1\.1 413/);
        // The rest of the body was never read, so the connection cannot carry another request and
        // has to be closed.
        expect(received()).toMatch(/\r\nconnection: close\r\n/i);
        expect(envelopeIn(received())).toEqual(TOO_LARGE);
        await closed;
      } finally {
        socket.destroy();
      }
      expect(await chaptersOf(bookId)).toEqual(before);
    });

    it('is refused as it grows past the limit when no length was announced', async () => {
      const { socket, received, closed } = await rawConnection(h);
      // One HTTP chunk: the size in hexadecimal, then the data. The opening text below is 21
      // characters long, so its size line reads `15`. Character count equals byte count only
      // because the text is plain ASCII.
      const chunk = (text: string) => `${text.length.toString(16)}\r\n${text}\r\n`;
      socket.write(head('Transfer-Encoding: chunked\r\n') + chunk('{"chapter":[{"file":"'));
      const mebibyte = 'A'.repeat(MiB);
      let sent = 0;
      try {
        // 65 MiB is sent unless the answer comes first.
        while (sent < 65 && !answered.test(received()) && !socket.destroyed) {
          // A false result means the socket's buffer is full, so the loop waits for it to empty.
          // It also wakes on `close`, since a server that has hung up will never let the buffer
          // drain.
          if (!socket.write(chunk(mebibyte))) {
            await new Promise<void>((resume) => {
              const go = () => {
                // Whichever event comes first removes both listeners; otherwise they would pile up
                // over the rounds.
                socket.off('drain', go).off('close', go);
                resume();
              };
              socket.on('drain', go).on('close', go);
            });
          }
          sent += 1;
        }
        await expect.poll(received, { timeout: 10_000 }).toMatch(answered);
        expect(received()).toMatch(/^HTTP\/1\.1 413/);
        expect(envelopeIn(received())).toEqual(TOO_LARGE);
        await closed;
      } finally {
        socket.destroy();
      }
      // Guards against refusing too early: 63 full chunks and the opening text are still below 64
      // MiB, so the answer may not come before the 64th.
      expect(sent).toBeGreaterThanOrEqual(64);
    });

    it('leaves an upload within the limit sent without a length alone', async () => {
      // Chapter 7 is new to the book, so finding it afterwards proves that this request stored it.
      // `fetch` requires `duplex: 'half'` when the body is a stream.
      const text = JSON.stringify({ chapter: [chapter(7)] });
      const reply = await fetch(`${h.base}/books/upload-chapter?id=${bookId}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${author.token}` },
        // A stream has no length known up front: it goes out chunked.
        body: new Blob([text]).stream(),
        duplex: 'half',
      } as RequestInit);
      expect(reply.status).toBe(201);
      expect((await chaptersOf(bookId)).map((c) => c.number)).toContain(7);
    });
  });

  it("answers FORBIDDEN to chapters for another author's book", async () => {
    // The chapter itself is valid, so only the ownership of the book can cause the refusal.
    const seeded = await seededBookId(author);
    const reply = await uploadChapters(author, seeded, [chapter(9)]);
    expect(reply.status).toBe(403);
    expect(reply.json.statusCode).toBe('FORBIDDEN');
  });
});

describe('deleting a book', () => {
  it("answers HTTP 200 with FORBIDDEN for another author's book, and keeps it", async () => {
    const seeded = await seededBookId(author);
    const reply = await h.call('DELETE', `/books/delete?id=${seeded}`, { token: author.token });
    // Unlike a chapter upload, a refused delete still answers HTTP 200. A client has to read
    // `statusCode` in the envelope to learn that nothing was deleted.
    expect(reply.status).toBe(200);
    expect(reply.json.statusCode).toBe('FORBIDDEN');
    // The book's ratings still being served shows that the book was kept.
    expect((await h.call('GET', `/rating/book?id=${seeded}`, { token: author.token })).status).toBe(
      200,
    );
  });

  it('withdraws an own book from the catalogue and carts, while buyers keep it', async () => {
    const id = body<{ id: number }>(
      await createBook(author, { title: 'Withdrawn', price: 900 }),
    ).id;
    // Two accounts keep the outcomes apart: the buyer pays and must keep the book, the shopper
    // only has it in a cart and must lose it.
    const [buyer, shopper] = [await signUp(h), await signUp(h)];
    const placed = await h.call('POST', `/orders/?${Q}`, {
      token: buyer.token,
      body: {
        books: [{ amount: 900, bookId: id }],
        shipOrder: false,
        transactionMethod: 'CARD',
        transactionReference: await charge(h, buyer, 900),
      },
    });
    expect(placed.status).toBe(200);
    await h.call('POST', `/carts/?${Q}`, {
      token: shopper.token,
      body: { bookId: id, userId: String(shopper.id) },
    });

    // The delete comes after the order and the cart entry, so it has to deal with both.
    const reply = await h.call('DELETE', `/books/delete?id=${id}`, { token: author.token });
    expect(reply.status).toBe(200);
    expect(reply.json.statusCode).toBe('OK');

    const home = body<{ book: { id: number } }[]>(
      await h.call('GET', HOME, { token: buyer.token }),
    );
    expect(home.map((e) => e.book.id)).not.toContain(id);
    const cart = await h.call('GET', paged('/carts/users', 20), { token: shopper.token });
    // The withdrawn book was the only thing in this new cart, so the cart must now be empty.
    expect(body(cart)).toEqual([]);
    const owned = body<{ book: { id: number } }[]>(
      await h.call('GET', MY_BOOKS, { token: buyer.token }),
    );
    // An exact match: the buyer has bought nothing else, and the withdrawal must not take the
    // purchase away.
    expect(owned.map((e) => e.book.id)).toEqual([id]);
    // To its own author the book is now gone, so a second delete finds nothing, rather than
    // answering OK again.
    const again = await h.call('DELETE', `/books/delete?id=${id}`, { token: author.token });
    expect(again.status).toBe(404);
  });
});

/*
 * Checks that a request whose body arrives late is judged again before it writes. A table lists
 * the writes to try; for each, the test sends the headers with a second session's token, changes
 * the password through the owner's own session, and only then sends the body. The answer must be
 * 403, and two snapshots of the owner's data, taken before and after the body, must be equal. A
 * last group uses the same holding helper to race two author fees. All tests share one server and
 * one book, but sign up their own accounts.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Account,
  becomeAuthor,
  body,
  bookForm,
  charge,
  type Harness,
  paged,
  PDF_BASE64,
  PNG_BASE64,
  Q,
  rawConnection,
  S,
  signIn,
  signUp,
  startServer,
} from './test/harness';

// A request is judged on its token when its headers arrive, but its body may come minutes
// later. What it writes must still be judged on the token as it is when the body is in.

let h: Harness;
let bookId: number;
let bookPrice: number;
beforeAll(async () => {
  h = await startServer();
  const reader = await signUp(h);
  const [{ book }] = body<{ book: { id: number; price: number } }[]>(
    await h.call('GET', paged('/books', 1), { token: reader.token }),
  );
  // Cut to a whole number because the same value is used twice in the order below, as the line's
  // amount and as the sum charged for it. The two must agree.
  [bookId, bookPrice] = [book.id, Math.trunc(book.price)];
});
afterAll(() => h.close());

/**
 * A request the server has accepted by its headers and is still waiting on. It can be released
 * once, since the connection closes after the answer.
 */
interface Held {
  /** Sends the body and resolves with the answer once the server has closed the connection. */
  release(): Promise<{ status: number; json: unknown }>;
}

/**
 * Sends a request's headers and holds its body. It resolves once the server has judged the
 * headers: the "100 Continue" it answers `Expect` with is written after its checks ran.
 */
async function hold(method: string, path: string, token: string, payload: unknown): Promise<Held> {
  // Serialised once, so the Content-Length sent now is the byte length of exactly what `release`
  // writes later.
  const text = JSON.stringify(payload);
  const { socket, received, closed } = await rawConnection(h);
  socket.write(
    `${method} ${path} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
      'Content-Type: application/json\r\nExpect: 100-continue\r\nConnection: close\r\n' +
      `Content-Length: ${Buffer.byteLength(text)}\r\n\r\n`,
  );
  // The pattern is anchored at both ends: nothing but the interim answer may have arrived. A
  // request refused on its headers alone would fail here instead of passing as a held one.
  await expect.poll(received).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\n$/);
  return {
    async release() {
      socket.write(text);
      // The headers asked for `Connection: close`, so the end of the connection also marks the end
      // of the answer.
      await closed;
      // Two responses are in the buffer. The blank line after "HTTP/1.1 100 Continue" starts at
      // index 21, so the real answer begins at 25.
      const answer = received().slice(received().indexOf('\r\n\r\n') + 4);
      const status = Number(/^HTTP\/1\.1 (\d+)/.exec(answer)?.[1]);
      return { status, json: JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) };
    },
  };
}

/** Everything the owner can read of their account. */
async function everything(owner: Account) {
  const paths = [
    paged('/notifications/', 30),
    paged('/transactions/users', 10),
    paged('/carts/users', 20),
    paged('/users/my-books', 30),
    `/wallets/?${Q}`,
    `/users/subscriptions?id=${owner.id}`,
    `/partnerships/valid-partner?${S}`,
    `/users/get-picture?id=${owner.id}`,
    `/rating/book?id=${bookId}`,
    `/books/author?id=${owner.id}&size=50`,
  ];
  // Read one after another in a fixed order, so two snapshots can be compared position by
  // position.
  const replies: unknown[] = [];
  for (const path of paths) replies.push((await h.call('GET', path, { token: owner.token })).json);
  // A refused picture, cover or chapter leaves no file behind either.
  for (const folder of ['pictures', 'covers', 'chapters']) {
    // These folders belong to the whole server, not to one owner, so nothing else may upload
    // between two snapshots. A folder that cannot be read counts as empty.
    replies.push(await readdir(join(h.mediaDir, folder)).catch(() => []));
  }
  return replies;
}

/**
 * One row of the table below. `name` completes the test's title, and `request` builds what will be
 * held.
 */
interface Write {
  name: string;
  /** An author's writes are held by an author. */
  author?: boolean;
  /**
   * Asynchronous because some writes need a charge, a wallet or a book first. That preparation
   * uses the owner's account and is finished before the first snapshot, so it does not show up as
   * a difference.
   */
  request(victim: Account): Promise<[method: string, path: string, payload: unknown]>;
  /** What else shows that nothing was written, read with the owner's token. */
  nothingElse?(owner: Account, payload: unknown): Promise<void>;
}

const walletNumber = async (who: Account) =>
  body<{ walletNumber: string }>(await h.call('POST', `/wallets/?${Q}`, { token: who.token }))
    .walletNumber;

/**
 * Payments carry a reference already charged for the same sum, and the chapter goes to a book that
 * exists, so that the revoked token is what gets a write refused, not its payload.
 */
const WRITES: Write[] = [
  {
    name: 'a password change',
    request: async (v) => [
      'PUT',
      `/users/update?credentials=%7B%7D&details=%7B%7D&id=${v.id}&principal=%7B%7D`,
      { fullName: 'Thief', password: 'thief-password-1', phoneNumber: '08039999999' },
    ],
  },
  {
    name: 'a picture',
    request: async (v) => ['POST', `/users/upload-picture?id=${v.id}`, { image: PNG_BASE64 }],
  },
  {
    name: 'a cart line',
    request: async (v) => ['POST', `/carts/?${Q}`, { bookId, userId: String(v.id) }],
  },
  {
    name: 'a rating',
    request: async () => ['POST', '/books/rating', { bookId, value: 1 }],
  },
  {
    name: 'an order',
    request: async (v) => [
      'POST',
      `/orders/?${Q}`,
      {
        books: [{ amount: bookPrice, bookId }],
        shipOrder: false,
        transactionMethod: 'CARD',
        transactionReference: await charge(h, v, bookPrice),
      },
    ],
  },
  {
    name: 'a wallet funding',
    request: async (v) => [
      'POST',
      `/wallets/fund?${Q}`,
      {
        amount: 1000,
        transactionReference: await charge(h, v, 1000),
        userId: v.id,
        walletNumber: await walletNumber(v),
      },
    ],
  },
  {
    name: 'a subscription',
    request: async (v) => [
      'POST',
      '/users/subscriptions',
      {
        amount: '2000',
        subscriptionPackage: 'BASIC',
        transactionReference: await charge(h, v, 2000),
      },
    ],
  },
  {
    name: 'an author fee',
    request: async (v) => [
      'POST',
      `/users/become-an-author?${Q}`,
      { amount: 1500, transactionReference: await charge(h, v, 1500) },
    ],
  },
  {
    name: 'a card donation',
    request: async (v) => [
      'POST',
      `/donate/?${S}`,
      {
        amount: 500,
        transactionMethod: 'CARD',
        transactionReference: await charge(h, v, 500),
      },
    ],
  },
  {
    name: 'a partnership',
    request: async () => [
      'POST',
      `/partnerships/?${S}`,
      { address: '1 Thief Lane', donated: true, type: 'Prayer' },
    ],
  },
  {
    name: 'a new book',
    author: true,
    request: async (v) => ['POST', `/books/upload?${Q}`, bookForm(v.id)],
  },
  {
    name: 'a chapter',
    author: true,
    // The book is uploaded in full with the owner's own token; only the chapter is held.
    request: async (v) => {
      const made = await h.call('POST', `/books/upload?${Q}`, {
        token: v.token,
        body: bookForm(v.id),
      });
      const chapter = { file: PDF_BASE64, fileExtension: '.pdf', number: 1, title: 'Held' };
      return [
        'POST',
        `/books/upload-chapter?id=${body<{ id: number }>(made).id}`,
        { chapter: [chapter] },
      ];
    },
  },
  {
    name: 'a test checkout charge',
    // The user's id in the reference keeps it distinct for each account.
    request: async (v) => [
      'POST',
      '/test-checkout/charges',
      { reference: `ChargedFromAndroid_held${v.id}`, amount: 100000, email: v.email },
    ],
    // Had the held charge been recorded, its reference could not be charged for another amount.
    nothingElse: async (owner, payload) => {
      const reply = await h.call('POST', '/test-checkout/charges', {
        token: owner.token,
        body: { ...(payload as object), amount: 5000 },
      });
      expect(reply.status).toBe(200);
    },
  },
];

describe('a request held while the owner changes the password', () => {
  it.each(WRITES)('cannot write $name with the revoked token', async (write) => {
    const signedUp = await signUp(h);
    const owner = write.author ? await becomeAuthor(h, signedUp) : signedUp;
    // A second session of the same user. The owner's token stays usable after the password change
    // and goes on reading the account, while this one is revoked.
    const stolen = await signIn(h, owner.email, owner.password);
    const [method, path, payload] = await write.request(owner);
    // Must come before the password change: the headers have to pass while the token is still
    // good, or the later check would never be reached.
    const held = await hold(method, path, stolen.token, payload);

    const newPassword = 'owner-new-password-7';
    const changed = await h.call(
      'PUT',
      `/users/update?credentials=%7B%7D&details=%7B%7D&id=${owner.id}&principal=%7B%7D`,
      {
        token: owner.token,
        body: { fullName: 'Ada Reader', password: newPassword, phoneNumber: '08030000000' },
      },
    );
    expect(changed.status).toBe(200);
    // Taken after the password change, so the new name and phone number are not mistaken for
    // something the held request wrote.
    const before = await everything(owner);

    const answer = await held.release();
    // The refusal has its own shape, without the usual `statusCode`, `message` and `data`. Its
    // path leaves out the query: "/books/upload?…" is reported as "/books/upload".
    expect(answer).toEqual({
      status: 403,
      json: {
        timestamp: expect.any(String),
        status: 403,
        error: 'Forbidden',
        path: path.split('?')[0],
      },
    });
    expect(await everything(owner)).toEqual(before);
    // Runs after the snapshots are compared, because the check may write something itself, as the
    // test checkout's does.
    await write.nothingElse?.(owner, payload);
    // The owner's new password is the one that signs in.
    await expect(signIn(h, owner.email, newPassword)).resolves.toMatchObject({ id: owner.id });
  });

  // The counterpart to the cases above: holding a body is no reason for refusal by itself, so
  // their 403 comes from the revoked token.
  it('writes with a token still good when the body is in', async () => {
    const owner = await signUp(h);
    const held = await hold('POST', '/books/rating', owner.token, { bookId, value: 3 });
    expect(await held.release()).toMatchObject({ status: 200, json: { statusCode: 'OK' } });
  });
});

describe('two author fees at once', () => {
  it('records the first, and refuses the one held meanwhile before spending its reference', async () => {
    const reader = await signUp(h);
    const fee = (reference: string) => ({ amount: 1500, transactionReference: reference });
    const heldReference = await charge(h, reader, 1500);
    // The reader is not yet an author when these headers are judged, so the request gets as far as
    // waiting for its body.
    const held = await hold(
      'POST',
      `/users/become-an-author?${Q}`,
      reader.token,
      fee(heldReference),
    );

    const first = await h.call('POST', `/users/become-an-author?${Q}`, {
      token: reader.token,
      body: fee(await charge(h, reader, 1500)),
    });
    expect(first.status).toBe(200);

    // The token is still valid here, so the answer is 409 and not 403: whether the reader is an
    // author is looked at again once the body is in.
    expect(await held.release()).toEqual({
      status: 409,
      json: { statusCode: 'CONFLICT', message: 'You are already an author', data: null },
    });
    const types = body<{ transactionType: string }[]>(
      await h.call('GET', paged('/transactions/users', 10), { token: reader.token }),
    ).map((t) => t.transactionType);
    // Exactly one entry: the first fee was recorded and the held one left no transaction.
    expect(types).toEqual(['AUTHOR_FEE']);
    // The held fee's charge was not spent: it can still pay for something else.
    const donation = await h.call('POST', `/donate/?${S}`, {
      token: reader.token,
      body: { amount: 1500, transactionMethod: 'CARD', transactionReference: heldReference },
    });
    expect(donation.status).toBe(200);
  });
});

/*
 * Tests the server from outside, over HTTP and raw sockets, for what it refuses and when. The
 * first group runs each protected endpoint with bad tokens and expects one uniform 403. The second
 * shows that uploads are refused before their body arrives, and the third covers which browser
 * origins may read answers. Each group starts its own server in beforeAll and closes it in
 * afterAll, so accounts and clock changes do not leak from one group to another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Account,
  body,
  type Harness,
  paged,
  Q,
  rawConnection,
  S,
  signUp,
  startServer,
} from './test/harness';

/** Every bearer endpoint of the app, as the app calls it. */
const BEARER_ENDPOINTS: [string, string][] = [
  ['POST', `/validation/?${S}`],
  ['PUT', '/users/update?credentials=%7B%7D&details=%7B%7D&id=1&principal=%7B%7D'],
  ['POST', '/users/upload-picture?id=1'],
  ['GET', '/users/get-picture?id=1'],
  ['GET', '/books/book-categories/id?book-category-id=1&size=50'],
  ['GET', paged('/books', 10)],
  ['GET', paged('/users/my-books', 30)],
  ['GET', '/books/author?id=1&size=50'],
  ['POST', '/books/rating'],
  ['GET', '/rating/book?id=1'],
  ['POST', `/carts/?${Q}`],
  ['GET', paged('/carts/users', 20)],
  ['DELETE', '/carts/delete?id=1'],
  ['GET', '/countries'],
  ['GET', '/states/country?id=1'],
  ['POST', `/orders/?${Q}`],
  ['GET', '/admin/subscriptions'],
  ['GET', '/users/subscriptions?id=1'],
  ['POST', '/users/subscriptions'],
  ['GET', paged('/transactions/users', 10)],
  ['GET', paged('/notifications/', 30)],
  ['POST', `/wallets/?${Q}`],
  ['GET', `/wallets/?${Q}`],
  ['POST', `/wallets/fund?${Q}`],
  ['POST', `/users/become-an-author?${Q}`],
  ['POST', `/books/upload?${Q}`],
  ['GET', '/users/roles?role=AUTHOR'],
  ['POST', '/books/upload-chapter?id=1'],
  ['DELETE', '/books/delete?id=1'],
  ['GET', `/partnerships/valid-partner?${S}`],
  ['POST', `/partnerships/?${S}`],
  ['POST', `/donate/?${S}`],
  ['POST', '/test-checkout/charges'],
];

describe('the security layer', () => {
  let h: Harness;
  // The server reads this variable through the function passed as "now", so adding to it ages
  // tokens at once, without waiting.
  let clock = Date.now();
  let expired: Account;

  beforeAll(async () => {
    h = await startServer({ now: () => clock, tokenTtlMs: 60_000 });
    expired = await signUp(h);
    // The sign-up must come before this step: its token lives 60 seconds and the clock moves 61,
    // so it is one second past its end when the tests begin.
    clock += 61_000;
  });
  afterAll(() => h.close());

  // Pairs each endpoint with each kind of bad token: 33 endpoints and 3 kinds make 99 tests.
  const cases = BEARER_ENDPOINTS.flatMap(([method, path]) =>
    (['missing', 'unknown', 'expired'] as const).map((token) => ({ method, path, token })),
  );

  it.each(cases)('$method $path with a $token token: 403 from the security layer', async (c) => {
    // The unknown token is 43 made-up characters that no sign-up handed out; the expired one was
    // real once.
    const token =
      c.token === 'missing' ? undefined : c.token === 'unknown' ? 'x'.repeat(43) : expired.token;
    // A body that the endpoint would refuse: the security layer answers before it is read.
    const reply = await h.call(c.method, c.path, {
      token,
      body: c.method === 'GET' || c.method === 'DELETE' ? undefined : '{broken',
    });
    expect(reply.status).toBe(403);
    // toEqual compares the whole body, so an extra or missing field fails the test. The path is
    // expected without its query string.
    expect(reply.json).toEqual({
      timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/),
      status: 403,
      error: 'Forbidden',
      path: c.path.split('?')[0],
    });
  });

  it('accepts a fresh token until it expires', async () => {
    // This account signs up after the clock was moved, so its 60 seconds start from the moved
    // time.
    const fresh = await signUp(h);
    const path = `/validation/?${S}`;
    const valid = await h.call('POST', path, { token: fresh.token });
    expect(valid.status).toBe(200);
    expect(valid.json).toMatchObject({ statusCode: 'OK', data: { body: { valid: true } } });
    // The clock stays moved for the tests that follow in this group, so one that needs a valid
    // token has to sign up for itself.
    clock += 61_000;
    expect((await h.call('POST', path, { token: fresh.token })).json.status).toBe(403);
  });

  it.each([
    ['GET', '/book-categories', undefined],
    ['POST', '/forgot-password', { email: 'nobody@example.com' }],
    ['POST', '/login', { email: 'nobody@example.com', password: 'x' }],
    ['GET', '/media/adverts/1.jpg', undefined],
  ])('%s %s needs no token', async (method, path, payload) => {
    const reply = await fetch(h.base + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: payload && JSON.stringify(payload),
    });
    // Any status other than 403 passes, an error from the endpoint itself included; only the
    // refusal for a missing token is ruled out.
    expect(reply.status).not.toBe(403);
  });
});

describe('uploads', () => {
  let h: Harness;
  let reader: Account;
  let other: Account;
  let seededBook: number;
  beforeAll(async () => {
    h = await startServer();
    [reader, other] = [await signUp(h), await signUp(h)];
    // Takes the first book of the catalogue, which the newly signed-up reader did not create and
    // so may not add chapters to.
    const [first] = body<{ book: { id: number } }[]>(
      await h.call('GET', paged('/books', 1), { token: reader.token }),
    );
    seededBook = first.book.id;
  });
  afterAll(() => h.close());

  // The form in which endpoints refuse a known user. The security layer answers in a different
  // one, with timestamp, error and path, so the expected body also shows which of the two refused.
  const refusal = (message: string) => ({ statusCode: 'FORBIDDEN', message, data: null });
  // Paths are functions because it.each reads this table while tests are being collected, before
  // beforeAll has set the book and user ids.
  const cases: [string, () => string, 'unknown' | 'reader', unknown][] = [
    [
      'a request with an unknown token',
      () => `/books/upload?${Q}`,
      'unknown',
      { timestamp: expect.any(String), status: 403, error: 'Forbidden', path: '/books/upload' },
    ],
    [
      'a book from a reader',
      () => `/books/upload?${Q}`,
      'reader',
      refusal('Only authors can create books'),
    ],
    [
      "chapters for another author's book",
      () => `/books/upload-chapter?id=${seededBook}`,
      'reader',
      refusal('You can only add chapters to your own books'),
    ],
    [
      "another user's picture",
      () => `/users/upload-picture?id=${other.id}`,
      'reader',
      refusal('You can only change your own picture'),
    ],
  ];

  it.each(cases)(
    'refuses %s before reading its body, and closes the connection',
    async (_case, path, token, answer) => {
      // A raw socket is needed because fetch works out Content-Length from the body it sends. Here
      // 7,000,000 bytes are announced and only 11 follow. The announced size is below the 8 MiB
      // limit of the book upload, so size alone does not explain a refusal there.
      const { socket, received, closed } = await rawConnection(h);
      const bearer = token === 'unknown' ? 'x'.repeat(43) : reader.token;
      // A large body announced, and never sent: only an answer that does not wait for it comes.
      socket.write(
        `POST ${path()} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${bearer}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 7000000\r\n\r\n{"chapter":',
      );
      try {
        // Closed with the answer: nothing sent after it is read as a body or a next request.
        await closed;
        expect(received()).toMatch(/^HTTP\/1\.1 403/);
        expect(received()).toMatch(/\r\nconnection: close\r\n/i);
        // The first blank line ends the headers, and what follows has to parse as one JSON
        // document.
        expect(JSON.parse(received().split('\r\n\r\n')[1])).toEqual(answer);
      } finally {
        // Runs when an assertion fails as well, so an open connection cannot outlive its test.
        socket.destroy();
      }
    },
  );
});

describe('CORS', () => {
  let h: Harness;
  beforeAll(async () => {
    // Only the last of the accepted origins below is configured; the local and app origins have to
    // be accepted without being listed.
    h = await startServer({ corsOrigins: ['https://app.korvel.example'] });
  });
  afterAll(() => h.close());

  // Sends what a browser asks before a call that carries a token. Browsers do not let scripts set
  // Origin, but fetch in Node does.
  const preflight = (origin: string) =>
    fetch(`${h.base}/carts/users?page=0&size=20`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });

  it.each([
    'http://localhost:5173',
    'http://127.0.0.1:4173',
    'capacitor://localhost',
    'ionic://localhost',
    'https://app.korvel.example',
  ])('answers a preflight from %s', async (origin) => {
    const reply = await preflight(origin);
    expect(reply.status).toBe(204);
    // The exact origin is expected back, so a wildcard would fail.
    expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
    const allowed = reply.headers.get('access-control-allow-headers')?.toLowerCase();
    // The order of the headers does not matter and further ones may be allowed; the three named
    // here must be present.
    expect(allowed?.split(/,\s*/)).toEqual(
      expect.arrayContaining(['content-type', 'authorization', 'range']),
    );
    expect(reply.headers.get('access-control-allow-methods')).toContain('DELETE');
    // Browsers keep the answer for ten minutes instead of asking before every call.
    expect(reply.headers.get('access-control-max-age')).toBe('600');
  });

  // The second origin begins like an accepted one and would slip through a plain prefix match. The
  // third is the literal text "null", which browsers send for opaque origins such as sandboxed
  // frames.
  it.each(['https://evil.example', 'http://localhost.evil.example', 'null'])(
    'grants nothing to %s',
    async (origin) => {
      const reply = await preflight(origin);
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('lets the app read a 403 and the media headers it needs', async () => {
    // Sent without a token to provoke the refusal. Without the origin header on it, a browser
    // would hide the 403 from the app and report only a failed request.
    const denied = await fetch(`${h.base}/countries`, {
      headers: { Origin: 'http://localhost:5173' },
    });
    expect(denied.status).toBe(403);
    expect(denied.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // Asks for the first ten bytes, as a media player would. Scripts on another origin can read
    // only a few response headers by default, so the ones describing length and range have to be
    // exposed by name.
    const media = await fetch(`${h.base}/media/adverts/1.jpg`, {
      headers: { Origin: 'http://localhost:5173', Range: 'bytes=0-9' },
    });
    expect(media.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(media.headers.get('access-control-expose-headers')?.toLowerCase().split(/,\s*/)).toEqual(
      expect.arrayContaining(['content-length', 'content-range', 'accept-ranges']),
    );
  });
});

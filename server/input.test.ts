/*
 * Sends one running server requests that are broken in body, media type, address or id, and
 * expects refusals in the 4xx range. The endpoint table is multiplied by bad bodies and by faults
 * in each member into a flat case list while tests are being collected, before the server or the
 * account exists, so what depends on those is read inside the tests. The second group scans raw
 * answer text for parser messages, stack frames and disk paths, and checks that a failure is
 * logged while the client gets a fixed sentence.
 */
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Account, type Harness, PNG_BASE64, Q, S, signUp, startServer } from './test/harness';

let h: Harness;
let me: Account;
beforeAll(async () => {
  h = await startServer();
  me = await signUp(h);
});
afterAll(() => h.close());

/** Endpoints that read a JSON body, with a body they would accept in shape. */
const BODY_ENDPOINTS: [string, string, Record<string, unknown>][] = [
  ['POST', '/login', { email: 'a@b.co', password: 'x' }],
  ['POST', '/register', { fullName: 'A', phoneNumber: '1', email: 'a@b.co', password: 'x' }],
  ['POST', '/forgot-password', { email: 'a@b.co' }],
  ['POST', '/test-checkout/charges', { reference: 'r', amount: 1, email: 'a@b.co' }],
  ['PUT', 'update', { fullName: 'A', password: 'x', phoneNumber: '1' }],
  ['POST', '/books/rating', { bookId: 1, value: 4 }],
  ['POST', `/carts/?${Q}`, { bookId: 1, userId: 'me' }],
  ['POST', `/orders/?${Q}`, { books: [], shipOrder: false, transactionMethod: 'CARD' }],
  ['POST', '/users/subscriptions', { amount: '0', subscriptionPackage: 'FREE' }],
  ['POST', `/wallets/fund?${Q}`, { amount: 1, transactionReference: 'r', walletNumber: '1' }],
  ['POST', `/users/become-an-author?${Q}`, { amount: 1500, transactionReference: 'r' }],
  ['POST', `/partnerships/?${S}`, { address: 'a', donated: true, type: 't' }],
  ['POST', `/donate/?${S}`, { amount: 1, transactionMethod: 'CARD', transactionReference: 'r' }],
];

/**
 * Swaps the "update" placeholder for an address that carries the account id. It must be called
 * inside a test, because the table is built before beforeAll has set `me`.
 */
const path = (p: string) =>
  p === 'update'
    ? `/users/update?credentials=%7B%7D&details=%7B%7D&id=${me.id}&principal=%7B%7D`
    : p;

/**
 * Ready-made text, since the first could not come out of JSON.stringify. The next three do parse,
 * but to values without named members, so a handler that goes straight to a member would fail on
 * null.
 */
const BAD_BODIES: [string, unknown][] = [
  ['broken JSON', '{"email": '],
  ['a JSON list', '[1, 2]'],
  ['a JSON number', '42'],
  ['JSON null', 'null'],
  ['no body', undefined],
];

/**
 * Each endpoint yields five bad bodies plus two cases per member: /login with two members gives 5
 * + 4 = 9. JSON.stringify drops a member set to undefined, which is how it goes missing. For the
 * wrong type, an object or list such as `books: []` becomes 'x', and anything else becomes an
 * object.
 */
const cases = BODY_ENDPOINTS.flatMap(([method, p, good]) => [
  ...BAD_BODIES.map(([kind, raw]) => ({ method, p, kind, payload: raw })),
  // Every member in turn: missing, then of the wrong type.
  ...Object.keys(good).flatMap((key) => [
    { method, p, kind: `no "${key}"`, payload: JSON.stringify({ ...good, [key]: undefined }) },
    {
      method,
      p,
      kind: `"${key}" of the wrong type`,
      payload: JSON.stringify({ ...good, [key]: typeof good[key] === 'object' ? 'x' : { x: 1 } }),
    },
  ]),
]);

describe('malformed requests', () => {
  it.each(cases)('$method $p with $kind: a 4xx envelope', async ({ method, p, payload }) => {
    const reply = await h.call(method, path(p), { token: me.token, body: payload });
    // The exact status is left open because the table mixes many endpoints and faults; a 5xx would
    // mean the input got past validation.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    expect(reply.json).toEqual({
      statusCode: expect.stringMatching(/^[A-Z_]+$/),
      message: expect.any(String),
      data: null,
    });
  });

  it('answers a body that is not JSON with 415', async () => {
    const reply = await h.call('POST', '/login', {
      body: 'email=a',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(reply.status).toBe(415);
    expect(reply.json.statusCode).toBe('UNSUPPORTED_MEDIA_TYPE');
  });

  it('answers a malformed address with a 400 envelope', async () => {
    // "%zz" is no valid percent escape, so decoding the address fails before any file can be
    // looked up.
    const reply = await h.call('GET', '/media/%zz', { token: me.token });
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({
      statusCode: 'BAD_REQUEST',
      message: expect.any(String),
      data: null,
    });
  });

  it('answers an unknown endpoint with a 404 envelope', async () => {
    const reply = await h.call('GET', '/no/such/thing', { token: me.token });
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({
      statusCode: 'NOT_FOUND',
      message: expect.any(String),
      data: null,
    });
  });

  // A plain Number() would let some of these through: " 1" converts to 1 and an empty id to 0. The
  // ids must therefore be checked as text or by range, not just converted.
  it.each([
    ['DELETE', '/carts/delete?id=1.5'],
    ['DELETE', '/books/delete?id=-1'],
    ['GET', '/states/country?id=%201'],
    ['GET', '/users/subscriptions?id=1%20OR%201=1'],
    ['GET', '/books/author?id=&size=50'],
  ])('refuses the id of %s %s with a 400 envelope', async (method, p) => {
    const reply = await h.call(method, p, { token: me.token });
    expect(reply.status).toBe(400);
    expect(reply.json.statusCode).toBe('BAD_REQUEST');
  });
});

describe('answers never show the inside', () => {
  // Returns the patterns that matched rather than a boolean, so a failed assertion shows what
  // leaked. `h.mediaDir` is read on each call, since `h` is still unset when this function is
  // defined.
  const leaks = (text: string) =>
    [/\bat .+:\d+:\d+/, /ENOENT/, /SyntaxError/, /Unexpected/, h.mediaDir].filter((p) =>
      typeof p === 'string' ? text.includes(p) : p.test(text),
    );

  it("answers broken JSON with a fixed sentence, not the parser's", async () => {
    // Plain fetch keeps the answer as text, so the leak scan sees every character and not just the
    // parsed members.
    const reply = await fetch(`${h.base}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"email": "a@b.c", "password": x}',
    });
    const text = await reply.text();
    expect(reply.status).toBe(400);
    expect(JSON.parse(text)).toEqual({
      statusCode: 'BAD_REQUEST',
      message: 'The request body is not valid JSON',
      data: null,
    });
    expect(leaks(text)).toEqual([]);
  });

  it('answers a failure of its own with a fixed sentence and no stack', async () => {
    const owner = await signUp(h);
    await h.call('POST', `/users/upload-picture?id=${owner.id}`, {
      token: owner.token,
      body: { image: PNG_BASE64 },
    });
    // The stored file vanishes behind the server's back.
    for (const file of await readdir(join(h.mediaDir, 'pictures'))) {
      // The whole folder is emptied because the test does not know the stored name. The account
      // still has a picture on record, so reading it fails inside the server.
      await rm(join(h.mediaDir, 'pictures', file));
    }
    // The server runs in this process, so the spy catches its logging as well as keeping the
    // expected error out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const reply = await fetch(`${h.base}/users/get-picture?id=${owner.id}`, {
        headers: { Authorization: `Bearer ${owner.token}` },
      });
      const text = await reply.text();
      expect(reply.status).toBe(500);
      expect(JSON.parse(text)).toEqual({
        statusCode: 'INTERNAL_SERVER_ERROR',
        message: 'Something went wrong on our side. Please try again.',
        data: null,
      });
      expect(leaks(text)).toEqual([]);
      // The details go to the server's own log instead.
      expect(logged).toHaveBeenCalled();
    } finally {
      // Restored even when an assertion throws; otherwise later tests would run with console.error
      // muted.
      logged.mockRestore();
    }
  });
});

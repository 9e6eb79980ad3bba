import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, type Harness, Q, S, signUp, startServer } from './test/harness';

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

const path = (p: string) =>
  p === 'update'
    ? `/users/update?credentials=%7B%7D&details=%7B%7D&id=${me.id}&principal=%7B%7D`
    : p;

const BAD_BODIES: [string, unknown][] = [
  ['broken JSON', '{"email": '],
  ['a JSON list', '[1, 2]'],
  ['a JSON number', '42'],
  ['JSON null', 'null'],
  ['no body', undefined],
];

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

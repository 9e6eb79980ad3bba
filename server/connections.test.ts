/*
 * Drives raw sockets against a running server to check how it turns connections away. The first
 * group fills one address's cap and looks at the 503 answer, at a second address and at a freed
 * place. The second sends uploads whose body never finishes, and expects a 403 followed by a
 * close. Each group starts its own server and closes it at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Account,
  type Harness,
  Q,
  rawConnection as open,
  signUp,
  startServer,
} from './test/harness';

describe('connections per address', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startServer({ connectionsPerAddress: 3 });
  });
  afterAll(() => h.close());

  it('answers 503 beyond the cap, leaves other addresses alone, and frees a closed one', async () => {
    // All three must be open before the next connects: the count is then 3, so the fourth meets 3
    // >= 3 and is refused.
    const held = await Promise.all([open(h), open(h), open(h)]);
    const refused = await open(h);
    refused.socket.write('GET /book-categories HTTP/1.1\r\nHost: x\r\n\r\n');
    await refused.closed;
    expect(refused.received()).toMatch(/^HTTP\/1\.1 503 /);
    expect(refused.received()).toMatch(/\r\nRetry-After: [1-9]/);
    expect(JSON.parse(refused.received().split('\r\n\r\n')[1])).toEqual({
      statusCode: 'SERVICE_UNAVAILABLE',
      message: 'Too many connections from your address. Please try again in a moment.',
      data: null,
    });

    expect((await h.callFrom('127.0.0.2', 'GET', '/book-categories')).status).toBe(200);

    held[0].socket.destroy();
    await held[0].closed;
    // The server may see the close a moment after the client.
    await expect
      .poll(async () => {
        // While the closed socket is still counted, a try gets 503 and the poll goes on.
        // `Connection: close` makes the server end a served one, so `closed` resolves.
        const next = await open(h);
        next.socket.write('GET /book-categories HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
        await next.closed;
        return next.received().slice(0, 12);
      })
      .toBe('HTTP/1.1 200');
    for (const { socket } of held) socket.destroy();
  });
});

describe('a refusal before the body is read', { timeout: 30_000 }, () => {
  let h: Harness;
  let me: Account;
  beforeAll(async () => {
    h = await startServer();
    me = await signUp(h);
  });
  afterAll(() => h.close());

  it.each([
    ['without a token', () => '', () => 1],
    ["for another user's picture", () => `Authorization: Bearer ${me.token}\r\n`, () => me.id + 1],
  ])('closes the connection %s instead of reading on', async (_case, auth, id) => {
    const { socket, received, closed } = await open(h);
    socket.write(
      `POST /users/upload-picture?id=${id()}&${Q} HTTP/1.1\r\nHost: x\r\n${auth()}` +
        'Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"image":"',
    );
    // Often enough that the connection is never idle.
    const drip = setInterval(() => socket.writable && socket.write('AAAA'), 100);
    try {
      // At 4 bytes every 100 ms, about 400 of the promised 100000 arrive in 10 seconds, so a close
      // cannot come from a completed body.
      const outcome = await Promise.race([
        closed.then(() => 'closed'),
        new Promise((done) => setTimeout(() => done('still open'), 10_000)),
      ]);
      expect(received()).toMatch(/^HTTP\/1\.1 403 /);
      expect(outcome).toBe('closed');
    } finally {
      clearInterval(drip);
      socket.destroy();
    }
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, rawConnection as open, startServer } from './test/harness';

describe('connections per address', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startServer({ connectionsPerAddress: 3 });
  });
  afterAll(() => h.close());

  it('answers 503 beyond the cap, leaves other addresses alone, and frees a closed one', async () => {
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
        const next = await open(h);
        next.socket.write('GET /book-categories HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
        await next.closed;
        return next.received().slice(0, 12);
      })
      .toBe('HTTP/1.1 200');
    for (const { socket } of held) socket.destroy();
  });
});

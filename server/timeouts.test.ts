/*
 * Checks that the server drops slow or silent clients, using bare TCP connections against one
 * shared server whose limits are cut to between 300 and 1,500 ms. Elapsed times are compared with
 * loose upper bounds of seconds, so a slow machine does not fail the tests. The last test builds a
 * second app without custom limits and reads the values off its Node server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, DEFAULT_TIMEOUTS } from './app';
import { type Harness, rawConnection as open, startServer } from './test/harness';

describe('connection limits', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startServer({
      timeouts: { idleMs: 600, requestMs: 1_500, headersMs: 1_500, keepAliveMs: 300 },
    });
  });
  afterAll(() => h.close());

  it('closes a connection that sends nothing', async () => {
    const { closed } = await open(h);
    const started = Date.now();
    expect((await closed) - started).toBeLessThan(10_000);
  });

  it('ends a request whose body never finishes, though bytes keep trickling in', async () => {
    const { socket, received, closed } = await open(h);
    const started = Date.now();
    // Content-Length promises 1,000 bytes but only one is sent here. At one blank per 100 ms the
    // other 999 would take about 100 s, far beyond the 1,500 ms request limit.
    socket.write(
      'POST /login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
    );
    // Often enough that the connection is never idle.
    const drip = setInterval(() => socket.writable && socket.write(' '), 100);
    try {
      const at = await closed;
      // The lower bound tells the two limits apart: an idle close would come at about 600 ms,
      // before this mark.
      expect(at - started).toBeGreaterThanOrEqual(1_000);
      expect(at - started).toBeLessThan(10_000);
      expect(received()).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      // Runs even when an expectation fails, so the interval does not outlive the test.
      clearInterval(drip);
    }
  });

  it('closes a kept-alive connection soon after its last answer', async () => {
    const { socket, received, closed } = await open(h);
    socket.write('GET /book-categories HTTP/1.1\r\nHost: x\r\n\r\n');
    await expect.poll(() => received()).toMatch(/^HTTP\/1\.1 200/);
    const answered = Date.now();
    expect((await closed) - answered).toBeLessThan(5_000);
  });

  it('sets every limit by default', async () => {
    const app = await buildServer({
      dbPath: ':memory:',
      mediaDir: h.mediaDir,
      publicUrl: 'http://x',
    });
    try {
      expect(app.server.requestTimeout).toBe(DEFAULT_TIMEOUTS.requestMs);
      expect(app.server.headersTimeout).toBe(DEFAULT_TIMEOUTS.headersMs);
      expect(app.server.keepAliveTimeout).toBe(DEFAULT_TIMEOUTS.keepAliveMs);
      expect(app.server.timeout).toBe(DEFAULT_TIMEOUTS.idleMs);
    } finally {
      await app.close();
    }
  });
});

/*
 * Runs `Backend.send` and `payload` against scripted answers and checks what goes out, which
 * answers count as success and how failures read. A test first gives `kit` its answer, then sends
 * a call, then examines `kit.sent`, the log or the caught error. `kit` serves the whole file, and
 * the exact comparisons with `kit.sent` need it to hold nothing from an earlier test.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpException } from '../models/httpException';
import {
  Backend,
  http200,
  http200Unless,
  NetworkError,
  noTest,
  payload,
  statusCode,
  type EndpointCall,
} from './backend';
import { NotSignedInError, type SessionRecord } from './session';
import {
  bearerHeaders,
  contractKit,
  envelope,
  memoryDeps,
  plainHeaders,
  signIn,
} from '../test/http';

const kit = contractKit();

/**
 * Hands back the store along with the backend built on it, so a test can sign somebody in where
 * `send` will look for the session.
 */
function setup() {
  const { deps, preferences } = memoryDeps();
  return { backend: new Backend(deps), preferences };
}

describe('Backend call pattern', () => {
  it('sends exactly the JSON header without a bearer, and the body as JSON', async () => {
    const { backend } = setup();
    kit.reply({ json: envelope('OK', {}) });
    await backend.send({
      method: 'POST',
      path: '/login',
      bearer: false,
      body: { email: 'a', password: 'b' },
      success: statusCode('OK'),
    });
    expect(kit.sent).toEqual([
      {
        method: 'POST',
        path: '/login',
        headers: plainHeaders,
        body: '{"email":"a","password":"b"}',
      },
    ]);
  });

  it('reads the session afresh for each bearer call and puts its values in the path and body', async () => {
    const { backend, preferences } = setup();
    // This one reply answers both sends below.
    kit.reply({ json: envelope('OK', {}) });
    await signIn(preferences, { token: 'first', userId: '5' });
    // The same object is sent twice. Its path and body are functions, which `send` resolves
    // against the record of that call; plain values would be fixed when the object is built.
    const call: EndpointCall = {
      method: 'PUT',
      path: (s: SessionRecord) => `/users/update?id=${s.userId}`,
      bearer: true,
      body: (s: SessionRecord) => ({ userId: s.userId }),
      success: noTest,
    };
    await backend.send(call);
    await signIn(preferences, { token: 'second', userId: '6' });
    await backend.send(call);
    expect(kit.sent.map((r) => [r.path, r.headers, r.body])).toEqual([
      ['/users/update?id=5', bearerHeaders('first'), '{"userId":"5"}'],
      ['/users/update?id=6', bearerHeaders('second'), '{"userId":"6"}'],
    ]);
  });

  it('uses a session record the caller has just read instead of reading the store again', async () => {
    const { backend, preferences } = setup();
    kit.reply({ json: envelope('OK', {}) });
    await signIn(preferences, { token: 'stored' });
    const record = await backend.readSession('token');
    // The spy starts after `readSession` has done its own read, so it counts only reads made by
    // `send`.
    const reads = vi.spyOn(preferences, 'get');
    await backend.send({ method: 'GET', path: '/x', bearer: true, success: noTest }, record);
    expect(reads).not.toHaveBeenCalled();
    expect(kit.sent[0].headers).toEqual(bearerHeaders('stored'));
  });

  it('fails a bearer call before sending anything when nobody is signed in', async () => {
    const { backend } = setup();
    // An answer is ready even though none should be needed, so a request sent by mistake would
    // succeed and the expected rejection would be missing.
    kit.reply({ json: envelope('OK', {}) });
    await expect(
      backend.send({ method: 'GET', path: '/x', bearer: true, success: noTest }),
    ).rejects.toBeInstanceOf(NotSignedInError);
    // The rejection alone would not show when the check ran; the empty list shows that it came
    // before the transport.
    expect(kit.sent).toEqual([]);
  });

  // Columns: name, rule, HTTP status, envelope word, expected success. `statusCode` looks only at
  // the word, so 500 with "OK" passes; `http200` looks only at the status, so 200 with "FAILED"
  // passes; `http200Unless` needs both to agree.
  it.each([
    ['envelope word met despite HTTP 500', statusCode('OK'), 500, 'OK', true],
    ['HTTP 200 with another word', statusCode('OK'), 200, 'CREATED', false],
    ['HTTP 200 rule on 201', http200, 201, 'OK', false],
    ['HTTP 200 rule on 200', http200, 200, 'FAILED', true],
    ['no test on 500', noTest, 500, 'NOPE', true],
    ['HTTP 200 with the refusing word', http200Unless('FORBIDDEN'), 200, 'FORBIDDEN', false],
    [
      'HTTP 200 with another word than the refusing one',
      http200Unless('FORBIDDEN'),
      200,
      'OK',
      true,
    ],
    ['refusing-word rule on 500', http200Unless('FORBIDDEN'), 500, 'OK', false],
  ])('judges success by the endpoint rule: %s', async (_name, rule, status, word, ok) => {
    const { backend } = setup();
    kit.reply({ status, json: envelope(word, { v: 1 }, 'server says no') });
    const sending = backend.send({ method: 'GET', path: '/x', bearer: false, success: rule });
    if (ok) {
      expect(payload((await sending).json)).toEqual({ v: 1 });
    } else {
      // Turns the rejection into a value, so its class and its text can both be checked. Had the
      // call succeeded, the answer would land here and fail the class check.
      const error = await sending.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpException);
      expect(String(error)).toBe('server says no');
    }
  });

  it.each([
    ['met', 200, true],
    ['refused', 500, false],
  ])(
    'logs an answer named for logging before judging it (%s), hiding secrets and files',
    async (_name, status, ok) => {
      const { deps, log } = memoryDeps();
      const backend = new Backend(deps);
      // 300 characters is over the 256 that `forLog` lets through, so the text is logged as its
      // length.
      const file = 'F'.repeat(300);
      kit.reply({ status, json: envelope('NO', { accessToken: 'tok-9', file }, 'server says no') });
      const sending = backend.send({
        method: 'POST',
        path: '/x',
        bearer: false,
        success: http200,
        logAnswerAs: 'upload',
      });
      if (ok) await sending;
      else await expect(sending).rejects.toBeInstanceOf(HttpException);
      // Both cases expect the same line, which holds only if logging precedes the success rule.
      // The short token is hidden because of its member name, not its length.
      expect(log).toEqual([
        'upload: {"statusCode":"NO","message":"server says no","data":{"body":{"accessToken":"<hidden>","file":"<300 characters>"}}}',
      ]);
    },
  );

  it.each([
    [502, '<html>Bad gateway</html>'],
    [200, ''],
    [200, '{"statusCode":"OK","data":'],
  ])(
    'fails an answer %s %j that is not JSON with a format error that quotes nothing of it',
    async (status, text) => {
      const { backend } = setup();
      kit.reply({ status, text });
      const error = await backend
        .send({ method: 'GET', path: '/x', bearer: false, success: http200 })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SyntaxError);
      // The exact text leaves no room for a piece of the body; only the status varies.
      expect((error as Error).message).toBe(
        `The server's answer could not be read (HTTP ${status}). Please try again.`,
      );
    },
  );

  it('gives up on a server that never answers, as on a lost connection', async () => {
    const { deps } = memoryDeps();
    // The call has no body, so no upload time is added and the abort comes after 50 ms.
    const backend = new Backend({ ...deps, timeoutMs: 50 });
    const never = new Promise<void>(() => {});
    kit.reply({ json: envelope('OK', null), after: never });
    const error = await backend
      .send({ method: 'GET', path: '/x', bearer: false, success: noTest })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkError);
  });

  it('turns a transport failure into a readable sentence', async () => {
    const { backend } = setup();
    kit.reply({ networkError: true });
    const error = await backend
      .send({ method: 'GET', path: '/x', bearer: false, success: noTest })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkError);
    expect((error as Error).message).toBe(
      'Could not reach the server. Check your connection and try again.',
    );
  });

  it('reads "data" then "body", and rejects an answer without "data"', () => {
    expect(payload({ data: { body: [1] } })).toEqual([1]);
    expect(() => payload({ statusCode: 'OK' })).toThrow(TypeError);
  });
});

/**
 * Contract-test kit: an MSW server that records every request the service objects send and
 * answers with whatever the test sets up, plus a signed-in session in a memory store.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import type { ServiceDeps } from '../providers/backend';
import { SESSION_KEY, type SessionRecord } from '../providers/session';

export const BASE = 'http://backend.test:8080';

export interface Sent {
  method: string;
  /** Path and query, exactly as sent (no decoding). */
  path: string;
  headers: Record<string, string>;
  /** The raw body text, or null when the request had none. */
  body: string | null;
}

export type Reply = (
  { status?: number; json: unknown } | { status?: number; text: string } | { networkError: true }
) & {
  /** Hold the answer until this settles (for overlapping loads). */
  after?: Promise<unknown>;
};

export const USER: SessionRecord = {
  token: 'tok-123',
  userId: '17',
  fullName: 'Ada Obi',
  userEmail: 'ada@example.com',
  phoneNumber: '08030000000',
  userType: 'USER',
};

/** An envelope as the backend writes it. */
export const envelope = (statusCode: string, body: unknown, message = 'done') => ({
  statusCode,
  message,
  data: { body },
});

export function contractKit() {
  const server = setupServer();
  const sent: Sent[] = [];
  let replies: Reply[] = [];

  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => {
    server.resetHandlers();
    sent.length = 0;
    replies = [];
  });
  afterAll(() => server.close());

  const catchAll = http.all(`${BASE}/*`, async ({ request }) => {
    const url = new URL(request.url);
    const headers: Record<string, string> = {};
    request.headers.forEach((value, name) => (headers[name] = value));
    const text = await request.text();
    sent.push({
      method: request.method,
      path: request.url.slice(url.origin.length),
      headers,
      body: text === '' ? null : text,
    });
    const reply = replies.length > 1 ? replies.shift()! : replies[0];
    if (!reply) return HttpResponse.json({ message: 'no reply set up' }, { status: 599 });
    if (reply.after) await reply.after;
    if ('networkError' in reply) return HttpResponse.error();
    if ('text' in reply) return new HttpResponse(reply.text, { status: reply.status ?? 200 });
    return HttpResponse.json(reply.json as never, { status: reply.status ?? 200 });
  });

  return {
    sent,
    /** Answers, in order; the last one keeps answering every later request. */
    reply(...next: Reply[]) {
      replies = next;
      server.use(catchAll);
    },
    server,
  };
}

export function memoryDeps(log: string[] = []) {
  const preferences = new MemoryPreferences();
  const deps: ServiceDeps = {
    fetch: (...args) => globalThis.fetch(...args),
    baseUrl: BASE,
    preferences,
    log: (line) => log.push(line),
  };
  return { deps, preferences, log };
}

export async function signIn(preferences: MemoryPreferences, record: Partial<SessionRecord> = {}) {
  await preferences.set(SESSION_KEY, JSON.stringify({ ...USER, ...record }));
}

export const bearerHeaders = (token = USER.token) => ({
  'content-type': 'application/json',
  authorization: `Bearer ${token}`,
});
export const plainHeaders = { 'content-type': 'application/json' };

import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Statement } from 'better-sqlite3';
import type { Context } from './context';
import type { Db, Role, UserRow } from './db';
import { ApiError, pathOf, Unavailable } from './http';
import { Limiter, QueueFull } from './limiter';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a bearer token. */
    public?: boolean;
  }
  interface FastifyRequest {
    user: UserRow | null;
    /** The hash of the bearer token the request came with. */
    tokenHash: string | null;
  }
}

const KEY_LENGTH = 64;
const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

/**
 * Hashing and file reads share libuv's thread pool (4 threads unless UV_THREADPOOL_SIZE says
 * otherwise): hashing may take half of it, so chapters keep streaming during a sign-in burst.
 */
export const passwordWork = new Limiter(
  Math.max(1, Math.floor((Number(process.env.UV_THREADPOOL_SIZE) || 4) / 2)),
);

/**
 * Why a password is hashed. A sign-in goes before sign-ups and profile changes, so a flood of
 * sign-ups never keeps a person from signing in; the server's own start waits however long
 * the line is.
 */
export type HashUse = 'sign-in' | 'request' | 'start';

const BUSY_SECONDS = 2;

async function derive(password: string, salt: Buffer, use: HashUse): Promise<Buffer> {
  const work = () =>
    new Promise<Buffer>((done, fail) =>
      scrypt(password, salt, KEY_LENGTH, COST, (error, key) => (error ? fail(error) : done(key))),
    );
  try {
    return await passwordWork.run(work, use === 'sign-in' ? 'foreground' : 'background', {
      bounded: use !== 'start',
    });
  } catch (error) {
    if (!(error instanceof QueueFull)) throw error;
    throw new Unavailable('The server is busy. Please try again in a moment.', BUSY_SECONDS);
  }
}

/** "scrypt$<salt>$<key>", both Base64; a fresh random salt every time. */
export async function hashPassword(password: string, use: HashUse = 'request'): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, use);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

// Compared against when the e-mail has no account, so both answers take as long.
const UNKNOWN_ACCOUNT_HASH = hashPassword(randomBytes(16).toString('hex'), 'start');

export async function verifyPassword(
  password: string,
  stored: string | null,
  use: HashUse = 'request',
): Promise<boolean> {
  const [scheme, salt, key] = (stored ?? (await UNKNOWN_ACCOUNT_HASH)).split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), use);
  return stored !== null && actual.length === expected.length && timingSafeEqual(actual, expected);
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** A new opaque bearer token; only its hash is kept. */
export function issueToken(ctx: Context, userId: number): { token: string; expiresAt: number } {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = ctx.now() + ctx.tokenTtlMs;
  ctx.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(ctx.now());
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
    .run(hashToken(token), userId, expiresAt);
  return { token, expiresAt };
}

/** Signs the user out everywhere but on the token of this request (after a password change). */
export function revokeOtherTokens(ctx: Context, request: FastifyRequest): void {
  ctx.db
    .prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?')
    .run(caller(request).id, request.tokenHash ?? '');
}

/** The body a servlet security layer answers a missing, unknown or expired token with. */
export function deniedBody(url: string, now: number) {
  return {
    timestamp: new Date(now).toISOString().replace('Z', '+00:00'),
    status: 403,
    error: 'Forbidden',
    path: pathOf(url),
  };
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,256})$/;

/** A token that is missing, unknown or expired, answered as the security layer does. */
export class DeniedError extends ApiError {
  constructor(
    private readonly url: string,
    private readonly at: number,
  ) {
    super(403, 'Forbidden');
    this.name = 'DeniedError';
  }

  override answerBody(): unknown {
    return deniedBody(this.url, this.at);
  }
}

const sessionUsers = new WeakMap<Db, Statement<[string, number], UserRow>>();

function sessionUser(ctx: Context, tokenHash: string): UserRow | undefined {
  let find = sessionUsers.get(ctx.db);
  if (!find) {
    find = ctx.db.prepare<[string, number], UserRow>(
      `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
        WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
    );
    sessionUsers.set(ctx.db, find);
  }
  return find.get(tokenHash, ctx.now());
}

/**
 * Resolves the user of every request to a bearer endpoint before anything else runs (the
 * body is not even read), and refuses the request when the token is missing, unknown or
 * expired. A refused request's connection closes with the answer, so its body is never read.
 */
export function installSecurity(app: FastifyInstance, ctx: Context): void {
  app.decorateRequest('user', null);
  app.decorateRequest('tokenHash', null);
  app.addHook('onRequest', async (request, reply) => {
    // Preflights are answered by the CORS layer; unknown paths by the not-found handler.
    if (request.method === 'OPTIONS' || request.is404 || request.routeOptions.config.public) {
      return;
    }
    const match = BEARER.exec(request.headers.authorization ?? '');
    const tokenHash = match ? hashToken(match[1]) : null;
    const user = tokenHash ? sessionUser(ctx, tokenHash) : undefined;
    if (!user) {
      return reply.code(403).header('connection', 'close').send(deniedBody(request.url, ctx.now()));
    }
    request.user = user;
    request.tokenHash = tokenHash;
  });
}

/**
 * Runs an authenticated write in one transaction, handing it the caller as stored now. The
 * token was judged when the request arrived, but its body may take minutes to come: a token
 * revoked meanwhile (a password change) is refused here, and nothing is written. Role and
 * ownership checks belong inside `work`, on the user it is given.
 */
export function writeAs<T>(ctx: Context, request: FastifyRequest, work: (user: UserRow) => T): T {
  return ctx.db.transaction(() => {
    const user = request.tokenHash ? sessionUser(ctx, request.tokenHash) : undefined;
    if (!user) throw new DeniedError(request.url, ctx.now());
    request.user = user;
    return work(user);
  })();
}

/**
 * A check made from the headers, before the body is read: when it refuses, the connection
 * closes with the answer, so the body that follows is never read.
 */
export function beforeBody(check: (request: FastifyRequest) => void): onRequestAsyncHookHandler {
  return async (request, reply) => {
    try {
      check(request);
    } catch (error) {
      reply.header('connection', 'close');
      throw error;
    }
  };
}

/** The signed-in user of a bearer endpoint (the security hook has resolved it). */
export function caller(request: FastifyRequest): UserRow {
  if (!request.user) throw new Error('A bearer endpoint ran without a resolved user');
  return request.user;
}

/** The roles list of the sign-in answer: the first role is the user type. */
export function rolesOf(role: Role) {
  const user = { id: 'USER', name: 'User' };
  return role === 'AUTHOR' ? [{ id: 'AUTHOR', name: 'Author' }, user] : [user];
}

/** What the account endpoints say about the signed-in user themself. */
export function accountJson(user: UserRow) {
  return {
    id: user.id,
    fullName: user.full_name,
    email: user.email,
    phone: user.phone,
    role: rolesOf(user.role),
  };
}

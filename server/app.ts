import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { installSecurity, passwordWork } from './auth';
import { capConnections, DEFAULT_CONNECTIONS_PER_ADDRESS } from './connections';
import type { Context } from './context';
import { type Db, openDatabase } from './db';
import { MediaStore, MiB } from './files';
import { answer, ApiError, envelope, Unavailable, wordFor } from './http';
import { mediaRoutes } from './media';
import {
  DEFAULT_SIGN_IN_LIMITS,
  DEFAULT_SIGN_UP_LIMITS,
  type SignInLimits,
  type SignUpLimits,
} from './ratelimit';
import { accountRoutes } from './routes/accounts';
import { cartRoutes } from './routes/cart';
import { catalogueRoutes } from './routes/catalogue';
import { checkoutRoutes } from './routes/checkout';
import { partnershipRoutes } from './routes/partnership';
import { publishingRoutes } from './routes/publishing';
import { subscriptionRoutes } from './routes/subscriptions';
import { walletRoutes } from './routes/wallet';
import { seed } from './seed';

export interface ServerOptions {
  dbPath: string;
  mediaDir: string;
  /** The origin written into absolute media addresses. */
  publicUrl: string;
  /** Origins allowed besides localhost, 127.0.0.1 and the app shells. */
  corsOrigins?: string[];
  log?: boolean;
  /** How long a bearer token lasts; 7 days unless a test wants otherwise. */
  tokenTtlMs?: number;
  /** The clock, for tests that move time. */
  now?: () => number;
  /**
   * Seeds the 300-page chapter of the long book. It takes seconds to make the first time on
   * a machine (then it is copied from a cache), so only servers that people read from ask.
   */
  longChapter?: boolean;
  /** How often people may try to sign in or reset a password. */
  signInLimits?: Partial<SignInLimits>;
  /** How many accounts one address may create. */
  signUpLimits?: Partial<SignUpLimits>;
  /**
   * How many password hashings of one kind (sign-ins; everything else) may wait for the
   * hashing threads; more are answered 503. The threads are the process's, so the last
   * server built in a process sets it.
   */
  hashQueue?: number;
  /** Connections one network address may hold open; more are answered 503. */
  connectionsPerAddress?: number;
  /** Connection limits; tests shorten them. */
  timeouts?: Partial<Timeouts>;
}

export interface Timeouts {
  /** A connection that moves no bytes for this long is closed. */
  idleMs: number;
  /** The longest a request may take to arrive, body included (a big chapter on a slow link). */
  requestMs: number;
  /** The longest the request line and headers may take. */
  headersMs: number;
  /** How long an idle kept-alive connection waits for the next request. */
  keepAliveMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  idleMs: 30_000,
  requestMs: 300_000,
  headersMs: 15_000,
  keepAliveMs: 5_000,
};

export const DEFAULT_HASH_QUEUE = 100;

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
const APP_SHELLS = new Set(['capacitor://localhost', 'ionic://localhost']);

/** Origins the app can run on: any port of this machine, the native shells, and extras. */
export function originAllowed(origin: string, extra: readonly string[]): boolean {
  if (APP_SHELLS.has(origin) || extra.includes(origin)) return true;
  try {
    const url = new URL(origin);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      (url.hostname === 'localhost' || url.hostname === '127.0.0.1')
    );
  } catch {
    return false;
  }
}

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is larger than this endpoint accepts',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body must be JSON (content-type: application/json)',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its Content-Length',
};

/** Every media name a row refers to. */
function mediaInUse(db: Db): Set<string> {
  const rows = db
    .prepare<[], { name: string }>(
      `SELECT picture_file AS name FROM users WHERE picture_file IS NOT NULL
       UNION SELECT cover_file FROM books
       UNION SELECT file FROM chapters WHERE file IS NOT NULL
       UNION SELECT name FROM seed_files`,
    )
    .all();
  return new Set(rows.map((row) => row.name));
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const limits = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: options.log ?? false,
    bodyLimit: MiB,
    // A client that never finishes its request must not hold a connection for ever.
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    requestTimeout: limits.requestMs,
    http: {
      headersTimeout: Math.min(limits.headersMs, limits.requestMs),
      // How often overdue requests are looked for (Node's default is every 30 s).
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(5_000, Math.floor(Math.min(limits.headersMs, limits.requestMs) / 4)),
      ),
    },
    // Requests refused before routing (a malformed URL …) get an envelope as well.
    frameworkErrors: (error, _request, reply) => {
      answer(reply as FastifyReply, 400, error.message);
    },
  });
  capConnections(app.server, options.connectionsPerAddress ?? DEFAULT_CONNECTIONS_PER_ADDRESS);
  const db = openDatabase(options.dbPath);
  app.addHook('onClose', async () => db.close());

  const ctx: Context = {
    db,
    media: new MediaStore(options.mediaDir, options.publicUrl),
    now: options.now ?? Date.now,
    tokenTtlMs: options.tokenTtlMs ?? WEEK_MS,
    signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits },
    signUpLimits: { ...DEFAULT_SIGN_UP_LIMITS, ...options.signUpLimits },
  };
  passwordWork.maxWaiting = options.hashQueue ?? DEFAULT_HASH_QUEUE;
  const extraOrigins = options.corsOrigins ?? [];

  await app.register(cors, {
    origin: (origin, done) =>
      done(null, origin !== undefined && originAllowed(origin, extraOrigins)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['content-type', 'authorization', 'range'],
    exposedHeaders: ['Accept-Ranges', 'Content-Range', 'Content-Length'],
    maxAge: 600,
  });

  await app.register(rateLimit, { global: false });

  // The app sends "content-type: application/json" on every request, bodiless ones too.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text === '') done(null, undefined);
    else parseJson(request, text, done);
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      if (error instanceof Unavailable) reply.header('Retry-After', String(error.retryAfter));
      return reply.code(error.httpStatus).send(error.answerBody());
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message = FRAMEWORK_MESSAGES[error.code] ?? error.message;
      return reply.code(status).send(envelope(wordFor(status), message));
    }
    if (options.log) request.log.error(error);
    else console.error(error);
    return reply
      .code(500)
      .send(envelope(wordFor(500), 'Something went wrong on our side. Please try again.'));
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send(envelope('NOT_FOUND', `No endpoint ${request.method} ${request.url}`)),
  );

  // A refusal made before the body was read (a bad token, a limit) closes the connection, so
  // the server does not go on reading a body nobody will use.
  const reading = new WeakSet<object>();
  app.addHook('preParsing', async (request) => {
    reading.add(request);
  });
  app.addHook('onSend', async (request, reply) => {
    const hasBody =
      Number(request.headers['content-length']) > 0 || request.headers['transfer-encoding'];
    if (reply.statusCode >= 400 && hasBody && !reading.has(request)) {
      reply.header('connection', 'close');
    }
  });

  installSecurity(app, ctx);
  for (const routes of [
    accountRoutes,
    catalogueRoutes,
    cartRoutes,
    walletRoutes,
    subscriptionRoutes,
    publishingRoutes,
    partnershipRoutes,
    checkoutRoutes,
    mediaRoutes,
  ]) {
    routes(app, ctx);
  }

  try {
    await seed(ctx, { longChapter: options.longChapter ?? false });
    // A database in memory is new, so another one's files may share its folder.
    if (options.dbPath !== ':memory:') await ctx.media.sweep(mediaInUse(db));
  } catch (error) {
    db.close();
    throw error;
  }
  return app;
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { ApiError } from './http';

/** How often people may try to sign in or reset a password. */
export interface SignInLimits {
  /** Requests from one network address, over all accounts (the browser tests sign many people in). */
  perAddress: number;
  /**
   * Wrong passwords for one account from one address before that address is refused for the
   * rest of the window; for password resets, requests for one account from anywhere.
   */
  perAccount: number;
  /** Wrong passwords for one account, from anywhere, after which its sign-ins are spaced out. */
  slowAfter: number;
  /** The first spacing; it doubles with each further wrong password, up to `maxDelayMs`. */
  delayMs: number;
  maxDelayMs: number;
  /** A sign-in that would wait longer than this for its turn is refused instead. */
  maxWaitMs: number;
  windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perAddress: 2000,
  perAccount: 20,
  slowAfter: 10,
  delayMs: 500,
  maxDelayMs: 5_000,
  maxWaitMs: 20_000,
  windowMs: 5 * 60 * 1000,
};

/** How many accounts one address may create in a window. */
export interface SignUpLimits {
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_SIGN_UP_LIMITS: SignUpLimits = {
  perAddress: 200,
  windowMs: 5 * 60 * 1000,
};

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

function wait(seconds: number): string {
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

function tooMany(reply: FastifyReply, seconds: number): ApiError {
  const after = Math.max(1, Math.ceil(seconds));
  reply.header('Retry-After', String(after));
  return new ApiError(429, `Too many attempts. Please wait ${wait(after)} and try again.`);
}

/**
 * A hook that counts requests per network address before the body is read. The counts live in
 * memory: one key per address, so only other addresses could crowd one out.
 */
export function perAddressLimit(
  app: FastifyInstance,
  endpoint: string,
  limits: { perAddress: number; windowMs: number },
): Hook {
  const limit = app.createRateLimit({
    max: limits.perAddress,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => `${endpoint} ${request.ip}`,
  });
  return async (request, reply) => {
    const result = await limit(request);
    if (result.isAllowed || !result.isExceeded) return;
    throw tooMany(reply, result.ttlInSeconds);
  };
}

/** The account an e-mail names, as accounts are found by it. */
const accountKey = (email: string) => email.trim().toLowerCase();

const later = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Counts of wrong passwords and reset requests per account. They are kept in the database, so
 * no number of requests for other accounts can push a count out before its window ends, and a
 * restart does not forget them. Only requests that passed validation are counted.
 */
export class AccountGuard {
  private readonly read;
  private readonly restart;
  private readonly bump;
  private readonly forget;
  private readonly unbump;
  private readonly sweep;
  private swept = 0;
  /** When the next sign-in of a spaced-out account may go ahead. */
  private readonly turns = new Map<string, number>();

  constructor(
    db: Db,
    private readonly limits: SignInLimits,
    private readonly now: () => number,
  ) {
    this.read = db.prepare<[string, string, string], { since: number; count: number }>(
      'SELECT since, count FROM account_attempts WHERE kind = ? AND account = ? AND address = ?',
    );
    this.restart = db.prepare(
      `INSERT INTO account_attempts (kind, account, address, since, count) VALUES (?, ?, ?, ?, 1)
       ON CONFLICT (kind, account, address) DO UPDATE SET since = excluded.since, count = 1`,
    );
    this.bump = db.prepare(
      'UPDATE account_attempts SET count = count + 1 WHERE kind = ? AND account = ? AND address = ?',
    );
    this.forget = db.prepare(
      'DELETE FROM account_attempts WHERE kind = ? AND account = ? AND address = ?',
    );
    this.unbump = db.prepare(
      `UPDATE account_attempts SET count = max(count - 1, 0)
        WHERE kind = ? AND account = ? AND address = ?`,
    );
    this.sweep = db.prepare('DELETE FROM account_attempts WHERE since <= ?');
  }

  /** The live count and when its window started, or none once the window has passed. */
  private current(kind: string, account: string, address: string) {
    const row = this.read.get(kind, account, address);
    return row && this.now() - row.since < this.limits.windowMs ? row : undefined;
  }

  private count(kind: string, account: string, address: string): void {
    const now = this.now();
    if (now - this.swept > this.limits.windowMs / 10) {
      this.swept = now;
      this.sweep.run(now - this.limits.windowMs);
      for (const [key, at] of this.turns) if (at <= Date.now()) this.turns.delete(key);
    }
    if (this.current(kind, account, address)) this.bump.run(kind, account, address);
    else this.restart.run(kind, account, address, now);
  }

  private secondsLeft(since: number): number {
    return (since + this.limits.windowMs - this.now()) / 1000;
  }

  /**
   * Waits for the turn of a sign-in, or refuses it: refused when this address has made too
   * many wrong guesses at the account; spaced out, but let through, when guesses from
   * anywhere have. The owner on another address therefore still gets in, only later.
   */
  async signIn(email: string, address: string, reply: FastifyReply): Promise<SignInAttempt> {
    const { perAccount, slowAfter, delayMs, maxDelayMs, maxWaitMs } = this.limits;
    const account = accountKey(email);
    const mine = this.current('sign-in', account, address);
    if (mine && mine.count >= perAccount) throw tooMany(reply, this.secondsLeft(mine.since));

    const failures = this.current('sign-in', account, '')?.count ?? 0;
    let wait = 0;
    if (failures >= slowAfter) {
      const spacing = Math.min(maxDelayMs, delayMs * 2 ** Math.min(failures - slowAfter, 30));
      // Turns are real waits, whatever clock the windows are counted on.
      const now = Date.now();
      const turn = Math.max(now, this.turns.get(account) ?? 0);
      if (turn - now > maxWaitMs) throw tooMany(reply, (turn - now) / 1000);
      this.turns.set(account, turn + spacing);
      wait = turn - now;
    }
    const attempt = this.attempt(account, address);
    if (wait > 0) await later(wait);
    return attempt;
  }

  /**
   * Counted as wrong as it starts, before its hashing, so a burst of guesses sent at once
   * meets the same limits as guesses sent one after another; a right password takes it back.
   */
  private attempt(account: string, address: string): SignInAttempt {
    this.count('sign-in', account, address);
    this.count('sign-in', account, '');
    return {
      succeeded: () => {
        this.forget.run('sign-in', account, address);
        this.unbump.run('sign-in', account, '');
      },
    };
  }

  /** Counts a password-reset request, refusing it beyond the account's limit. */
  reset(email: string, reply: FastifyReply): void {
    const account = accountKey(email);
    const live = this.current('reset', account, '');
    if (live && live.count >= this.limits.perAccount) {
      throw tooMany(reply, this.secondsLeft(live.since));
    }
    this.count('reset', account, '');
  }
}

export interface SignInAttempt {
  succeeded(): void;
}

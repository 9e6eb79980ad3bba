import type { Db } from './db';
import type { MediaStore } from './files';
import type { SignInLimits, SignUpLimits } from './ratelimit';

/** What every route module is given. */
export interface Context {
  db: Db;
  media: MediaStore;
  /** Milliseconds since the epoch; tests pass their own clock. */
  now: () => number;
  tokenTtlMs: number;
  signInLimits: SignInLimits;
  signUpLimits: SignUpLimits;
}

export const isoAt = (ms: number) => new Date(ms).toISOString();

export function isoNow(ctx: Context): string {
  return isoAt(ctx.now());
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './http';

/** How many sign-in and password-reset requests are let through in each window. */
export interface SignInLimits {
  /** From one network address, over all accounts (the browser tests sign many people in). */
  perAddress: number;
  /** For one account's e-mail address, from anywhere. */
  perAccount: number;
  windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perAddress: 2000,
  perAccount: 20,
  windowMs: 5 * 60 * 1000,
};

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

function wait(seconds: number): string {
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/** The e-mail a sign-in or reset is for, as the account is found by it. */
function accountOf(request: FastifyRequest): string {
  const email = (request.body as { email?: unknown } | undefined)?.email;
  return typeof email === 'string'
    ? `account:${email.trim().toLowerCase()}`
    : `address:${request.ip}`;
}

/**
 * Hooks for one password endpoint: the address is counted before the body is read, the
 * account once it is. The stand-in runs as one process, so counts live in memory.
 */
export function signInLimiter(
  app: FastifyInstance,
  limits: SignInLimits,
): (endpoint: string) => { onRequest: Hook; preHandler: Hook } {
  const check =
    (limit: ReturnType<FastifyInstance['createRateLimit']>): Hook =>
    async (request, reply) => {
      const result = await limit(request);
      if (result.isAllowed || !result.isExceeded) return;
      reply.header('Retry-After', String(result.ttlInSeconds));
      throw new ApiError(
        429,
        `Too many attempts. Please wait ${wait(result.ttlInSeconds)} and try again.`,
      );
    };
  const perAddress = check(
    app.createRateLimit({
      max: limits.perAddress,
      timeWindow: limits.windowMs,
      keyGenerator: (request) => request.ip,
    }),
  );
  return (endpoint) => ({
    onRequest: perAddress,
    preHandler: check(
      app.createRateLimit({
        max: limits.perAccount,
        timeWindow: limits.windowMs,
        keyGenerator: (request) => `${endpoint} ${accountOf(request)}`,
      }),
    ),
  });
}

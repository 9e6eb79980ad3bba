import type { FastifyReply, preParsingAsyncHookHandler } from 'fastify';
import { Transform } from 'node:stream';

/** The answer of every endpoint: an outcome word, a sentence for the user and the payload. */
export interface Envelope {
  statusCode: string;
  message: string;
  data: { body: unknown } | null;
}

const WORDS: Record<number, string> = {
  200: 'OK',
  201: 'CREATED',
  400: 'BAD_REQUEST',
  401: 'UNAUTHORIZED',
  403: 'FORBIDDEN',
  404: 'NOT_FOUND',
  405: 'METHOD_NOT_ALLOWED',
  409: 'CONFLICT',
  413: 'PAYLOAD_TOO_LARGE',
  415: 'UNSUPPORTED_MEDIA_TYPE',
  416: 'RANGE_NOT_SATISFIABLE',
  429: 'TOO_MANY_REQUESTS',
  500: 'INTERNAL_SERVER_ERROR',
  503: 'SERVICE_UNAVAILABLE',
};

export function wordFor(httpStatus: number): string {
  return WORDS[httpStatus] ?? (httpStatus < 500 ? 'BAD_REQUEST' : 'INTERNAL_SERVER_ERROR');
}

export function envelope(statusCode: string, message: string, body?: unknown): Envelope {
  return { statusCode, message, data: body === undefined ? null : { body } };
}

/** Sends an envelope; the word follows the HTTP status unless given. */
export function answer(
  reply: FastifyReply,
  httpStatus: number,
  message: string,
  body?: unknown,
  word = wordFor(httpStatus),
): FastifyReply {
  return reply.code(httpStatus).send(envelope(word, message, body));
}

/**
 * A refusal the handler decided on; the error handler turns it into an envelope with
 * `data: null`. `word` lets an answer carry another outcome word than its status implies.
 */
export class ApiError extends Error {
  constructor(
    readonly httpStatus: number,
    message: string,
    readonly word = wordFor(httpStatus),
  ) {
    super(message);
    this.name = 'ApiError';
  }

  /** What the answer carries. */
  answerBody(): unknown {
    return envelope(this.word, this.message);
  }
}

/** A refusal for now: the server is too busy; the client may try again after `retryAfter` s. */
export class Unavailable extends ApiError {
  constructor(
    message: string,
    readonly retryAfter: number,
  ) {
    super(503, message);
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const forbidden = (message: string) => new ApiError(403, message);
export const notFound = (message: string) => new ApiError(404, message);
export const conflict = (message: string) => new ApiError(409, message);
export const tooLarge = (message: string) => new ApiError(413, message);

/**
 * A preParsing hook that refuses a body over `limit` bytes with a 413 and `message`: at once when
 * its Content-Length announces more, so none of it is read, and as soon as a body sent without
 * one grows past the limit. The connection then closes with the answer, so the client stops
 * sending the rest.
 */
export function bodyWithin(limit: number, message: string): preParsingAsyncHookHandler {
  return async (request, reply, payload) => {
    if (Number(request.headers['content-length']) > limit) {
      reply.header('connection', 'close');
      throw tooLarge(message);
    }
    let received = 0;
    const counted = new Transform({
      transform(chunk: Buffer, _encoding, next) {
        received += chunk.length;
        if (received <= limit) return next(null, chunk);
        reply.header('connection', 'close');
        next(tooLarge(message));
      },
    });
    payload.on('error', (error) => counted.destroy(error));
    return payload.pipe(counted);
  };
}

/** The path of a request without its query, as error bodies name it. */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/** Naira with two decimals, for sentences ("N 1,500.00"). */
export function naira(amount: number): string {
  return `N ${amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

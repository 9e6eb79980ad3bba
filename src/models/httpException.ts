import { isObject } from './json';

/** A failure that the server reported; its text form is the server's message alone. */
export class HttpException extends Error {
  /**
   * `status` is the answer's HTTP status, `enveloped` whether the body was the backend's own
   * envelope; both are known only where the answer itself was judged.
   */
  constructor(
    message: string,
    readonly status?: number,
    readonly enveloped?: boolean,
  ) {
    super(message);
    this.name = 'HttpException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The text a screen shows for any failure: the server's message, or the error's own text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** A request that never reached the server or got no answer: its text is a readable sentence. */
export class NetworkError extends Error {
  constructor(cause: unknown) {
    super('Could not reach the server. Check your connection and try again.', { cause });
    this.name = 'NetworkError';
  }
}

/** The envelope's "statusCode" word, if the answer is an envelope at all. */
export function envelopeWord(json: unknown): unknown {
  return isObject(json) ? json.statusCode : undefined;
}

/** The envelope's "message", or an empty text when there is none. */
export function envelopeMessage(json: unknown): string {
  const message = isObject(json) ? json.message : undefined;
  return typeof message === 'string' ? message : '';
}

/** The failure of a judged answer: the envelope's message, with the status and envelope kept. */
export function answerFailure(status: number, json: unknown): HttpException {
  return new HttpException(envelopeMessage(json), status, typeof envelopeWord(json) === 'string');
}

import {
  answerFailure,
  envelopeMessage,
  envelopeWord,
  NetworkError,
} from '../models/httpException';
import { asObject } from '../models/json';
import type { PreferencesStore } from '../platform/preferences';
import type { LoadGuard } from './loadGuard';
import { required, Session, type SessionRecord } from './session';
import { consoleLog } from '../lib/log';

// Shared with the platform's test checkout, which speaks to the same backend.
export { envelopeMessage, envelopeWord, NetworkError };

/** What every service object is built with; tests pass fakes, the root passes the real ones. */
export interface ServiceDeps {
  fetch: typeof fetch;
  baseUrl: string;
  preferences: PreferencesStore;
  /** One plain diagnostic line; never given a token, a password or whole file contents. */
  log?: (line: string) => void;
  /** Sends a request reporting its upload progress; without it such calls use `fetch`. */
  upload?: UploadTransport;
  /** How long a request may take before it counts as failed (30 s; big bodies get longer). */
  timeoutMs?: number;
}

export const REQUEST_TIMEOUT_MS = 30_000;
/** The slowest upload still waited for, in bytes per millisecond (about 400 kbit/s). */
const SLOWEST_UPLOAD_BYTES_PER_MS = 50;

/** An answer whose body is not JSON (a proxy's error page, a cut-off body). */
export class UnreadableAnswerError extends SyntaxError {
  constructor(status: number) {
    super(`The server's answer could not be read (HTTP ${status}). Please try again.`);
    this.name = 'UnreadableAnswerError';
  }
}

/** Bytes of the request body sent so far, and of the whole body. */
export type UploadProgress = (sent: number, total: number) => void;

export type UploadTransport = (
  url: string,
  init: RequestInit,
  onProgress: UploadProgress,
) => Promise<Response>;

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * How an endpoint tells success: the envelope's "statusCode" word, the HTTP status 200 (with,
 * for some, an envelope word that refuses even so), or nothing at all (the caller reads the
 * payload, or branches on the answer, itself).
 */
export type SuccessRule =
  { statusCode: string } | { httpStatus: 200; refusedWord?: string } | 'none';

export const statusCode = (word: string): SuccessRule => ({ statusCode: word });
export const http200: SuccessRule = { httpStatus: 200 };
/** HTTP 200 unless the envelope says `word`: the backend refuses some writes with a 200. */
export const http200Unless = (word: string): SuccessRule => ({
  httpStatus: 200,
  refusedWord: word,
});
export const noTest: SuccessRule = 'none';

type FromSession<T> = T | ((session: SessionRecord) => T);

export interface EndpointCall {
  method: Method;
  /** Path and query after the base address; a function when it carries session values. */
  path: FromSession<string>;
  bearer: boolean;
  /** The request object, JSON-encoded; absent for header-only requests. */
  body?: FromSession<unknown>;
  success: SuccessRule;
  /** Reports the sending of a large body (where the platform can tell it). */
  onUploadProgress?: UploadProgress;
  /**
   * Logs the decoded answer under this name (secrets hidden, file contents by length) before
   * the success rule judges it, so a refused write leaves the backend's reasons in the log.
   */
  logAnswerAs?: string;
}

export interface Answer {
  status: number;
  /** The decoded JSON body, whatever the status. */
  json: unknown;
}

/** An identifier placed in a query: encoded so no stored value can change the query. */
export const id = (value: string | number): string => encodeURIComponent(String(value));

/** The fixed query of many endpoints, verbatim. */
export const FIXED_QUERY = 'authenticated=true&credentials=%7B%7D&details=%7B%7D&principal=%7B%7D';
/** The principal query some endpoints take instead: the same, less "authenticated". */
export const PRINCIPAL_QUERY = 'credentials=%7B%7D&details=%7B%7D&principal=%7B%7D';

/** "data" then "body" of an envelope; a missing "data" is a malformed answer. */
export function payload(json: unknown): unknown {
  return asObject(asObject(json, 'response').data, 'data').body;
}

/** What a diagnostic line tells of an answer: its status and envelope word, never the payload. */
export function describeAnswer(answer: Answer): string {
  const word = envelopeWord(answer.json);
  // Quoted as JSON, so whatever the server wrote stays on one line.
  return `HTTP ${answer.status}, ${typeof word === 'string' ? JSON.stringify(word) : 'no envelope'}`;
}

export function succeeded(rule: SuccessRule, answer: Answer): boolean {
  if (rule === 'none') return true;
  if ('httpStatus' in rule) {
    return (
      answer.status === rule.httpStatus &&
      (rule.refusedWord === undefined || envelopeWord(answer.json) !== rule.refusedWord)
    );
  }
  return envelopeWord(answer.json) === rule.statusCode;
}

/** Texts longer than this in a logged answer are file contents: logged by length only. */
const LONG_TEXT = 256;
const SECRET_MEMBER = /token|password|secret/i;

/** A decoded answer or request object as one diagnostic line, without secrets or files. */
export function forLog(json: unknown): string {
  return JSON.stringify(json, (key, value: unknown) => {
    if (key !== '' && SECRET_MEMBER.test(key)) return '<hidden>';
    if (typeof value === 'string' && value.length > LONG_TEXT) {
      return `<${value.length} characters>`;
    }
    return value;
  });
}

/** The call pattern shared by every operation of every service object. */
export class Backend {
  readonly session: Session;
  readonly log: (line: string) => void;
  private readonly fetch: typeof fetch;
  private readonly upload: UploadTransport | undefined;
  private readonly baseUrl: string;
  private readonly timeoutMs: number;

  constructor(deps: ServiceDeps) {
    this.fetch = deps.fetch;
    this.timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.upload = deps.upload;
    this.baseUrl = deps.baseUrl.replace(/\/+$/, '');
    this.session = new Session(deps.preferences);
    this.log = deps.log ?? consoleLog;
  }

  /**
   * Sends one request and decodes its answer. Fails with HttpException (the envelope's
   * message) when the success rule is not met; transport, JSON and session errors pass
   * through. A bearer call reads the session record afresh and sends nothing without it;
   * a caller that has just read (and checked) the record for this call passes it in.
   */
  async send(call: EndpointCall, session?: SessionRecord): Promise<Answer> {
    const record = call.bearer ? (session ?? (await this.session.read())) : undefined;
    const resolve = <T>(value: FromSession<T>): T =>
      typeof value === 'function'
        ? (value as (s: SessionRecord) => T)(record ?? noSession())
        : value;

    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (record) headers.Authorization = `Bearer ${required(record, 'token')}`;

    const init: RequestInit = { method: call.method, headers };
    // Chromium runs identical simultaneous GETs one after another behind its cache lock.
    if (call.method === 'GET') init.cache = 'no-store';
    if (call.body !== undefined) init.body = JSON.stringify(resolve(call.body));
    const url = this.baseUrl + resolve(call.path);

    // A server that never answers must not leave a spinner turning: the call fails as a
    // transport failure would. A big body gets the time a slow phone link needs to send it.
    const bodyLength = typeof init.body === 'string' ? init.body.length : 0;
    const timeout = new AbortController();
    const timer = setTimeout(
      () => timeout.abort(),
      this.timeoutMs + bodyLength / SLOWEST_UPLOAD_BYTES_PER_MS,
    );
    init.signal = timeout.signal;
    let response: Response;
    let text: string;
    try {
      response =
        call.onUploadProgress && this.upload
          ? await this.upload(url, init, call.onUploadProgress)
          : await this.fetch(url, init);
      text = await response.text();
    } catch (error) {
      throw new NetworkError(error);
    } finally {
      clearTimeout(timer);
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      // The parser's own text would quote the body.
      throw new UnreadableAnswerError(response.status);
    }
    const answer: Answer = { status: response.status, json };
    if (call.logAnswerAs !== undefined) this.log(`${call.logAnswerAs}: ${forLog(json)}`);
    if (!succeeded(call.success, answer)) throw answerFailure(answer.status, answer.json);
    return answer;
  }

  /**
   * The session record, checked for the members a call needs, so a signed-out call fails
   * before it changes anything.
   */
  async readSession(...needs: (keyof SessionRecord)[]): Promise<SessionRecord> {
    const record = await this.session.read();
    for (const key of needs) required(record, key);
    return record;
  }

  /**
   * One guarded load of a list. The session is checked (with the members the request needs)
   * before anything changes, so a signed-out load keeps the list as it was, and the request is
   * sent with that same record. Failures pass through unchanged, including those of the entry
   * reader (the entries before a bad one stay). A load overtaken by a newer one of the same
   * list resolves with nothing.
   */
  async guardedLoad<T>(load: GuardedLoad<T>): Promise<T | undefined> {
    const session = load.call.bearer
      ? await this.readSession(...(load.needs ?? ['token']))
      : undefined;
    return load.guard.load(load.reset, () => this.send(load.call, session), load.fill, load.key);
  }
}

/** An authenticated GET whose answer the caller reads itself. */
export function bearerGet(path: EndpointCall['path']): EndpointCall {
  return { method: 'GET', path, bearer: true, success: noTest };
}

export interface GuardedLoad<T> {
  guard: LoadGuard;
  call: EndpointCall;
  /** Session members the request needs; it is not sent (and the list kept) without them. */
  needs?: (keyof SessionRecord)[];
  /** Puts a new empty list in place; screens holding the old one keep its records. */
  reset: () => void;
  /** Reads the answer into the list and notifies; runs only for the newest load. */
  fill: (answer: Answer, isCurrent: () => boolean) => T | Promise<T>;
  /** What the list is loaded for, where it holds one key's entries at a time (see `LoadGuard`). */
  key?: unknown;
}

function noSession(): never {
  throw new TypeError('This request reads the session but is not an authenticated call');
}

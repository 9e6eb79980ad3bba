import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request as httpRequest } from 'node:http';
import { type AddressInfo, connect, type Socket } from 'node:net';
import { buildServer, type ServerOptions } from '../app';

export { MiB } from '../files';

/** The fixed queries the app sends, verbatim. */
export const Q = 'authenticated=true&credentials=%7B%7D&details=%7B%7D&principal=%7B%7D';
export const S = 'credentials=%7B%7D&details=%7B%7D&principal=%7B%7D';

/** A paged list path with the fixed query, page 0, as the app asks for it. */
export const paged = (path: string, size: number) =>
  `${path}?authenticated=true&credentials=%7B%7D&details=%7B%7D&page=0&principal=%7B%7D&size=${size}`;

export interface Reply {
  status: number;
  headers: Headers;
  json: Record<string, unknown>;
}

export interface CallOptions {
  token?: string;
  /** Sent as JSON; a string is sent as it is (broken JSON). */
  body?: unknown;
  headers?: Record<string, string>;
}

export interface Account {
  id: number;
  email: string;
  password: string;
  token: string;
}

export interface Harness {
  base: string;
  mediaDir: string;
  call(method: string, path: string, options?: CallOptions): Promise<Reply>;
  /**
   * A JSON call from another loopback address ("127.0.0.2" …), as a second device would
   * make it; one connection per call.
   */
  callFrom(address: string, method: string, path: string, body?: unknown): Promise<Reply>;
  close(): Promise<void>;
}

/** A real server on an ephemeral port, over a fresh database and media folder. */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<Harness> {
  const dir = await mkdtemp(join(tmpdir(), 'korvel-server-'));
  const mediaDir = options.mediaDir ?? join(dir, 'media');
  // The real address is known only after listening, so media addresses use a fixed origin.
  const app = await buildServer({
    dbPath: ':memory:',
    mediaDir,
    publicUrl: 'http://media.test',
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  return {
    base,
    mediaDir,
    async call(method, path, { token, body, headers = {} } = {}) {
      const all: Record<string, string> = { 'content-type': 'application/json', ...headers };
      if (token) all.Authorization = `Bearer ${token}`;
      const init: RequestInit = { method, headers: all };
      if (body !== undefined) init.body = typeof body === 'string' ? body : JSON.stringify(body);
      const response = await fetch(base + path, init);
      const text = await response.text();
      return {
        status: response.status,
        headers: response.headers,
        json: text ? JSON.parse(text) : {},
      };
    },
    callFrom(address, method, path, body) {
      const text = body === undefined ? '' : JSON.stringify(body);
      return new Promise((done, fail) => {
        const sent = httpRequest(
          base + path,
          {
            method,
            localAddress: address,
            agent: false,
            headers: {
              'content-type': 'application/json',
              'content-length': Buffer.byteLength(text),
            },
          },
          (response) => {
            let received = '';
            response.setEncoding('utf8');
            response.on('data', (chunk: string) => (received += chunk));
            response.on('end', () => {
              const headers = new Headers();
              for (const [name, value] of Object.entries(response.headers)) {
                if (typeof value === 'string') headers.set(name, value);
              }
              done({
                status: response.statusCode ?? 0,
                headers,
                json: received ? JSON.parse(received) : {},
              });
            });
          },
        );
        sent.on('error', fail);
        sent.end(text);
      });
    },
    async close() {
      await app.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export interface RawConnection {
  socket: Socket;
  /** Everything the server has sent so far. */
  received(): string;
  /** When the server closed the connection. */
  closed: Promise<number>;
}

/** A bare TCP connection to the server, for requests no HTTP client would send. */
export function rawConnection(h: Harness): Promise<RawConnection> {
  const { hostname, port } = new URL(h.base);
  return new Promise((done, fail) => {
    let text = '';
    const socket = connect(Number(port), hostname, () =>
      done({ socket, received: () => text, closed }),
    );
    const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now())));
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('error', fail);
  });
}

/** "data" then "body" of an envelope. */
export function body<T = Record<string, unknown>>(reply: Reply): T {
  return (reply.json.data as { body: T }).body;
}

let counter = 0;

/** Signs a new reader up and in. */
export async function signUp(h: Harness, name = 'Ada Reader'): Promise<Account> {
  counter += 1;
  const email = `reader${counter}.${Date.now()}@example.com`;
  const password = 'lamp7light';
  const created = await h.call('POST', '/register', {
    body: { fullName: name, phoneNumber: '08030000000', email, password },
  });
  if (created.status !== 201) throw new Error(`sign-up failed: ${JSON.stringify(created.json)}`);
  return signIn(h, email, password);
}

export async function signIn(h: Harness, email: string, password: string): Promise<Account> {
  const reply = await h.call('POST', '/login', { body: { email, password } });
  if (reply.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(reply.json)}`);
  const b = body<{ id: number; accessToken: string }>(reply);
  return { id: b.id, email, password, token: b.accessToken };
}

let references = 0;

/** Records a card charge through the test checkout, as the payer, and returns its reference. */
export async function charge(
  h: Harness,
  payer: Pick<Account, 'email' | 'token'>,
  naira: number,
): Promise<string> {
  references += 1;
  const reference = `ChargedFromAndroid_${Date.now()}${references}`;
  const reply = await h.call('POST', '/test-checkout/charges', {
    token: payer.token,
    body: { reference, amount: naira * 100, email: payer.email },
  });
  if (reply.status !== 200) throw new Error(`charge failed: ${JSON.stringify(reply.json)}`);
  return reference;
}

/** Pays the author fee and signs in again, as the app makes the user do. */
export async function becomeAuthor(h: Harness, account: Account): Promise<Account> {
  const reference = await charge(h, account, 1500);
  const reply = await h.call('POST', `/users/become-an-author?${Q}`, {
    token: account.token,
    body: { amount: 1500, transactionReference: reference },
  });
  if (reply.status !== 200) throw new Error(`author fee failed: ${JSON.stringify(reply.json)}`);
  return signIn(h, account.email, account.password);
}

/** A small real image and PDF, Base64-encoded as the app sends them. */
export const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
export const PDF_BASE64 = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
).toString('base64');

/** A complete, valid book-creation body for the given author. */
export function bookForm(authorId: number, overrides: Record<string, unknown> = {}) {
  return {
    bookAuthors: [authorId],
    bookCategoryId: 1,
    datePublished: '2026-12-01',
    deliveryDate: '2026-12-20',
    description: 'A test book',
    imageCover: PNG_BASE64,
    isbn: '9780000000001',
    price: 2500,
    publisherAddress: '1 Test Street',
    publisherName: 'Test Press',
    subscriptionPackage: 'BASIC',
    summary: 'What the book is about',
    title: 'My First Book',
    ...overrides,
  };
}

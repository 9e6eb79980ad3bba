/**
 * The app's four service objects against the real stand-in backend: the server on an
 * ephemeral port over a fresh database and media folder, and clients built the way the root
 * builds them, on one preferences store, with their diagnostics captured.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildServer } from '../../server/app';
import { HttpException } from '../../src/models/httpException';
import { blobToBase64 } from '../../src/platform/base64';
import { PREFILLED_CARD, TestCheckout } from '../../src/platform/checkout/testCheckout';
import { MemoryPreferences } from '../../src/platform/preferences';
import { Auth } from '../../src/providers/auth';
import type { ServiceDeps } from '../../src/providers/backend';
import { CartProvider } from '../../src/providers/cart';
import { CategoryProvider } from '../../src/providers/category';
import { PaymentProvider } from '../../src/providers/paymentProvider';
import { required, Session, type SessionRecord } from '../../src/providers/session';

export interface StandIn {
  /** The service base address the clients are given; media addresses start with it too. */
  base: string;
  /** Moves the server's clock (token expiry) by this many milliseconds. */
  advanceClock(ms: number): void;
  close(): Promise<void>;
}

/** A port nobody listens on right now; the server takes it a moment later. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts the stand-in. The media addresses it writes must be fetchable, so the port is chosen
 * before the server is built; another process taking it in between only costs a retry.
 */
export async function startStandIn(options: { tokenTtlMs?: number } = {}): Promise<StandIn> {
  const dir = await mkdtemp(join(tmpdir(), 'korvel-integration-'));
  let offset = 0;
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    let app: FastifyInstance | undefined;
    try {
      app = await buildServer({
        dbPath: ':memory:',
        mediaDir: join(dir, 'media'),
        publicUrl: base,
        tokenTtlMs: options.tokenTtlMs,
        now: () => Date.now() + offset,
      });
      await app.listen({ port, host: '127.0.0.1' });
    } catch (error) {
      await app?.close();
      if (attempt < 5 && (error as NodeJS.ErrnoException).code === 'EADDRINUSE') continue;
      await rm(dir, { recursive: true, force: true });
      throw error;
    }
    const server = app;
    return {
      base,
      advanceClock: (ms) => (offset += ms),
      async close() {
        await server.close();
        await rm(dir, { recursive: true, force: true });
      },
    };
  }
}

/** The stand-in of one test file: started before its tests, closed after them. */
export function useStandIn(options: { tokenTtlMs?: number } = {}): () => StandIn {
  let standIn: StandIn | undefined;
  beforeAll(async () => {
    standIn = await startStandIn(options);
  });
  afterAll(async () => {
    await standIn?.close();
  });
  return () => {
    if (!standIn) throw new Error('The stand-in has not started');
    return standIn;
  };
}

export interface Sent {
  method: string;
  /** Path and query as sent. */
  path: string;
}

/** One phone: the four service objects on one preferences store, as the root makes them. */
export interface Client {
  auth: Auth;
  catalogue: CategoryProvider;
  cart: CartProvider;
  payments: PaymentProvider;
  preferences: MemoryPreferences;
  /** The service base address. */
  base: string;
  /** Every diagnostic line the service objects wrote. */
  log: string[];
  /** Every request sent, in order. */
  sent: Sent[];
  /** The stored session record, or null when signed out. */
  session(): Promise<SessionRecord | null>;
}

export function newClient(standIn: StandIn): Client {
  const preferences = new MemoryPreferences();
  const log: string[] = [];
  const sent: Sent[] = [];
  const deps: ServiceDeps = {
    fetch: (input, init) => {
      const url = new URL(String(input));
      sent.push({ method: init?.method ?? 'GET', path: url.pathname + url.search });
      return fetch(input, init);
    },
    baseUrl: standIn.base,
    preferences,
    log: (line) => log.push(line),
  };
  return {
    auth: new Auth(deps),
    catalogue: new CategoryProvider(deps),
    cart: new CartProvider(deps),
    payments: new PaymentProvider(deps),
    preferences,
    base: standIn.base,
    log,
    sent,
    session: () => new Session(preferences).find(),
  };
}

export interface Person {
  fullName: string;
  phoneNumber: string;
  email: string;
  password: string;
}

let people = 0;

/** Someone new, with an address no other test uses. */
export function newPerson(fullName = 'Ada Obi'): Person {
  people += 1;
  return {
    fullName,
    phoneNumber: `0803000${String(people).padStart(4, '0')}`,
    email: `reader${people}.${process.pid}@example.com`,
    password: `lamp-${people}-light`,
  };
}

/** Signs a new person up and in through `Auth`, as the two screens do. */
export async function signedIn(client: Client, person = newPerson()): Promise<Person> {
  await client.auth.signUp(person.fullName, person.phoneNumber, person.email, person.password);
  await client.auth.signIn(person.email, person.password);
  return person;
}

let lastReference = 0;

/**
 * Takes a card payment the way the card checkout step does when no payment key is set: a
 * fresh "ChargedFromAndroid_<ms>" reference, the session's e-mail, the whole naira in kobo,
 * and the test checkout's "Pay" with its pre-filled card. Resolves with the reference.
 */
export async function payByCard(client: Client, naira: number): Promise<string> {
  const { userEmail } = await new Session(client.preferences).read();
  // Two checkouts in one millisecond would share a reference; a test pays faster than that.
  lastReference = Math.max(Date.now(), lastReference + 1);
  const reference = `ChargedFromAndroid_${lastReference}`;
  const checkout = new TestCheckout(
    {
      fetch: (input, init) => fetch(input, init),
      baseUrl: client.base,
      bearerToken: async () => required(await new Session(client.preferences).read(), 'token'),
    },
    async (view) => {
      const attempt = await view.pay(PREFILLED_CARD.number);
      return attempt.kind === 'done' ? attempt.result : view.cancelled;
    },
  );
  await checkout.initialize('');
  const result = await checkout.checkout({
    amountKobo: Math.trunc(naira) * 100,
    email: userEmail ?? '',
    reference,
    currency: 'NGN',
    locale: 'en_NG',
  });
  if (result.message !== 'Success') throw new Error(`The card was not charged: ${result.message}`);
  return reference;
}

/** Pays the author fee and signs in again, as the become-an-author flow makes people do. */
export async function becomeAuthor(client: Client, person: Person): Promise<void> {
  await client.auth.becomeAnAuthor(await payByCard(client, 1500));
  await client.auth.logout();
  await client.auth.signIn(person.email, person.password);
}

/** The HttpException a call ends with; any other outcome fails the test. */
export async function refusal(call: Promise<unknown>): Promise<HttpException> {
  try {
    await call;
  } catch (error) {
    if (error instanceof HttpException) return error;
    throw error;
  }
  throw new Error('The server accepted a request it should have refused');
}

/** A small real JPEG, a colour gradient, as a phone's picker would hand one over. */
export function smallJpeg(width = 16, height = 24): Uint8Array<ArrayBuffer> {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      data.set([126, 10 * y, 15 * x, 255], at);
    }
  }
  return new Uint8Array(jpeg.encode({ data, width, height }, 80).data);
}

/** A small real two-page PDF. */
export async function smallPdf(title: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const line of [title, 'Second page']) {
    doc.addPage([300, 400]).drawText(line, { x: 40, y: 340, size: 14, font });
  }
  return doc.save();
}

/** Standard Base64 of a file's bytes, by the app's own encoder (the pickers' path). */
export function base64Of(bytes: Uint8Array): Promise<string> {
  return blobToBase64(new Blob([new Uint8Array(bytes)]));
}

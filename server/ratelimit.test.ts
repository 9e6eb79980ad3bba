/*
 * Checks how the server slows down guessing and floods of sign-ups without shutting out real
 * users. Each test starts a server with limits small enough to reach in a few requests, and sets
 * the other limits high where they might answer first. The password-hashing queue is shared with
 * the server in the same process, so tests can read its counters and occupy one of its slots. The
 * hook after each test frees that slot and closes the server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { passwordWork } from './auth';
import { type Harness, signIn, signUp, startServer } from './test/harness';

let h: Harness | undefined;
// A hashing slot a test holds is given back even when the test fails.
let releaseHeld: (() => void) | undefined;
afterEach(async () => {
  // Release comes before closing, because sign-ups queued behind the held slot cannot finish until
  // it is free. Releasing twice does no harm: resolving a settled promise does nothing.
  releaseHeld?.();
  await h?.close();
});

const login = (email: string, password = 'wrong-guess') =>
  h!.call('POST', '/login', { body: { email, password } });
const reset = (email: string) => h!.call('POST', '/forgot-password', { body: { email } });

// Each case starts its own server; the first also makes the seeded artwork.
describe('sign-in and password reset limits', { timeout: 30_000 }, () => {
  it.each([
    ['sign-in', login],
    ['password reset', reset],
  ])('slows down %s for one account, while others go on', async (_case, send) => {
    h = await startServer({ signInLimits: { perAccount: 3, perAddress: 100, windowMs: 600_000 } });
    const email = 'target.reader@example.com';
    // The counts go 1, 2, 3, and the fourth request meets a count that has reached the limit of 3.
    // The account does not exist, so only the absence of 429 is checked.
    for (let i = 0; i < 3; i++) expect((await send(email)).status).not.toBe(429);
    // Letter case and spaces do not make another account.
    const limited = await send(` ${email.toUpperCase()}`);
    // The window is 600 seconds and the minutes are rounded up, so the message still says 10
    // minutes as long as more than 540 seconds remain.
    expect(limited.status).toBe(429);
    expect(limited.json).toEqual({
      statusCode: 'TOO_MANY_REQUESTS',
      message: 'Too many attempts. Please wait 10 minutes and try again.',
      data: null,
    });
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await send('someone.else@example.com')).status).not.toBe(429);
  });

  it('keeps the right password out too from the address that made the guesses', async () => {
    h = await startServer({ signInLimits: { perAccount: 2, perAddress: 100, windowMs: 60_000 } });
    const me = await signUp(h);
    await login(me.email);
    await login(me.email);
    // The refusal comes before the password is looked at, so a guesser cannot learn from the
    // answer that a guess was right.
    expect((await login(me.email, me.password)).status).toBe(429);
  });

  it('limits one address over all accounts, before reading the body', async () => {
    h = await startServer({ signInLimits: { perAccount: 100, perAddress: 4, windowMs: 60_000 } });
    // Four different accounts are used, so no account's own count gets near its limit of 100.
    for (let i = 0; i < 4; i++) await login(`guess${i}@example.com`);
    // Reading this body would give a parse error, so a 429 shows that the address was counted
    // first.
    const limited = await h.call('POST', '/login', { body: '{not even json' });
    expect(limited.status).toBe(429);
    expect(limited.json.statusCode).toBe('TOO_MANY_REQUESTS');
  });

  it('lets a crowd of people sign in at once from one address by default', async () => {
    h = await startServer();
    const people = await Promise.all(Array.from({ length: 30 }, () => signUp(h!)));
    // Two sign-ins for each of 30 people make 60 at once, well below the default of 2000 for an
    // address, and two per account stay below the 10 after which sign-ins are spaced out.
    const again = await Promise.all(
      people.flatMap((p) => [signIn(h!, p.email, p.password), signIn(h!, p.email, p.password)]),
    );
    expect(again.every((a) => a.token.length > 0)).toBe(true);
  });
});

describe('password hashing', { timeout: 30_000 }, () => {
  it('takes at most half of the thread pool, however many sign in at once', async () => {
    h = await startServer();
    const me = await signUp(h);
    await Promise.all(Array.from({ length: 12 }, () => login(me.email, me.password)));
    expect(passwordWork.slots).toBeLessThanOrEqual(2);
    // The peak equal to the number of slots means that all were in use at once and the bound was
    // never passed.
    expect(passwordWork.peak).toBe(passwordWork.slots);
  });
});

/**
 * Loopback addresses let one machine act as separate clients, each with its own count per address.
 */
const STRANGER = '127.0.0.2';
const ELSEWHERE = '127.0.0.3';

/**
 * The number separates accounts within a test and the time separates them between runs, so no
 * sign-up fails over an e-mail already in use.
 */
const newcomer = (n: number) => ({
  fullName: 'Burst Reader',
  phoneNumber: '08030000000',
  email: `burst${n}.${Date.now()}@example.com`,
  password: 'lamp7light',
});

describe('account limits that strangers cannot turn against the owner', { timeout: 60_000 }, () => {
  it('keeps a lock-out however many other e-mails are tried after it', async () => {
    // Spacing and the address limit are set out of reach, so that the 5,100 requests below are not
    // answered with 429 themselves.
    h = await startServer({
      signInLimits: { perAccount: 3, slowAfter: 1000, perAddress: 100_000, windowMs: 600_000 },
    });
    const me = await signUp(h);
    let locked = false;
    for (let i = 0; i < 10 && !locked; i++) locked = (await login(me.email)).status === 429;
    expect(locked).toBe(true);
    // More junk than an in-memory store of a few thousand keys would keep.
    let next = 0;
    const junk = async () => {
      while (next < 5_100) {
        // Sixteen loops share this counter. It is read and raised with no `await` between, so no
        // two take the same number.
        const n = next++;
        const reply = await h!.call('POST', '/login', { body: { email: `junk${n}@example.com` } });
        expect(reply.status).toBe(400);
      }
    };
    await Promise.all(Array.from({ length: 16 }, junk));
    // Even the right password is refused, so the count made before the junk requests is still
    // there.
    expect((await login(me.email, me.password)).status).toBe(429);
  });

  it('does not count requests that fail validation against the account they name', async () => {
    h = await startServer({ signInLimits: { perAccount: 2, perAddress: 100, windowMs: 60_000 } });
    const me = await signUp(h);
    // Three bad requests against a limit of 2: had they been counted, the correct sign-in below
    // would get 429.
    for (const body of [
      { email: me.email },
      { email: me.email, password: 7 },
      { email: me.email },
    ]) {
      expect((await h.call('POST', '/login', { body })).status).toBe(400);
    }
    expect((await login(me.email, me.password)).status).toBe(200);
  });

  it('counts a burst of guesses sent at once as it counts them one by one', async () => {
    h = await startServer({ signInLimits: { perAccount: 3, slowAfter: 1000, windowMs: 60_000 } });
    const me = await signUp(h);
    const burst = await Promise.all(Array.from({ length: 10 }, () => login(me.email)));
    const statuses = burst.map((reply) => reply.status).sort();
    // Each attempt is counted in the same step as its check, before any hashing, so exactly three
    // of the ten get through. If the count came after hashing, all ten could see zero. Statuses
    // are sorted because answers may arrive in any order.
    expect(statuses).toEqual([...Array(3).fill(401), ...Array(7).fill(429)]);
  });

  it("refuses the stranger's address, not the owner's right password from another", async () => {
    h = await startServer({
      signInLimits: { perAccount: 3, slowAfter: 3, delayMs: 50, maxDelayMs: 200, windowMs: 60_000 },
    });
    const me = await signUp(h);
    const guess = () => h!.callFrom(STRANGER, 'POST', '/login', { email: me.email, password: 'x' });
    for (let i = 0; i < 3; i++) expect((await guess()).status).toBe(401);
    // The stranger's own count is now 3 and the address is refused. The owner's address has no
    // wrong guesses; the account's total of 3 only asks for spacing, and the first turn is free at
    // once.
    expect((await guess()).status).toBe(429);
    const owner = await h.callFrom(ELSEWHERE, 'POST', '/login', {
      email: me.email,
      password: me.password,
    });
    expect(owner.status).toBe(200);
  });

  it('spaces out guesses from anywhere once an account has had too many wrong ones', async () => {
    // Equal first and longest delays keep the spacing at 300 ms. If it could double, the turns
    // would fall at 0, 300, 900 and 2100 ms, and the fourth guess would already be refused.
    h = await startServer({
      signInLimits: {
        perAccount: 20,
        slowAfter: 2,
        delayMs: 300,
        maxDelayMs: 300,
        maxWaitMs: 1_000,
        windowMs: 60_000,
      },
    });
    const me = await signUp(h);
    // These two raise the account's total to `slowAfter`. They are not delayed themselves, since
    // each sees a lower total when it starts.
    for (let i = 0; i < 2; i++) expect((await login(me.email)).status).toBe(401);
    const started = Date.now();
    // Turns 0, 300, 600 and 900 ms away; the fifth would wait longer than allowed.
    const guesses = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        h!.callFrom(i % 2 ? STRANGER : ELSEWHERE, 'POST', '/login', {
          email: me.email,
          password: `guess-${i}`,
        }),
      ),
    );
    const statuses = guesses.map((g) => g.status).sort();
    expect(statuses).toEqual([401, 401, 401, 401, 429]);
    // The last guess let through waits about 900 ms; checking for 800 leaves room for timer
    // differences.
    expect(Date.now() - started).toBeGreaterThanOrEqual(800);
  });
});

describe('sign-up limits', { timeout: 60_000 }, () => {
  it('limits the accounts one address makes, before reading the body', async () => {
    h = await startServer({ signUpLimits: { perAddress: 3, windowMs: 60_000 } });
    for (let i = 0; i < 3; i++) {
      expect((await h.call('POST', '/register', { body: newcomer(i) })).status).toBe(201);
    }
    const limited = await h.call('POST', '/register', { body: '{not even json' });
    expect(limited.status).toBe(429);
    expect(limited.json.statusCode).toBe('TOO_MANY_REQUESTS');
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    // The same sign-up limit leaves another address free to register.
    expect((await h.callFrom(STRANGER, 'POST', '/register', newcomer(3))).status).toBe(201);
  });

  // The test holds the hashing slot that sign-ups may use until they have all arrived, so the
  // line is there however busy the machine is.
  const holdSignUps = () => {
    // A promise runs its executor at once, so `release` is set before it is used below.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    // The job lasts until `release` is called, so it is deliberately not awaited.
    void passwordWork.run(() => held, 'background', { bounded: false });
    releaseHeld = release;
    return release;
  };

  it('lets a sign-in go ahead of a line of sign-ups', async () => {
    h = await startServer({ signUpLimits: { perAddress: 1000 } });
    const me = await signUp(h);
    // The slot is taken only after `signUp`, whose own hashing would otherwise wait behind it.
    const release = holdSignUps();
    let answered = 0;
    const burst = Array.from({ length: 30 }, (_, i) =>
      h!.call('POST', '/register', { body: newcomer(i) }).then((reply) => {
        answered++;
        return reply.status;
      }),
    );
    // All 30 must be in line before the slot is freed; otherwise the sign-in might simply have
    // arrived first.
    await expect.poll(() => passwordWork.waiting('background'), { timeout: 20_000 }).toBe(30);
    release();
    expect((await login(me.email, me.password)).status).toBe(200);
    // One sign-up hashes at a time beside the sign-in, so most are still waiting.
    expect(answered).toBeLessThan(20);
    expect(await Promise.all(burst)).toEqual(Array(30).fill(201));
  });

  it('answers 503 with Retry-After beyond the hashing line, and sign-ins still go', async () => {
    h = await startServer({ signUpLimits: { perAddress: 1000 }, hashQueue: 3 });
    const me = await signUp(h);
    const release = holdSignUps();
    const burst = Array.from({ length: 5 }, (_, i) =>
      h!.call('POST', '/register', { body: newcomer(i) }),
    );
    // No queued sign-up can finish while the slot is held, so the first answer has to be a
    // refusal.
    const busy = await Promise.race(burst);
    expect(busy.status).toBe(503);
    expect(busy.json).toEqual({
      statusCode: 'SERVICE_UNAVAILABLE',
      message: 'The server is busy. Please try again in a moment.',
      data: null,
    });
    expect(Number(busy.headers.get('retry-after'))).toBeGreaterThan(0);
    await expect.poll(() => passwordWork.waiting('background'), { timeout: 20_000 }).toBe(3);
    // The slot is still held here, so the sign-in gets through without waiting for the sign-ups.
    expect((await login(me.email, me.password)).status).toBe(200);
    release();
    const statuses = (await Promise.all(burst)).map((r) => r.status).sort();
    // With room for three in the line, two of the five are turned away, and the three that waited
    // succeed once the slot is free.
    expect(statuses).toEqual([201, 201, 201, 503, 503]);
  });
});

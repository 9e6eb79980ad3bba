/*
 * Tests the limits on sign-in and password-reset requests and the cap on password hashes running
 * at once. Each test starts its own server in h and afterEach closes it, so counts do not carry
 * over. The login and reset helpers use h when called, so startServer must come first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { passwordWork } from './auth';
import { type Harness, signIn, signUp, startServer } from './test/harness';

let h: Harness | undefined;
afterEach(() => h?.close());

const login = (email: string, password = 'wrong-guess') =>
  h!.call('POST', '/login', { body: { email, password } });
const reset = (email: string) => h!.call('POST', '/forgot-password', { body: { email } });

// Each case starts its own server; the first also makes the seeded artwork.
describe('sign-in and password reset limits', { timeout: 30_000 }, () => {
  it.each([
    ['sign-in', login],
    ['password reset', reset],
  ])('slows down %s for one account, while others go on', async (_case, send) => {
    // Three attempts may fail but must not be limited; the fourth gets 429. The address limit of
    // 100 is far off, so the account count is what trips.
    h = await startServer({ signInLimits: { perAccount: 3, perAddress: 100, windowMs: 600_000 } });
    const email = 'target.reader@example.com';
    for (let i = 0; i < 3; i++) expect((await send(email)).status).not.toBe(429);
    // Letter case and spaces do not make another account.
    const limited = await send(` ${email.toUpperCase()}`);
    expect(limited.status).toBe(429);
    // The window is 600 seconds, and a remaining time from 541 to 600 seconds rounds up to 10
    // minutes.
    expect(limited.json).toEqual({
      statusCode: 'TOO_MANY_REQUESTS',
      message: 'Too many attempts. Please wait 10 minutes and try again.',
      data: null,
    });
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await send('someone.else@example.com')).status).not.toBe(429);
  });

  it('keeps the right password out too once an account is limited', async () => {
    h = await startServer({ signInLimits: { perAccount: 2, perAddress: 100, windowMs: 60_000 } });
    const me = await signUp(h);
    await login(me.email);
    await login(me.email);
    expect((await login(me.email, me.password)).status).toBe(429);
  });

  it('limits one address over all accounts, before reading the body', async () => {
    h = await startServer({ signInLimits: { perAccount: 100, perAddress: 4, windowMs: 60_000 } });
    for (let i = 0; i < 4; i++) await login(`guess${i}@example.com`);
    // The body cannot be parsed, so a 429 shows that the address was counted before parsing.
    const limited = await h.call('POST', '/login', { body: '{not even json' });
    expect(limited.status).toBe(429);
    expect(limited.json.statusCode).toBe('TOO_MANY_REQUESTS');
  });

  it('lets a crowd of people sign in at once from one address by default', async () => {
    h = await startServer();
    const people = await Promise.all(Array.from({ length: 30 }, () => signUp(h!)));
    // Sixty sign-ins, two for each person, stay well under the default limits.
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
    // Twelve sign-ins at once are enough to fill the slots, so the peak must reach the cap but not
    // pass it.
    expect(passwordWork.peak).toBe(passwordWork.slots);
  });
});

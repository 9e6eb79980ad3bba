/*
 * Drives the account endpoints of one server shared by the whole file: registering, signing in,
 * token checks, password reset, profile changes and pictures. Most tests create their own accounts
 * through `signUp`, so they do not disturb each other's users. The picture tests are the
 * exception: they share one account and the server's media directory, and some build on what an
 * earlier one stored. Refusals are compared with a common envelope, so a change to its shape shows
 * up across the file.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Account,
  body,
  type Harness,
  MiB,
  PNG_BASE64,
  S,
  signIn,
  signUp,
  startServer,
  paged,
} from './test/harness';

/**
 * Assigned only once `beforeAll` has run, so hooks and test bodies may use it, but `describe`
 * bodies and `it.each` tables, which are evaluated while tests are collected, may not.
 */
let h: Harness;
beforeAll(async () => {
  h = await startServer();
});
// The arrow delays reading `h` until the hook runs; passing `h.close` directly would read it while
// the file loads, before it is assigned.
afterAll(() => h.close());

/**
 * Meant for `toEqual`, so an additional field with a value fails the comparison, while the wording
 * of the message stays free.
 */
const envelopeOf = (statusCode: string) => ({
  statusCode,
  message: expect.any(String),
  data: null,
});

describe('sign-up, sign-in and token validation', () => {
  it('signs a new user up, in, and accepts the token', async () => {
    const registered = await h.call('POST', '/register', {
      body: {
        fullName: 'Tolu Ade',
        phoneNumber: '08031234567',
        email: 'Tolu.Ade@Example.com',
        password: 'river5stone',
      },
    });
    expect(registered.status).toBe(201);
    expect(registered.json.statusCode).toBe('CREATED');

    const login = await h.call('POST', '/login', {
      body: { email: 'tolu.ade@example.com', password: 'river5stone' },
    });
    expect(login.status).toBe(200);
    expect(login.json.statusCode).toBe('OK');
    const b = body(login);
    expect(b).toMatchObject({
      accessToken: expect.any(String),
      id: expect.any(Number),
      fullName: 'Tolu Ade',
      email: 'Tolu.Ade@Example.com',
      phone: '08031234567',
      role: [{ id: 'USER' }],
    });
    expect(Number.isInteger(b.id)).toBe(true);
    // `toMatchObject` tolerates extra fields, so a leaked password needs a check of its own.
    expect(b).not.toHaveProperty('password');
    // Searching the serialised body also finds a hash that is nested or filed under another key,
    // which the property check misses.
    expect(JSON.stringify(b)).not.toContain('scrypt');

    const valid = await h.call('POST', `/validation/?${S}`, { token: b.accessToken as string });
    expect(valid.json.statusCode).toBe('OK');
  });

  it('refuses a second account for the same address, whatever its letter case', async () => {
    const first = await signUp(h);
    // The address is all this request takes from the first account, so the 409 must come from a
    // comparison that ignores case.
    const again = await h.call('POST', '/register', {
      body: {
        fullName: 'Copy',
        phoneNumber: '1',
        email: first.email.toUpperCase(),
        password: 'x1y2z3a',
      },
    });
    expect(again.status).toBe(409);
    expect(again.json).toEqual(envelopeOf('CONFLICT'));
  });

  it('answers a wrong password and an unknown address alike', async () => {
    const account = await signUp(h);
    const wrong = await h.call('POST', '/login', {
      body: { email: account.email, password: 'not-it-1' },
    });
    const unknown = await h.call('POST', '/login', {
      body: { email: 'nobody@example.com', password: 'not-it-1' },
    });
    expect(wrong.status).toBe(401);
    // Compares the whole envelopes, so neither the code nor the message may reveal which addresses
    // have accounts.
    expect(wrong.json).toEqual(unknown.json);
    expect(wrong.json).toEqual({
      ...envelopeOf('UNAUTHORIZED'),
      message: 'Invalid email or password',
    });
  });

  it('issues a new token at every sign-in, each valid on its own', async () => {
    const account = await signUp(h);
    const second = await signIn(h, account.email, account.password);
    expect(second.token).not.toBe(account.token);
    // The older token is tried after the second sign-in, which proves that signing in again does
    // not end earlier sessions.
    for (const token of [account.token, second.token]) {
      expect((await h.call('POST', `/validation/?${S}`, { token })).status).toBe(200);
    }
  });

  // Each row spoils one field and keeps the others acceptable, so the 400 can be traced to that
  // field.
  it.each([
    ['no full name', { phoneNumber: '1', email: 'a@b.co', password: 'abc1234' }],
    [
      'a blank full name',
      { fullName: '  ', phoneNumber: '1', email: 'a@b.co', password: 'abc1234' },
    ],
    ['an invalid e-mail', { fullName: 'A', phoneNumber: '1', email: 'ab.co', password: 'abc1234' }],
    ['a numeric phone', { fullName: 'A', phoneNumber: 803, email: 'a@b.co', password: 'abc1234' }],
    ['an empty password', { fullName: 'A', phoneNumber: '1', email: 'a@b.co', password: '' }],
  ])('refuses a sign-up with %s', async (_case, payload) => {
    const reply = await h.call('POST', '/register', { body: payload });
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual(envelopeOf('BAD_REQUEST'));
  });

  it('gives the same password-reset answer whether or not the address has an account', async () => {
    const account = await signUp(h);
    const known = await h.call('POST', '/forgot-password', { body: { email: account.email } });
    const unknown = await h.call('POST', '/forgot-password', {
      body: { email: 'nobody@example.com' },
    });
    expect(known.status).toBe(200);
    expect(known.json).toEqual(unknown.json);
    expect(known.json).toMatchObject({
      statusCode: 'OK',
      message: 'A password reset link has been sent to your email',
    });
  });

  it('starts every new user with a few welcome notifications', async () => {
    const account = await signUp(h);
    const reply = await h.call('GET', paged('/notifications/', 30), { token: account.token });
    const list =
      body<{ id: number; title: string; message: string; recordStatus: { createdAt: string } }[]>(
        reply,
      );
    // A lower bound lets more notifications be added later, and keeps the loop below from passing
    // on an empty list.
    expect(list.length).toBeGreaterThanOrEqual(3);
    for (const n of list) {
      expect(Number.isInteger(n.id)).toBe(true);
      expect(typeof n.title).toBe('string');
      expect(typeof n.message).toBe('string');
      expect(Number.isNaN(Date.parse(n.recordStatus.createdAt))).toBe(false);
    }
  });
});

describe('profile update', () => {
  // `%7B%7D` is `{}` URL-encoded: three parameters are sent as empty objects, and only `id`
  // varies.
  const updatePath = (id: number) =>
    `/users/update?credentials=%7B%7D&details=%7B%7D&id=${id}&principal=%7B%7D`;

  it('changes name, phone and password of the caller', async () => {
    const account = await signUp(h);
    const reply = await h.call('PUT', updatePath(account.id), {
      token: account.token,
      body: { fullName: 'New Name', password: 'fresh9pass', phoneNumber: '0700' },
    });
    expect(reply.status).toBe(200);
    expect(body(reply)).toMatchObject({ id: account.id, fullName: 'New Name', phone: '0700' });
    // Matches the error text thrown by the harness's `signIn`, so rewording it there breaks this
    // test.
    await expect(signIn(h, account.email, account.password)).rejects.toThrow('sign-in failed');
    const again = await signIn(h, account.email, 'fresh9pass');
    expect(again.id).toBe(account.id);
  });

  // The last column is the status the other session's token gets from validation afterwards. The
  // second row only means "the same password" while `signUp` hands out `lamp7light`, so the two
  // must change together.
  it.each([
    ['a new password ends every other session', 'fresh9pass', 403],
    ['the same password keeps them', 'lamp7light', 200],
  ])('%s, and the one that made the change goes on', async (_case, password, others) => {
    const here = await signUp(h);
    const elsewhere = await signIn(h, here.email, here.password);
    const reply = await h.call('PUT', updatePath(here.id), {
      token: here.token,
      body: { fullName: 'Ada Reader', password, phoneNumber: '0700' },
    });
    expect(reply.status).toBe(200);
    const valid = (token: string) => h.call('POST', `/validation/?${S}`, { token });
    expect((await valid(here.token)).status).toBe(200);
    expect((await valid(elsewhere.token)).status).toBe(others);
    expect((await signIn(h, here.email, password)).id).toBe(here.id);
  });

  it("refuses to update another user's profile", async () => {
    const [me, other] = [await signUp(h), await signUp(h)];
    const reply = await h.call('PUT', updatePath(other.id), {
      token: me.token,
      body: { fullName: 'Hijack', password: 'owned1x', phoneNumber: '0' },
    });
    expect(reply.status).toBe(403);
    expect(reply.json).toEqual(envelopeOf('FORBIDDEN'));
    // A 403 alone would not prove that nothing was written; the other user's old password still
    // working does.
    await expect(signIn(h, other.email, other.password)).resolves.toMatchObject({ id: other.id });
  });
});

describe('profile picture', () => {
  let me: Account;
  beforeAll(async () => {
    me = await signUp(h);
  });

  // Default values are evaluated at each call, so `me` is read after `beforeAll` has filled it.
  // `image` is `unknown` so that a number can be sent too.
  const upload = (image: unknown, id = me.id, token = me.token) =>
    h.call('POST', `/users/upload-picture?id=${id}`, { token, body: { image } });

  it('stores an image under a name of its own and reads it back', async () => {
    const reply = await upload(PNG_BASE64);
    expect(reply.status).toBe(200);
    const read = await h.call('GET', `/users/get-picture?id=${me.id}`, { token: me.token });
    expect(read.json.statusCode).toBe('OK');
    expect(body(read).contentBase64).toBe(PNG_BASE64);
    const stored = await readdir(join(h.mediaDir, 'pictures'));
    // Expects exactly one file in the directory, so no test before this one may store a picture.
    expect(stored).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.png$/)]);
  });

  it('is not served by address', async () => {
    // Needs the picture stored by the previous test; run alone, it would have no real file name to
    // ask for.
    const [name] = await readdir(join(h.mediaDir, 'pictures'));
    expect((await fetch(`${h.base}/media/pictures/${name}`)).status).toBe(404);
  });

  // The line-break row matters because Node's own Base64 decoder skips whitespace and would accept
  // it. The PDF row is valid Base64, so its content must be what is refused. The last row decodes
  // to ten bytes over the limit, and is about 6.99 million characters long, as every 3 bytes
  // become 4.
  it.each([
    ['invalid Base64', 'not base64!', 400],
    ['Base64 with a line break', `${PNG_BASE64.slice(0, 20)}\n${PNG_BASE64.slice(20)}`, 400],
    ['a PDF instead of an image', Buffer.from('%PDF-1.4 ...').toString('base64'), 400],
    ['a number', 42, 400],
    ['an image over 5 MB', Buffer.alloc(5 * MiB + 10, 0xff).toString('base64'), 413],
  ])('refuses %s', async (_case, image, status) => {
    const reply = await upload(image);
    expect(reply.status).toBe(status);
    expect(reply.json.data).toBeNull();
    expect(typeof reply.json.message).toBe('string');
  });

  it('refuses a body beyond the upload limit with a 413 envelope', async () => {
    const reply = await upload('A'.repeat(9 * MiB));
    expect(reply.status).toBe(413);
    expect(reply.json).toEqual(envelopeOf('PAYLOAD_TOO_LARGE'));
  });

  it("refuses another user's picture, both ways", async () => {
    const other = await signUp(h);
    // The caller's own token with someone else's id tests writing; the read below swaps the roles,
    // asking for `me`'s picture with the other user's token.
    expect((await upload(PNG_BASE64, other.id)).status).toBe(403);
    const read = await h.call('GET', `/users/get-picture?id=${me.id}`, { token: other.token });
    expect(read.status).toBe(403);
  });

  it('answers "no picture" for a user who has none', async () => {
    // A fresh account is needed, since `me` already has a picture by now.
    const other = await signUp(h);
    const read = await h.call('GET', `/users/get-picture?id=${other.id}`, { token: other.token });
    expect(read.json).toEqual(envelopeOf('NOT_FOUND'));
  });
});

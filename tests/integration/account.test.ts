/*
 * Runs the account calls of `Auth` against the harness server: picture, profile, password reset
 * and token validation. Tests begin with a new client that is signed in, then compare what `Auth`
 * holds with the stored session or the server's answers. The server gets a known token lifetime,
 * so expiry can be reached by moving its clock rather than by waiting.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_KEY } from '../../src/providers/session';
import { newClient, refusal, signedIn, smallJpeg, useStandIn, type Client } from './harness';

const TOKEN_TTL_MS = 60 * 60 * 1000;

const standIn = useStandIn({ tokenTtlMs: TOKEN_TTL_MS });

describe('the account', () => {
  it('uploads a profile picture and reads the same bytes back', async () => {
    const app = newClient(standIn());
    await signedIn(app);
    // Attached after sign-in, so notifications from signing in are not counted.
    let notified = 0;
    app.auth.addListener(() => notified++);

    await app.auth.getUploadImage();
    // Before any upload the picture reads as an empty string, not an error.
    expect(app.auth.contentBase64).toBe('');

    const picture = smallJpeg(32, 32);
    await app.auth.uploadImage(new Blob([picture], { type: 'image/jpeg' }));
    await app.auth.getUploadImage();
    expect(app.auth.contentBase64).toBe(Buffer.from(picture).toString('base64'));
    // The three picture calls above must notify exactly twice between them.
    expect(notified).toBe(2);
  });

  it('changes the name, phone and password; the new password signs in', async () => {
    const app = newClient(standIn());
    const person = await signedIn(app);
    const { token, userId } = app.auth;
    const password = 'a-brand-new-lamp';

    await app.auth.updateProfile('Ada Obi-Okafor', password, '08039990000');
    expect(app.auth).toMatchObject({ fullName: 'Ada Obi-Okafor', phoneNumber: '08039990000' });
    // The stored session must take the new name and phone but keep the token and user id from
    // before the update. The new password is not among its fields.
    expect(await app.session()).toEqual({
      token,
      userId,
      fullName: 'Ada Obi-Okafor',
      userEmail: person.email,
      phoneNumber: '08039990000',
      userType: 'USER',
    });

    await app.auth.logout();
    // The old password has to stop working, otherwise a later sign-in with the new one would not
    // prove a replacement.
    const refused = await refusal(app.auth.signIn(person.email, person.password));
    expect(refused.message).toBe('Invalid email or password');
    expect(app.auth.isAuth).toBe(false);

    await app.auth.signIn(person.email, password);
    expect(app.auth).toMatchObject({
      userId,
      fullName: 'Ada Obi-Okafor',
      phoneNumber: '08039990000',
    });
    // Checked at the end so the log covers both the profile update and the sign-in, the two calls
    // that carry the new password.
    for (const line of app.log) expect(line).not.toContain(password);
  });

  it('asks for a password reset and keeps the server’s message', async () => {
    const app = newClient(standIn());
    const person = await signedIn(app);
    await app.auth.logout();

    await app.auth.forgetPassword(person.email);
    expect(app.auth.message).toBe('A password reset link has been sent to your email');

    const refused = await refusal(app.auth.forgetPassword('not an address'));
    expect(refused.message).toBe('"email" must be a valid e-mail address');
    // A refused request leaves the message of the earlier successful one in place.
    expect(app.auth.message).toBe('A password reset link has been sent to your email');
  });
});

describe('a token the server no longer accepts', () => {
  it.each([
    [
      'an unknown token',
      async (app: Client) => {
        // Only the token in the stored record is changed, not the one `app.auth` holds, so the
        // case depends on validation going by the stored session.
        const record = JSON.parse(app.preferences.values.get(SESSION_KEY)!);
        record.token = 'Zm9yZ290dGVuLXRva2VuLW5vYm9keS1pc3N1ZWQ';
        app.preferences.values.set(SESSION_KEY, JSON.stringify(record));
      },
    ],
    ['an expired token', async () => standIn().advanceClock(TOKEN_TTL_MS + 1000)],
  ])('sets tokenValid false for %s, without an error', async (_name, reject) => {
    const app = newClient(standIn());
    await signedIn(app);
    // Establishes that the token is accepted first, so the later false can only come from
    // `reject`.
    await app.auth.verifyToken();
    expect(app.auth.tokenValid).toBe(true);

    // Either swaps the stored token or moves the server's clock one second past the one-hour
    // lifetime.
    await reject(app);
    // Awaited without a catch: a rejected promise would fail the test, so an unaccepted token must
    // show up only as `tokenValid` being false.
    await app.auth.verifyToken();
    expect(app.auth.tokenValid).toBe(false);
  });
});

/*
 * Registers the account endpoints: sign-in, sign-up, password reset, token check, profile update
 * and profile picture. The public routes pass a per-address limit before their body is read, while
 * the others start from the signed-in user, mostly through `ownId`. The SQL statements are
 * prepared once at registration and shared by the handlers. Slow work such as hashing and file
 * storage is awaited before the synchronous database callbacks, so rows that matter are read again
 * inside or after them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  accountJson,
  beforeBody,
  caller,
  hashPassword,
  issueToken,
  revokeOtherTokens,
  verifyPassword,
  writeAs,
} from '../auth';
import type { Context } from '../context';
import { isoAt, isoNow } from '../context';
import type { UserRow } from '../db';
import { decodeImage, imageKind, MiB } from '../files';
import { answer, ApiError, conflict, forbidden, notFound } from '../http';
import { notify } from '../payments';
import { AccountGuard, perAddressLimit } from '../ratelimit';
import { Fields, queryId } from '../validate';

/**
 * Title and message pairs, sent in this order as notifications while a new account is being
 * created.
 */
const WELCOME: readonly [string, string][] = [
  [
    'Welcome to Korvel Prints',
    'Thank you for joining us. Browse the categories and open any book to start reading.',
  ],
  [
    'Your first chapter is free',
    'The first chapter of every book is open to everyone. Subscribe to read BASIC and PREMIUM books in full.',
  ],
  [
    'Share your writing',
    'Become an author from your profile to publish your own books and chapters.',
  ],
];

const CONTENT_TYPES = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' };

/** The "id" query of a per-user endpoint, which must be the caller's own. */
export function ownId(request: FastifyRequest, what: string): UserRow {
  // `what` completes the refusal: user 5 asking with id=7 and "read your own picture" is told "You
  // can only read your own picture".
  const user = caller(request);
  if (queryId(request.query, 'id') !== user.id) throw forbidden(`You can only ${what}`);
  return user;
}

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, media } = ctx;
  // Ignores letter case on both sides, so sign-in and the duplicate check at sign-up treat
  // differently cased spellings as one address.
  const byEmail = db.prepare<[string], UserRow>(
    'SELECT * FROM users WHERE lower(email) = lower(?)',
  );
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  // The role is fixed in the statement, so nothing in a sign-up body can choose another one.
  const insertUser = db.prepare(
    `INSERT INTO users (full_name, email, phone, password_hash, role, created_at)
     VALUES (?, ?, ?, ?, 'USER', ?)`,
  );
  const updateUser = db.prepare(
    'UPDATE users SET full_name = ?, phone = ?, password_hash = ? WHERE id = ?',
  );
  const setPicture = db.prepare('UPDATE users SET picture_file = ? WHERE id = ?');

  // Guessing passwords, making accounts in bulk, or flooding someone's inbox with reset mails
  // is slowed down: by address before the body is read, by account once it has passed.
  const signInAddress = perAddressLimit(app, 'sign-in', ctx.signInLimits);
  const guard = new AccountGuard(db, ctx.signInLimits, ctx.now);

  const login = { config: { public: true }, onRequest: signInAddress };
  app.post('/login', login, async (request, reply) => {
    const fields = Fields.of(request.body);
    const email = fields.text('email', { max: 254 });
    const password = fields.verbatim('password');
    // Asked before the password is checked; the returned attempt is marked as succeeded further
    // down, which a wrong password never reaches because the 401 is thrown first.
    const attempt = await guard.signIn(email, request.ip, reply);
    const user = byEmail.get(email);
    // Called with a null hash when no user was found, so an unknown address and a wrong password
    // run through the same steps to the same 401.
    const valid = await verifyPassword(password, user?.password_hash ?? null, 'sign-in');
    if (!user || !valid) throw new ApiError(401, 'Invalid email or password');
    attempt.succeeded();
    const { token, expiresAt } = issueToken(ctx, user.id);
    return answer(reply, 200, 'Signed in successfully', {
      accessToken: token,
      tokenType: 'Bearer',
      expiresAt: isoAt(expiresAt),
      ...accountJson(user),
    });
  });

  const register = {
    config: { public: true },
    onRequest: perAddressLimit(app, 'sign-up', ctx.signUpLimits),
  };
  app.post('/register', register, async (request, reply) => {
    const fields = Fields.of(request.body);
    const fullName = fields.text('fullName', { max: 100 });
    const phone = fields.text('phoneNumber', { max: 30 });
    const email = fields.email('email');
    const password = fields.verbatim('password');
    const taken = () => conflict('An account with this e-mail address already exists');
    // An early refusal that spares the hashing; the check inside the transaction is the one that
    // decides.
    if (byEmail.get(email)) throw taken();
    // Hashed out here because the transaction function is synchronous and cannot await.
    const hash = await hashPassword(password);
    const created = db.transaction(() => {
      // Checked again: another sign-up may have taken the address during the hashing.
      if (byEmail.get(email)) throw taken();
      const id = Number(insertUser.run(fullName, email, phone, hash, isoNow(ctx)).lastInsertRowid);
      // Part of the transaction: if a notification throws, the new user row is rolled back with
      // it.
      for (const [title, message] of WELCOME) notify(ctx, id, title, message);
      return byId.get(id)!;
    })();
    return answer(reply, 201, 'Your account has been created', {
      id: created.id,
      fullName: created.full_name,
      email: created.email,
      phone: created.phone,
    });
  });

  // Shares the hook object with `/login`, so reset requests and sign-ins from one address pass
  // through the same limit.
  const reset = { config: { public: true }, onRequest: signInAddress };
  app.post('/forgot-password', reset, async (request, reply) => {
    guard.reset(Fields.of(request.body).email('email'), reply);
    // The same answer for every address, so the endpoint does not tell who has an account.
    return answer(reply, 200, 'A password reset link has been sent to your email');
  });

  app.post('/validation/', async (request, reply) => {
    const user = caller(request);
    return answer(reply, 200, 'Token is valid', { valid: true, id: user.id });
  });

  app.put('/users/update', async (request, reply) => {
    const user = ownId(request, 'update your own profile');
    const fields = Fields.of(request.body);
    const fullName = fields.text('fullName', { max: 100 });
    const password = fields.verbatim('password');
    const phone = fields.text('phoneNumber', { max: 30 });
    // A new password ends every other session: a stolen token does not outlive it.
    const changed = !(await verifyPassword(password, user.password_hash));
    // Sending the current password back keeps the stored hash and leaves the other sessions alone;
    // a different one is hashed before the write begins.
    const hash = changed ? await hashPassword(password) : user.password_hash;
    writeAs(ctx, request, () => {
      updateUser.run(fullName, phone, hash, user.id);
      if (changed) revokeOtherTokens(ctx, request);
    });
    // Read again because `user` still holds the row from before the update.
    return answer(reply, 200, 'Your profile has been updated', accountJson(byId.get(user.id)!));
  });

  const ownPicture = (request: FastifyRequest) => ownId(request, 'change your own picture');
  // Judged on the token and the id before the body is read.
  const upload = { bodyLimit: 8 * MiB, onRequest: beforeBody(ownPicture) };
  app.post('/users/upload-picture', upload, async (request, reply) => {
    const user = ownPicture(request);
    // With Infinity given as the length, the 8 MiB body limit is the bound set here.
    const { bytes, kind } = decodeImage(
      Fields.of(request.body).verbatim('image', Infinity),
      'image',
    );
    // The file is stored before the row names it, so the row does not point at a picture still
    // being written.
    const name = await media.save('pictures', kind, bytes);
    let previous: string | null | undefined;
    try {
      previous = writeAs(ctx, request, () => {
        // Read here and not taken from `user`, which may be stale after the save. If uploads A and
        // B overlap and A writes first, B finds A's file name here and removes that file, not the
        // one A already replaced.
        const before = byId.get(user.id)?.picture_file;
        setPicture.run(name, user.id);
        return before;
      });
    } catch (error) {
      // The row was not changed, so the new file would be left with nothing pointing at it.
      await media.remove(name);
      throw error;
    }
    // Runs once the row names the new file; removing the old one earlier would lose the picture if
    // the write failed. On a first upload there is no previous name to remove.
    await media.remove(previous);
    return answer(reply, 200, 'Profile picture uploaded successfully', {
      contentType: CONTENT_TYPES[kind],
      size: bytes.length,
    });
  });

  app.get('/users/get-picture', async (request, reply) => {
    const user = ownId(request, 'read your own picture');
    const file = byId.get(user.id)?.picture_file;
    if (!file) throw notFound('No profile picture has been uploaded');
    const bytes = await media.read(file);
    // The type is worked out from the stored bytes; a kind that is not recognised is reported as
    // image/jpeg.
    return answer(reply, 200, 'Profile picture found', {
      contentBase64: bytes.toString('base64'),
      contentType: CONTENT_TYPES[imageKind(bytes) ?? 'jpg'],
    });
  });
}

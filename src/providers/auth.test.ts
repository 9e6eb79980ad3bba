/*
 * Drives a real Auth against scripted HTTP answers and an in-memory store, and checks the exact
 * requests sent, the fields changed, the order of notifications and store writes, and what is
 * logged. Tests get their Auth from setup (nothing stored), withSession (a session only in the
 * store) or signedIn (fields filled as well), script answers with kit.reply, run the operation,
 * then look at kit.sent, events and stored. The tables pin down what counts as success: some
 * operations go by the envelope's status word, some by the HTTP status, and deleteBook by both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BookChapterModel, CreateBookModel } from '../models/author';
import { HttpException } from '../models/httpException';
import { Auth } from './auth';
import { NetworkError } from './backend';
import { NotSignedInError, SESSION_KEY } from './session';
import {
  bearerHeaders,
  contractKit,
  envelope,
  memoryDeps,
  plainHeaders,
  signIn,
  USER,
  type Reply,
} from '../test/http';

const kit = contractKit();

// Only the tryAutoLogin tests install fake timers. Restoring them here also covers a test that
// fails halfway, so the tests after it run on real time.
afterEach(() => {
  vi.useRealTimers();
});

/** An Auth whose notifications and store writes land in one ordered list of events. */
function setup() {
  const { deps, preferences, log } = memoryDeps();
  const auth = new Auth(deps);
  const events: string[] = [];
  auth.addListener(() => events.push('notify'));
  // bind keeps the store as `this` for the original method once the property is replaced. The
  // event is pushed before the real write is awaited, so its place in the list marks when a write
  // starts, not when it ends.
  const set = preferences.set.bind(preferences);
  preferences.set = async (key, value) => {
    events.push('write');
    await set(key, value);
  };
  const remove = preferences.remove.bind(preferences);
  preferences.remove = async (key) => {
    events.push('remove');
    await remove(key);
  };
  // Reads the values behind the store directly, so looking at the record adds no event; undefined
  // means that no record is there.
  const stored = () => preferences.values.get(SESSION_KEY);
  return { auth, preferences, log, events, stored };
}

/** A stored session (the kit's user, or with overrides), before anything is recorded. */
async function withSession(overrides: Parameters<typeof signIn>[1] = {}) {
  const t = setup();
  // This signIn is the kit's helper, not the Auth operation: it prepares the store and leaves the
  // Auth's own fields unset. Whatever it records through the replaced set is dropped by emptying
  // the array in place, because the recording closures hold that same array.
  await signIn(t.preferences, overrides);
  t.events.length = 0;
  return t;
}

/** A sign-in answer's body, by default for the kit's signed-in user. */
const account = (overrides: Record<string, unknown> = {}) => ({
  accessToken: USER.token,
  id: 17,
  fullName: USER.fullName,
  email: USER.userEmail,
  phone: USER.phoneNumber,
  role: [{ id: USER.userType, name: 'Reader' }],
  ...overrides,
});

/** Signed in through the real operation, with the request and events cleared afterwards. */
async function signedIn() {
  const t = setup();
  // The default answer carries an access token, so this sign-in fills the Auth's fields and writes
  // the record, while withSession prepares the store alone. Tests that expect fields to survive an
  // operation need this variant.
  kit.reply({ json: envelope('OK', account()) });
  await t.auth.signIn(USER.userEmail!, 'pw');
  kit.sent.length = 0;
  t.events.length = 0;
  return t;
}

/**
 * The six values that describe the signed-in user, gathered so that one toEqual covers them. The
 * picture, partner status, author list and created book id are not among them and need their own
 * checks.
 */
const fields = (auth: Auth) => ({
  token: auth.token,
  userId: auth.userId,
  fullName: auth.fullName,
  phoneNumber: auth.phoneNumber,
  userEmail: auth.userEmail,
  userType: auth.userType,
});

/**
 * Turns a rejection into a plain value, so a test can go on to check fields, events and requests
 * after an operation fails. A fulfilled promise gives undefined, which the success tables below
 * rely on.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => undefined,
    (e: unknown) => e,
  );

/**
 * The keys are deliberately not in the order of the expected body, which lists them alphabetically
 * and is compared as text. A createBookByWallet that merely serialised this object as it stands
 * would fail the request test.
 */
const BOOK: CreateBookModel = {
  title: 'Faith',
  imageCover: '/9j/4AAQ',
  datePublished: '2024-05-01',
  deliveryDate: '2024-06-01',
  subscriptionPackage: 'BASIC',
  summary: 'Short',
  description: 'A walk',
  publisherName: 'Korvel',
  isbn: '978123',
  publisherAddress: '1 Road',
  bookCategoryId: 2,
  price: 2500,
  bookAuthors: [4],
};

const CHAPTERS: BookChapterModel[] = [
  { title: 'Intro', file: 'JVBERi0x', fileExtension: '.pdf', number: 1 },
  { title: 'Grace', file: 'JVBERi0y', fileExtension: '.pdf', number: 2 },
];

describe('Auth requests', () => {
  // Three query parameters whose value is an empty JSON object, `{}` percent-encoded as %7B%7D. FQ
  // puts authenticated=true in front. updateProfile cannot use either constant, because its id has
  // to stand between details and principal.
  const Q = 'credentials=%7B%7D&details=%7B%7D&principal=%7B%7D';
  const FQ = `authenticated=true&${Q}`;

  // Each row gives the operation, then the expected method, path, whether a bearer header is sent,
  // and the body as exact text, so key order and number format count too: 1500 has no decimal
  // point and 2500.5 keeps its fraction. A null body means that none is sent.
  it.each<[string, (auth: Auth) => Promise<unknown>, string, string, boolean, string | null]>([
    [
      'signIn',
      (a) => a.signIn('ada@example.com', 'pw 1'),
      'POST',
      '/login',
      false,
      '{"email":"ada@example.com","password":"pw 1"}',
    ],
    [
      'signUp',
      (a) => a.signUp('Ada Obi', '0803', 'ada@example.com', 'pw'),
      'POST',
      '/register',
      false,
      '{"fullName":"Ada Obi","phoneNumber":"0803","email":"ada@example.com","password":"pw"}',
    ],
    [
      'forgetPassword',
      (a) => a.forgetPassword('ada@example.com'),
      'POST',
      '/forgot-password',
      false,
      '{"email":"ada@example.com"}',
    ],
    ['verifyToken', (a) => a.verifyToken(), 'POST', `/validation/?${Q}`, true, null],
    [
      'updateProfile',
      (a) => a.updateProfile('Ada N', 'new pw', '0809'),
      'PUT',
      '/users/update?credentials=%7B%7D&details=%7B%7D&id=17&principal=%7B%7D',
      true,
      '{"fullName":"Ada N","password":"new pw","phoneNumber":"0809"}',
    ],
    [
      'uploadImage',
      (a) => a.uploadImage(new Blob(['PNGDATA'])),
      'POST',
      '/users/upload-picture?id=17',
      true,
      '{"image":"UE5HREFUQQ=="}',
    ],
    ['getUploadImage', (a) => a.getUploadImage(), 'GET', '/users/get-picture?id=17', true, null],
    [
      'becomeAnAuthor',
      (a) => a.becomeAnAuthor('ChargedFromAndroid_1700000000000'),
      'POST',
      `/users/become-an-author?${FQ}`,
      true,
      '{"amount":1500,"transactionReference":"ChargedFromAndroid_1700000000000"}',
    ],
    ['getAllpAuthor', (a) => a.getAllpAuthor(), 'GET', '/users/roles?role=AUTHOR', true, null],
    [
      'createBookByWallet',
      (a) => a.createBookByWallet(BOOK),
      'POST',
      `/books/upload?${FQ}`,
      true,
      '{"bookAuthors":[4],"bookCategoryId":2,"datePublished":"2024-05-01","deliveryDate":"2024-06-01","description":"A walk","imageCover":"/9j/4AAQ","isbn":"978123","price":2500,"publisherAddress":"1 Road","publisherName":"Korvel","subscriptionPackage":"BASIC","summary":"Short","title":"Faith"}',
    ],
    [
      'createBookByWallet with a fractional price',
      (a) => a.createBookByWallet({ ...BOOK, price: 2500.5 }),
      'POST',
      `/books/upload?${FQ}`,
      true,
      expect.stringContaining('"isbn":"978123","price":2500.5,"publisherAddress"'),
    ],
    [
      'uploadbookchapters',
      (a) => a.uploadbookchapters(CHAPTERS, 5),
      'POST',
      '/books/upload-chapter?id=5',
      true,
      '{"chapter":[{"file":"JVBERi0x","fileExtension":".pdf","number":1,"title":"Intro"},{"file":"JVBERi0y","fileExtension":".pdf","number":2,"title":"Grace"}]}',
    ],
    ['deleteBook', (a) => a.deleteBook(5), 'DELETE', '/books/delete?id=5', true, null],
    [
      'checkpartnership',
      (a) => a.checkpartnership(),
      'GET',
      `/partnerships/valid-partner?${Q}`,
      true,
      null,
    ],
    [
      'partnershipWithUS',
      (a) => a.partnershipWithUS('12 Road', 'Prayer partner - NGN5,000'),
      'POST',
      `/partnerships/?${Q}`,
      true,
      '{"address":"12 Road","donated":true,"type":"Prayer partner - NGN5,000"}',
    ],
    [
      'donationApi by card',
      (a) => a.donationApi(4000, 'CARD', 'ChargedFromiOS_1'),
      'POST',
      `/donate/?${Q}`,
      true,
      '{"amount":4000,"transactionMethod":"CARD","transactionReference":"ChargedFromiOS_1"}',
    ],
    [
      'donationApi from the wallet',
      (a) => a.donationApi(5000.5, 'WALLET', null),
      'POST',
      `/donate/?${Q}`,
      true,
      '{"amount":5000.5,"transactionMethod":"WALLET","transactionReference":null}',
    ],
  ])('%s sends exactly its request', async (_name, operation, method, path, bearer, body) => {
    // A session is stored even for the rows without a bearer header, so signIn, signUp and
    // forgetPassword must leave the token out although one is available.
    const { auth } = await withSession();
    kit.reply({ json: envelope('OK', {}) });
    // The one canned answer does not suit every operation; signUp, for instance, needs "CREATED"
    // and rejects. The outcome is ignored here because only the request matters, and the exact
    // list also rules out a second one.
    await failure(operation(auth));
    expect(kit.sent).toEqual([
      { method, path, headers: bearer ? bearerHeaders() : plainHeaders, body },
    ]);
  });

  // The operations that need a token. The arguments are throwaway values, since the signed-out
  // test expects each call to fail before they could reach a request.
  const bearerOperations: [string, (auth: Auth) => Promise<unknown>][] = [
    ['verifyToken', (a) => a.verifyToken()],
    ['updateProfile', (a) => a.updateProfile('A', 'pw', '1')],
    ['uploadImage', (a) => a.uploadImage(new Blob(['x']))],
    ['getUploadImage', (a) => a.getUploadImage()],
    ['becomeAnAuthor', (a) => a.becomeAnAuthor('r')],
    ['getAllpAuthor', (a) => a.getAllpAuthor()],
    ['createBookByWallet', (a) => a.createBookByWallet(BOOK)],
    ['uploadbookchapters', (a) => a.uploadbookchapters(CHAPTERS, 5)],
    ['deleteBook', (a) => a.deleteBook(5)],
    ['checkpartnership', (a) => a.checkpartnership()],
    ['partnershipWithUS', (a) => a.partnershipWithUS('a', 't')],
    ['donationApi', (a) => a.donationApi(1, 'CARD', 'r')],
  ];

  it.each(bearerOperations)('%s fails before sending anything when signed out', async (_n, op) => {
    const { auth } = setup();
    // An answer is ready even though none should be used: if an operation did send something, it
    // would show up in kit.sent and not as an unrelated failure for want of a reply.
    kit.reply({ json: envelope('OK', {}) });
    expect(await failure(op(auth))).toBeInstanceOf(NotSignedInError);
    expect(kit.sent).toEqual([]);
  });

  it.each<[string, (auth: Auth) => Promise<unknown>, string]>([
    [
      'updateProfile',
      (a) => a.updateProfile('A', 'pw', '1'),
      '/users/update?credentials=%7B%7D&details=%7B%7D&id=17%26principal%3Dx&principal=%7B%7D',
    ],
    [
      'uploadImage',
      (a) => a.uploadImage(new Blob(['x'])),
      '/users/upload-picture?id=17%26principal%3Dx',
    ],
    ['getUploadImage', (a) => a.getUploadImage(), '/users/get-picture?id=17%26principal%3Dx'],
  ])('%s percent-encodes the stored user id', async (_name, operation, path) => {
    // Put into the query as it stands, this id would end at 17 and add a second principal
    // parameter. With & as %26 and = as %3D, the whole text remains the value of id.
    const { auth } = await withSession({ userId: '17&principal=x' });
    kit.reply({ json: envelope('OK', {}) });
    await failure(operation(auth));
    expect(kit.sent.map((r) => r.path)).toEqual([path]);
  });

  // JSON has no NaN, and JSON.stringify writes it as null, so the amount would silently vanish
  // from the body. The check must therefore come before serialising, and nothing may be sent.
  it.each<[string, (auth: Auth) => Promise<unknown>]>([
    ['createBookByWallet', (a) => a.createBookByWallet({ ...BOOK, price: Number.NaN })],
    ['donationApi', (a) => a.donationApi(Number.NaN, 'WALLET', null)],
  ])('%s refuses an amount that is not a number instead of sending null', async (_n, op) => {
    const { auth } = await withSession();
    kit.reply({ json: envelope('OK', {}) });
    expect(await failure(op(auth))).toBeInstanceOf(TypeError);
    expect(kit.sent).toEqual([]);
  });
});

describe('Auth session', () => {
  it('starts signed out, holding nothing of any user', () => {
    const { auth } = setup();
    expect(auth.isAuth).toBe(false);
    expect(fields(auth)).toEqual({
      token: undefined,
      userId: undefined,
      fullName: undefined,
      phoneNumber: undefined,
      userEmail: undefined,
      userType: undefined,
    });
    expect([auth.contentBase64, auth.partnerModel, auth.createdBookId, auth.tokenValid]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // The author list is the exception among the unset members: it starts as an empty array, so it
    // can be mapped before any load.
    expect(auth.authorlist).toEqual([]);
  });

  describe('tryAutoLogin', () => {
    it('restores a stored session only after 2 seconds, without any request', async () => {
      // Only setTimeout is faked, because the delay rests on it; the other clock functions stay
      // real. The async advance also lets pending promises run, which the store reads between the
      // timers need.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const { auth, events } = await withSession({ userType: null });
      const restoring = auth.tryAutoLogin();
      await vi.advanceTimersByTimeAsync(1999);
      // At 1999 ms nothing may have happened yet, and the one further millisecond completes the
      // 2000. The pair of steps fixes the delay from both sides.
      expect(events).toEqual([]);
      expect(auth.isAuth).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await restoring;
      expect(events).toEqual(['notify']);
      // The user type was stored as null and comes back as undefined, the same value that the
      // field has before any sign-in. toEqual tells the two apart, so the conversion is really
      // checked.
      expect(fields(auth)).toEqual({ ...USER, userType: undefined });
      expect(auth.isAuth).toBe(true);
      expect(kit.sent).toEqual([]);
    });

    it.each<[string, string | null]>([
      ['no record', null],
      ['a record without a token', JSON.stringify({ ...USER, token: null })],
    ])('with %s, finishes after the delay restoring nothing', async (_name, record) => {
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const { auth, preferences, events } = setup();
      if (record !== null) await preferences.set(SESSION_KEY, record);
      // Storing the record by hand goes through the replaced set and leaves a 'write', which would
      // otherwise be mistaken for something tryAutoLogin did.
      events.length = 0;
      const restoring = auth.tryAutoLogin();
      await vi.advanceTimersByTimeAsync(2000);
      await restoring;
      expect(events).toEqual([]);
      expect(auth.isAuth).toBe(false);
    });

    it('restores nothing after a logout during the delay', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const { auth, events } = await withSession();
      const restoring = auth.tryAutoLogin();
      await vi.advanceTimersByTimeAsync(1000);
      // The sign-out falls at 1000 ms, in the middle of the wait. The remaining 1000 ms let the
      // restore run to its end, and the two events expected afterwards are the logout's own: a
      // restore would have added a second 'notify'.
      await auth.logout();
      await vi.advanceTimersByTimeAsync(1000);
      await restoring;
      expect(events).toEqual(['notify', 'remove']);
      expect(auth.token).toBeUndefined();
    });
  });

  describe('signIn', () => {
    it('fills the fields, notifies, then writes the six-key record', async () => {
      const { auth, events, stored } = setup();
      // Takes a look at the store from inside the notification. The single undefined expected
      // below shows that listeners run before the record exists, which the order of events alone
      // would show only for the start of the write.
      const seenAtNotify: (string | undefined)[] = [];
      auth.addListener(() => seenAtNotify.push(stored()));
      // Two roles are sent and the first one's id becomes the user type, here AUTHOR.
      kit.reply({ json: envelope('OK', account({ role: [{ id: 'AUTHOR' }, { id: 'USER' }] })) });
      await auth.signIn('ada@example.com', 'pw');
      expect(fields(auth)).toEqual({ ...USER, userType: 'AUTHOR' });
      expect(events).toEqual(['notify', 'write']);
      expect(seenAtNotify).toEqual([undefined]);
      // Compared as text, so the order of the six keys is fixed along with their values. The
      // numeric id 17 of the answer is stored as the string "17".
      expect(stored()).toBe(
        '{"token":"tok-123","userId":"17","fullName":"Ada Obi","userEmail":"ada@example.com",' +
          '"phoneNumber":"08030000000","userType":"AUTHOR"}',
      );
    });

    it('still writes the record and resolves when a listener throws', async () => {
      const { deps, preferences, log } = memoryDeps();
      const auth = new Auth(deps);
      const later: string[] = [];
      // The error text contains the token on purpose, so the log check at the end can tell whether
      // the message was written out. Being added first, this listener also shows that its failure
      // does not keep the next one from being called.
      auth.addListener(() => {
        throw new RangeError(`bad ${auth.token}`);
      });
      auth.addListener(() => later.push('called'));
      kit.reply({ json: envelope('OK', account()) });
      await auth.signIn('ada@example.com', 'pw');
      expect(later).toEqual(['called']);
      expect(preferences.values.get(SESSION_KEY)).toContain('"token":"tok-123"');
      // On an array toContain compares whole entries, so the line must end after the error's class
      // name.
      expect(log).toContain('A change listener failed: RangeError');
      expect(log.join('\n')).not.toContain('tok-123');
    });

    // The status word decides here and not the HTTP status, so "OK" under a 500 is a sign-in. The
    // id may arrive as 17 or "17"; both end up as the string "17".
    it.each<[string, Reply]>([
      ['an "OK" envelope with HTTP 500', { status: 500, json: envelope('OK', account()) }],
      ['the id sent as text', { json: envelope('OK', account({ id: '17' })) }],
    ])('signs in with %s', async (_name, reply) => {
      const { auth } = setup();
      kit.reply(reply);
      await auth.signIn('ada@example.com', 'pw');
      expect(fields(auth)).toEqual(USER);
    });

    // A refusal gives an HttpException with the envelope's message, while a malformed account
    // gives a TypeError that names the path of the bad value. In the role rows the token and id
    // are fine, so passing requires that no field keeps a value from an answer whose later part is
    // bad.
    it.each<[string, Reply, unknown, RegExp]>([
      [
        'another word with HTTP 200',
        { json: envelope('UNAUTHORIZED', null, 'Bad credentials') },
        HttpException,
        /^Bad credentials$/,
      ],
      [
        'a first role id that is not text',
        { json: envelope('OK', account({ role: [{ id: 1 }] })) },
        TypeError,
        /body\.role\[0\]\.id/,
      ],
      [
        'no role at all',
        { json: envelope('OK', account({ role: [] })) },
        TypeError,
        /body\.role\[0\]/,
      ],
      [
        'a fractional user id',
        { json: envelope('OK', account({ id: 17.5 })) },
        TypeError,
        /body\.id/,
      ],
      [
        'an access token that is not text',
        { json: envelope('OK', account({ accessToken: 5 })) },
        TypeError,
        /accessToken/,
      ],
    ])('fails on %s, changing and storing nothing', async (_name, reply, type, message) => {
      const { auth, events, stored } = setup();
      kit.reply(reply);
      const error = await failure(auth.signIn('ada@example.com', 'pw'));
      expect(error).toBeInstanceOf(type);
      expect(String((error as Error).message)).toMatch(message);
      // A second, untouched Auth serves as the baseline for "nothing changed".
      expect(fields(auth)).toEqual(fields(setup().auth));
      expect(events).toEqual([]);
      expect(stored()).toBeUndefined();
    });

    it('without an access token still notifies and rewrites the record as the fields are', async () => {
      const { auth, events, stored } = await signedIn();
      const before = stored();
      // The word is "OK" but there is no accessToken, so the account fields are left alone, and
      // the e-mail address typed in is not adopted either. The write still happens, with the same
      // content as before.
      kit.reply({ json: envelope('OK', { message: 'welcome back' }) });
      await auth.signIn('other@example.com', 'pw');
      expect(fields(auth)).toEqual(USER);
      expect(events).toEqual(['notify', 'write']);
      expect(stored()).toBe(before);
    });

    it('as another user changes the token of the very next call, and nothing else', async () => {
      const { auth } = setup();
      // Four answers, used in the order of the four calls below. The second sign-in happens
      // without a logout in between, so a token cached from the first user would show in the last
      // request.
      kit.reply(
        { json: envelope('OK', account({ accessToken: 'tok-A' })) },
        { json: envelope('OK', { contentBase64: 'AAAA' }) },
        { json: envelope('OK', account({ accessToken: 'tok-B', id: 18, fullName: 'Bo' })) },
        { json: envelope('OK', {}) },
      );
      await auth.signIn('a@example.com', 'pw');
      await auth.getUploadImage();
      await auth.signIn('b@example.com', 'pw');
      await auth.verifyToken();
      expect(kit.sent.map((r) => [r.path, r.headers.authorization])).toEqual([
        ['/login', undefined],
        ['/users/get-picture?id=17', 'Bearer tok-A'],
        ['/login', undefined],
        [expect.stringMatching(/^\/validation\//), 'Bearer tok-B'],
      ]);
      // The picture loaded for the first user is still held: signing in replaces the account
      // fields only, and it is logout that empties contentBase64.
      expect([auth.userId, auth.fullName, auth.contentBase64]).toEqual(['18', 'Bo', 'AAAA']);
    });
  });

  // Registration succeeds only on the word "CREATED", under whichever of the two HTTP statuses
  // tried here. "OK" with HTTP 200 is a failure that carries the envelope's message, and
  // String(error) gives that message without a class name in front.
  it.each<[string, Reply, boolean]>([
    ['"CREATED" with HTTP 200', { json: envelope('CREATED', null) }, true],
    ['"CREATED" with HTTP 500', { status: 500, json: envelope('CREATED', null) }, true],
    ['"OK" with HTTP 200', { json: envelope('OK', null, 'Email taken') }, false],
  ])('signUp with %s succeeds: %s, storing and notifying nothing', async (_n, reply, ok) => {
    const { auth, events, stored } = setup();
    kit.reply(reply);
    const error = await failure(auth.signUp('Ada', '0803', 'ada@example.com', 'pw'));
    if (ok) expect(error).toBeUndefined();
    else expect(String(error)).toBe('Email taken');
    expect(events).toEqual([]);
    expect(stored()).toBeUndefined();
  });

  it('logout clears the token, empties the id and every other member, notifies, then removes the record', async () => {
    const { auth, events, stored } = await signedIn();
    // These two are set by hand because signing in does not fill them. The partner value has
    // another shape than the real model, hence the cast; the test only asks whether it is dropped.
    auth.contentBase64 = 'iVBORw0KGgo';
    auth.partnerModel = {
      message: 'Valid donation',
      body: null,
    } as unknown as Auth['partnerModel'];
    const cleared: string[] = [];
    // The callback notes the token as it finds it, which shows that the Auth's own token is
    // already gone when sign-out callbacks run. They can thus rely on no longer seeing the old
    // user.
    auth.onSignOut(() => cleared.push(`cleared, token ${String(auth.token)}`));
    const seenAtNotify: (string | undefined)[] = [];
    auth.addListener(() => seenAtNotify.push(stored()));
    await auth.logout();
    // The id becomes an empty string where the other five become undefined, so code that tests for
    // undefined alone would take a signed-out user's id for a real one.
    expect(fields(auth)).toEqual({
      token: undefined,
      userId: '',
      fullName: undefined,
      phoneNumber: undefined,
      userEmail: undefined,
      userType: undefined,
    });
    expect([auth.contentBase64, auth.partnerModel]).toEqual([undefined, undefined]);
    // The other service objects are emptied before anyone hears of the sign-out.
    expect(cleared).toEqual(['cleared, token undefined']);
    expect(auth.isAuth).toBe(false);
    expect(events).toEqual(['notify', 'remove']);
    // The record is still in the store when listeners are told; its removal comes after. A
    // listener that wants to know whether someone is signed in has to ask the Auth, not the store.
    expect(seenAtNotify).toEqual([expect.any(String)]);
    expect(stored()).toBeUndefined();
    expect(await failure(auth.verifyToken())).toBeInstanceOf(NotSignedInError);
    expect(kit.sent).toEqual([]);
  });

  it('drops a picture asked for before the sign-out, so the next user never sees it', async () => {
    const { auth } = await signedIn();
    // A promise runs its executor at once, so release holds the real resolver by the next
    // statement; the empty function only gives the variable a value before that. The kit holds the
    // answer back until release is called.
    let release: () => void = () => {};
    const after = new Promise<void>((resolve) => (release = resolve));
    kit.reply({ json: envelope('OK', { contentBase64: 'iVBORw0KGgo' }), after });
    const loading = auth.getUploadImage();
    // The request must be out before the logout. Otherwise the operation could find no session and
    // fail, and the late answer this test is about would never come up.
    await vi.waitFor(() => expect(kit.sent).toHaveLength(1));
    await auth.logout();
    release();
    // The load still fulfils; its result is merely not kept.
    await loading;
    expect(auth.contentBase64).toBeUndefined();
  });

  // "OK" is the only word accepted, even under HTTP 500, and its message is published for the
  // screen with one notification. On a refusal the message goes into the error instead, and the
  // field stays undefined.
  it.each<[string, Reply, string | undefined, string[]]>([
    ['"OK"', { json: envelope('OK', null, 'Check your inbox') }, 'Check your inbox', ['notify']],
    ['"OK" with HTTP 500', { status: 500, json: envelope('OK', null, 'Sent') }, 'Sent', ['notify']],
    ['"NOT_FOUND"', { json: envelope('NOT_FOUND', null, 'Unknown e-mail') }, undefined, []],
  ])('forgetPassword answered %s', async (_name, reply, message, notified) => {
    const { auth, events } = setup();
    kit.reply(reply);
    const error = await failure(auth.forgetPassword('ada@example.com'));
    expect(auth.message).toBe(message);
    expect(events).toEqual(notified);
    if (message === undefined) expect(String(error)).toBe('Unknown e-mail');
  });

  describe('verifyToken', () => {
    // Only a body whose status is the number 403 marks the token as invalid. The second row has it
    // under HTTP 200 and still counts, while the text '403', the number 401, the word "FORBIDDEN"
    // and a body that is not an object all leave the token valid.
    it.each<[string, Reply, boolean]>([
      [
        'the security layer refusal',
        { status: 403, json: { status: 403, error: 'Forbidden' } },
        false,
      ],
      ['a numeric 403 with HTTP 200', { json: { status: 403 } }, false],
      ['an "OK" envelope', { json: envelope('OK', null) }, true],
      ['a "FORBIDDEN" envelope', { json: envelope('FORBIDDEN', null) }, true],
      ['another numeric status', { status: 401, json: { status: 401 } }, true],
      ['403 written as text', { json: { status: '403' } }, true],
      ['a list', { json: [] }, true],
    ])('after %s records the token as valid: %s, notifying nobody', async (_n, reply, valid) => {
      const { auth, events } = await withSession();
      kit.reply(reply);
      await auth.verifyToken();
      expect(auth.tokenValid).toBe(valid);
      expect(events).toEqual([]);
    });

    it('lets an answer that is not JSON fail, keeping the last outcome', async () => {
      const { auth } = await withSession();
      // The first answer sets the outcome to false, which differs from both the initial undefined
      // and a true, so the last check proves that the failed call changed nothing.
      kit.reply({ status: 403, json: { status: 403 } }, { status: 502, text: '<html>' });
      await auth.verifyToken();
      expect(await failure(auth.verifyToken())).toBeInstanceOf(SyntaxError);
      expect(auth.tokenValid).toBe(false);
    });
  });

  describe('updateProfile', () => {
    it('takes a new token and account from the answer, but stores the id it was sent for', async () => {
      const { auth, events, stored } = await signedIn();
      kit.reply({
        json: envelope(
          'OK',
          account({
            accessToken: 'tok-2',
            id: 42,
            fullName: 'Ada N. Obi',
            email: 'ada@new.example',
            phone: '0809',
            role: [{ id: 'AUTHOR' }],
          }),
        ),
      });
      // With an access token in the answer, the account comes from the answer and the name and
      // phone passed in are not used; the word 'ignored' would otherwise turn up in the fields.
      await auth.updateProfile('ignored', 'pw', 'ignored');
      const updated = {
        token: 'tok-2',
        userId: '42',
        fullName: 'Ada N. Obi',
        phoneNumber: '0809',
        userEmail: 'ada@new.example',
        userType: 'AUTHOR',
      };
      expect(fields(auth)).toEqual(updated);
      expect(events).toEqual(['notify', 'write']);
      // Memory and store differ after this call: the field takes the new id 42, but the record
      // keeps 17, the id the request was sent with. A later tryAutoLogin would therefore bring
      // back 17.
      expect(JSON.parse(stored()!)).toEqual({ ...updated, userId: '17' });
      // toEqual does not look at key order, so the order of the record's keys is checked
      // separately.
      expect(Object.keys(JSON.parse(stored()!))).toEqual([
        'token',
        'userId',
        'fullName',
        'userEmail',
        'phoneNumber',
        'userType',
      ]);
    });

    it('without an access token stores the name and phone passed in', async () => {
      const { auth, events, stored } = await signedIn();
      // Here the roles are reversed: without a token the arguments are taken, and the name in the
      // answer is passed over. The password appears neither in the fields nor in the record, since
      // the record must equal the six values exactly.
      kit.reply({ json: envelope('OK', { fullName: 'not used' }) });
      await auth.updateProfile('Ada Nneka', 'pw', '0810');
      const updated = { ...USER, fullName: 'Ada Nneka', phoneNumber: '0810' };
      expect(fields(auth)).toEqual(updated);
      expect(events).toEqual(['notify', 'write']);
      expect(JSON.parse(stored()!)).toEqual(updated);
    });

    // The second row carries a complete account with a new token under a failing word, so the word
    // has to be tested before anything is taken from the body.
    it.each<[string, Reply]>([
      ['another word', { json: envelope('BAD_REQUEST', null, 'Weak password') }],
      [
        'another word with a new token',
        { json: envelope('FAILED', account({ accessToken: 'x' }), 'Weak password') },
      ],
    ])('fails on %s, changing and storing nothing', async (_name, reply) => {
      const { auth, events, stored } = await signedIn();
      const before = stored();
      kit.reply(reply);
      expect(String(await failure(auth.updateProfile('A', 'pw', '1')))).toBe('Weak password');
      expect(fields(auth)).toEqual(USER);
      expect(events).toEqual([]);
      expect(stored()).toBe(before);
    });
  });

  // The picture upload goes by the HTTP status, and only 200 will do: even 201 with "OK" is a
  // failure. The envelope is read just for the error message.
  it.each<[string, Reply, boolean]>([
    ['HTTP 200 whatever the word', { json: envelope('ERROR', null) }, true],
    ['HTTP 500 with "OK"', { status: 500, json: envelope('OK', null, 'Picture too large') }, false],
    ['HTTP 201', { status: 201, json: envelope('OK', null, 'Picture too large') }, false],
  ])('uploadImage answered %s succeeds: %s, notifying nobody', async (_n, reply, ok) => {
    const { auth, events } = await withSession();
    kit.reply(reply);
    const error = await failure(auth.uploadImage(new Blob(['PNGDATA'])));
    if (ok) expect(error).toBeUndefined();
    else expect(String(error)).toBe('Picture too large');
    expect(events).toEqual([]);
  });

  describe('getUploadImage', () => {
    // The status word decides, and an answer without a usable picture is not an error: the field
    // becomes an empty string and listeners are told. In the "NOT_FOUND" row the body does contain
    // a picture, which must not be shown. The empty string also differs from undefined, the state
    // before any load.
    it.each<[string, Reply, string]>([
      ['an "OK" envelope', { json: envelope('OK', { contentBase64: 'iVBOR' }) }, 'iVBOR'],
      [
        '"OK" with HTTP 500',
        { status: 500, json: envelope('OK', { contentBase64: 'iVBOR' }) },
        'iVBOR',
      ],
      ['"OK" without a picture', { json: envelope('OK', { contentBase64: null }) }, ''],
      ['another word', { json: envelope('NOT_FOUND', { contentBase64: 'iVBOR' }) }, ''],
      ['a bare error object', { status: 404, json: { status: 404, error: 'Not Found' } }, ''],
    ])('after %s holds %j and notifies', async (_name, reply, picture) => {
      const { auth, events } = await withSession();
      kit.reply(reply);
      await auth.getUploadImage();
      expect(auth.contentBase64).toBe(picture);
      expect(events).toEqual(['notify']);
    });

    // These two are real failures, unlike an answer that merely has no picture. The first reply
    // loads 'old', so the test can see that the second call neither clears it nor notifies.
    it.each<[string, Reply, unknown]>([
      ['a transport failure', { networkError: true }, NetworkError],
      ['a picture that is not text', { json: envelope('OK', { contentBase64: 7 }) }, TypeError],
    ])('lets %s through, keeping the picture and notifying nobody', async (_n, reply, type) => {
      const { auth, events } = await withSession();
      kit.reply({ json: envelope('OK', { contentBase64: 'old' }) }, reply);
      await auth.getUploadImage();
      events.length = 0;
      expect(await failure(auth.getUploadImage())).toBeInstanceOf(type);
      expect(auth.contentBase64).toBe('old');
      expect(events).toEqual([]);
    });
  });
});

describe('Auth author operations', () => {
  // The opposite of signUp: HTTP 200 is enough even with the word "ERROR", and HTTP 400 fails even
  // with "OK".
  it.each<[string, Reply, boolean]>([
    ['HTTP 200', { json: envelope('ERROR', null) }, true],
    ['HTTP 400', { status: 400, json: envelope('OK', null, 'Reference already used') }, false],
  ])('becomeAnAuthor answered %s succeeds: %s, notifying nobody', async (_n, reply, ok) => {
    const { auth, events } = await withSession();
    kit.reply(reply);
    const error = await failure(auth.becomeAnAuthor('ChargedFromAndroid_1'));
    if (ok) expect(error).toBeUndefined();
    else expect(String(error)).toBe('Reference already used');
    expect(events).toEqual([]);
  });

  describe('getAllpAuthor', () => {
    // The first entry has an e-mail address, which the loaded list is expected to leave out; only
    // id and fullName are kept.
    const authors = [
      { id: 1, fullName: 'Ada Obi', email: 'ada@example.com' },
      { id: 2, fullName: 'Bola Ade' },
    ];

    it('puts a new empty list in place at once, then fills it in order and notifies', async () => {
      const { auth, events } = await withSession();
      kit.reply({ json: envelope('OK', authors) });
      const previous = auth.authorlist;
      const loading = auth.getAllpAuthor();
      // The call has not been awaited yet, so the new list must be put in place synchronously.
      // Both lists are empty and would compare equal, which is why the next check is on identity.
      expect(auth.authorlist).toEqual([]);
      expect(auth.authorlist).not.toBe(previous);
      await loading;
      expect(auth.authorlist).toEqual([
        { id: 1, fullName: 'Ada Obi' },
        { id: 2, fullName: 'Bola Ade' },
      ]);
      expect(events).toEqual(['notify']);
    });

    it('tests nothing: a list under any status word and HTTP status is read', async () => {
      const { auth } = await withSession();
      // The list is usable although both the word and the HTTP status speak of failure; only the
      // shape of the payload can make this operation fail.
      kit.reply({ status: 500, json: envelope('ERROR', authors) });
      await auth.getAllpAuthor();
      expect(auth.authorlist.map((a) => a.id)).toEqual([1, 2]);
    });

    // Entries are checked and added one at a time. With ids 1, "2" and a third good entry, the
    // list holds [1], the error names body[1].id, and the third entry is never reached. Listeners
    // are not told, so a screen is not redrawn with the partial list.
    it.each<[string, unknown, number[], RegExp]>([
      [
        'an entry with a text id',
        envelope('OK', [authors[0], { id: '2', fullName: 'B' }, authors[1]]),
        [1],
        /body\[1\]\.id/,
      ],
      ['an entry without a name', envelope('OK', [{ id: 1 }]), [], /body\[0\]\.fullName/],
      ['a payload that is no list', envelope('OK', { id: 1 }), [], /body must be a list/],
      ['an answer without "data"', { statusCode: 'OK', message: 'x' }, [], /data/],
    ])(
      'stops at %s, keeping what came before, without notifying',
      async (_n, json, ids, message) => {
        const { auth, events } = await withSession();
        kit.reply({ json });
        const error = await failure(auth.getAllpAuthor());
        expect(error).toBeInstanceOf(TypeError);
        expect((error as Error).message).toMatch(message);
        expect(auth.authorlist.map((a) => a.id)).toEqual(ids);
        expect(events).toEqual([]);
      },
    );

    it('drops an answer that arrives after a newer load started', async () => {
      const { auth, events } = await withSession();
      // The exclamation mark tells the compiler that the executor below assigns the variable
      // before its first use.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      kit.reply(
        { json: envelope('OK', [{ id: 1, fullName: 'Old' }]), after: held },
        { json: envelope('OK', [{ id: 2, fullName: 'New' }]) },
      );
      const older = auth.getAllpAuthor();
      const newer = auth.getAllpAuthor();
      await newer;
      // The older answer is let through only after the newer load has finished, the order in which
      // it could overwrite the list. The single 'notify' shows that it is dropped without a word
      // to listeners either.
      release();
      await older;
      expect(auth.authorlist).toEqual([{ id: 2, fullName: 'New' }]);
      expect(events).toEqual(['notify']);
    });
  });

  describe('createBookByWallet', () => {
    it('keeps the created id, notifying nobody', async () => {
      const { auth, events } = await withSession();
      kit.reply({ json: envelope('CREATED', { id: 99, title: 'Faith' }) });
      await auth.createBookByWallet(BOOK);
      expect(auth.createdBookId).toBe(99);
      expect(events).toEqual([]);
    });

    // HTTP 500 fails whatever the word, and the id must be a number: unlike signIn, which accepts
    // "17", this operation refuses "99". The check on the message applies to the HttpException row
    // alone, since the others fail on the body's shape.
    it.each<[string, Reply, unknown]>([
      [
        'HTTP 500 with an "OK" envelope',
        { status: 500, json: envelope('OK', { id: 99 }, 'No author fee') },
        HttpException,
      ],
      ['an id sent as text', { json: envelope('OK', { id: '99' }) }, TypeError],
      ['no payload', { json: envelope('OK', null) }, TypeError],
    ])('fails on %s, keeping the last created id', async (_name, reply, type) => {
      const { auth } = await withSession();
      // The first creation succeeds with id 7, which gives the failing second one something to
      // preserve.
      kit.reply({ json: envelope('OK', { id: 7 }) }, reply);
      await auth.createBookByWallet(BOOK);
      const error = await failure(auth.createBookByWallet(BOOK));
      expect(error).toBeInstanceOf(type);
      if (type === HttpException) expect(String(error)).toBe('No author fee');
      expect(auth.createdBookId).toBe(7);
    });
  });

  // Chapters go by the word "CREATED" alone, whereas the book itself is accepted by its HTTP
  // status. The message 'Not a PDF' sits in an "OK" envelope and still becomes the error.
  it.each<[string, Reply, boolean]>([
    ['"CREATED"', { json: envelope('CREATED', null) }, true],
    ['"CREATED" with HTTP 500', { status: 500, json: envelope('CREATED', null) }, true],
    ['"OK" with HTTP 200', { json: envelope('OK', null, 'Not a PDF') }, false],
  ])('uploadbookchapters answered %s succeeds: %s', async (_n, reply, ok) => {
    const { auth, events } = await withSession();
    kit.reply(reply);
    const error = await failure(auth.uploadbookchapters(CHAPTERS, 5));
    if (ok) expect(error).toBeUndefined();
    else expect(String(error)).toBe('Not a PDF');
    expect(events).toEqual([]);
  });

  // Both conditions have to hold: HTTP 200, and a word other than "FORBIDDEN". A book that is
  // already gone, 200 with "NOT_FOUND", counts as deleted.
  it.each<[number, string, boolean]>([
    [200, 'OK', true],
    [200, 'NOT_FOUND', true],
    [200, 'FORBIDDEN', false],
    [500, 'OK', false],
    [403, 'FORBIDDEN', false],
  ])('deleteBook answered HTTP %i with %j succeeds: %s', async (status, word, ok) => {
    const { auth, events } = await withSession();
    kit.reply({ status, json: envelope(word, null, 'Not your book') });
    const error = await failure(auth.deleteBook(5));
    if (ok) expect(error).toBeUndefined();
    else {
      expect(error).toBeInstanceOf(HttpException);
      expect(String(error)).toBe('Not your book');
    }
    expect(events).toEqual([]);
  });
});

describe('Auth partnership operations', () => {
  // Overriding partner with undefined removes it from the answer, because JSON leaves such keys
  // out; that is how the "missing" row below is made.
  const status = (overrides: Record<string, unknown> = {}) => ({
    isDonationFound: 'Valid donation - 2024-03-01',
    partnershipTypes: ['Prayer partner', 'Finance partner'],
    partner: true,
    ...overrides,
  });

  it('checkpartnership keeps the status with the types as text, notifying nobody', async () => {
    const { auth, events } = await withSession();
    kit.reply({ json: envelope('OK', status()) });
    await auth.checkpartnership();
    // The list of types becomes one text in square brackets, joined by a comma and a space. The
    // partner flag is not kept, although the next table shows that an answer without a true
    // boolean there is refused.
    expect(auth.partnerModel).toEqual({
      partnershipTypes: '[Prayer partner, Finance partner]',
      isDonationFound: 'Valid donation - 2024-03-01',
    });
    expect(events).toEqual([]);
  });

  it.each<[string, Reply, unknown]>([
    ['"partner" missing', { json: envelope('OK', status({ partner: undefined })) }, TypeError],
    ['"partner" as text', { json: envelope('OK', status({ partner: 'true' })) }, TypeError],
    [
      'HTTP 500 with an "OK" envelope',
      { status: 500, json: envelope('OK', status(), 'Try later') },
      HttpException,
    ],
  ])('checkpartnership fails on %s, keeping the last status', async (_name, reply, type) => {
    const { auth } = await withSession();
    kit.reply({ json: envelope('OK', status({ isDonationFound: 'No donation' })) }, reply);
    await auth.checkpartnership();
    const before = auth.partnerModel;
    expect(await failure(auth.checkpartnership())).toBeInstanceOf(type);
    // Compared by identity: the failed call must not even replace the status with an equal copy.
    expect(auth.partnerModel).toBe(before);
  });

  const partnership = (a: Auth) => a.partnershipWithUS('1 Road', 'Prayer');
  const donation = (a: Auth) => a.donationApi(4000, 'CARD', 'r');
  // The two operations judge differently. A partnership needs the word "CREATED" and disregards
  // HTTP 500, while a donation needs HTTP 200 and disregards the word "ERROR".
  it.each<[string, (a: Auth) => Promise<void>, Reply, boolean]>([
    ['partnershipWithUS, "CREATED"', partnership, { json: envelope('CREATED', null) }, true],
    [
      'partnershipWithUS, "CREATED" with HTTP 500',
      partnership,
      { status: 500, json: envelope('CREATED', null) },
      true,
    ],
    ['partnershipWithUS, "OK"', partnership, { json: envelope('OK', null, 'Refused') }, false],
    ['donationApi, HTTP 200', donation, { json: envelope('ERROR', null) }, true],
    [
      'donationApi, HTTP 400 with "OK"',
      donation,
      { status: 400, json: envelope('OK', null, 'Refused') },
      false,
    ],
  ])('%s succeeds: %s, notifying nobody', async (_n, operation, reply, ok) => {
    const { auth, events } = await withSession();
    kit.reply(reply);
    const error = await failure(operation(auth));
    if (ok) expect(error).toBeUndefined();
    else expect(String(error)).toBe('Refused');
    expect(events).toEqual([]);
  });
});

describe('Auth diagnostics', () => {
  it('never log the token, a password or file contents, even when the answer echoes them', async () => {
    const token = 'tok-S3cret-value';
    const password = 'pw-S3cret-value';
    const cover = 'Q'.repeat(4000);
    // One body that satisfies several operations at once and also hands back everything that must
    // stay out of the log, so logging an answer unfiltered would be caught.
    const echo = { id: 5, accessToken: token, imageCover: cover, password, contentBase64: cover };
    const { auth, log } = setup();

    kit.reply({ json: envelope('OK', account({ accessToken: token })) });
    await auth.signIn('ada@example.com', password);
    // Without an access token in this answer, the token from the sign-in stays in use for the
    // calls that follow.
    kit.reply({ json: envelope('OK', { fullName: 'A' }) });
    await auth.updateProfile('A', password, '1');
    // This one answer serves the five calls up to donationApi. The id of 5 is what lets
    // createBookByWallet accept it.
    kit.reply({ json: envelope('OK', echo) });
    await auth.uploadImage(new Blob(['x'.repeat(3000)]));
    await auth.getUploadImage();
    await auth.createBookByWallet({ ...BOOK, imageCover: cover });
    await auth.deleteBook(5);
    await auth.donationApi(4000, 'CARD', 'ChargedFromAndroid_9');
    // The last two operations only succeed on "CREATED", so the same body is sent again under that
    // word.
    kit.reply({ json: envelope('CREATED', echo) });
    await auth.uploadbookchapters([{ ...CHAPTERS[0], file: cover }], 5);
    await auth.partnershipWithUS('1 Road', 'Prayer');

    const all = log.join('\n');
    expect(all).not.toContain(token);
    expect(all).not.toContain(password);
    // A run of 300 is looked for and not the full 4000, so a long excerpt of the cover would be
    // noticed too.
    expect(all).not.toContain('Q'.repeat(300));
    // 300 is a multiple of 3, so this Base64 text has no padding and is an exact piece of the
    // picture's own encoding. Without that it could never match, and the check would prove
    // nothing.
    expect(all).not.toContain(btoa('x'.repeat(300)));
    // Extra entries and their order do not matter here. The 3000-byte picture gives 3000 / 3 * 4 =
    // 4000 Base64 characters, logged as a length, and the cover in the logged answer is likewise
    // replaced by its length while short values such as the id stay readable.
    expect(log).toEqual(
      expect.arrayContaining([
        'uploadImage: picture of 4000 Base64 characters',
        'createBookByWallet: price 2500, isbn 978123',
        expect.stringMatching(/^createBookByWallet: .*"id":5.*"imageCover":"<4000 characters>"/),
        'deleteBook: 5',
        'uploadbookchapters: book 5',
        'donationApi: CARD {"amount":4000,"transactionMethod":"CARD","transactionReference":"ChargedFromAndroid_9"}',
        expect.stringMatching(/^partnershipWithUS: /),
      ]),
    );
  });
});

/*
 * Exercises the profile tab and the screens behind it: details, the edit form, settings, password
 * change and profile picture. A test gets a signed-in page from the `phone` fixture, loads the app
 * through `openProfileTab` or a helper built on it, and checks the visible result, the stored
 * session, the route stack and the requests sent. Recorders and replaced answers must be set up
 * before the action they concern. Where a busy state matters, the request is held, extra taps are
 * made, and then it is released, so the order of those three steps is what gives the test its
 * meaning.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type FileChooser, type Locator, type Page } from '@playwright/test';
import {
  dialog,
  holdRequests,
  newAccount,
  register,
  screen,
  snackBar,
  stack,
} from './support/accountScreens';
import {
  apiUrl,
  createAccount,
  phoneTest,
  storedSession,
  type Account,
} from './support/accounts';
import { pushOutcome, topRoute } from './support/app';
import { bottomBar, settled, tab } from './support/dashboard';

/** A 1×1 PNG: a real picture the browser can draw. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Pairs of caption and route. The order is the one expected on screen, and also the one in which
 * the entries are tapped.
 */
const READER_MENU = [
  ['Notification', 'notification'],
  ['My Books', 'mybooks'],
  ['Become an Author', 'becomeauthor'],
  ['Subscription', 'userssubscription'],
  ['Settings', 'settings'],
];

/**
 * With this fixture `phone` resolves to the page itself and the test still has to load the app,
 * which `openProfileTab` does.
 */
const test = phoneTest;

/** Every accessibility finding on the page as shown, whatever its weight. */
async function violations(page: Page, only?: string) {
  // Runs before the scan, because a screen caught in mid-transition can give findings, such as
  // poor contrast, that its final state does not have.
  await settled(page);
  const axe = new AxeBuilder({ page });
  // `only` narrows the scan to one selector. No tags are set, so axe also applies its default
  // best-practice rules and not just the WCAG ones.
  const results = await (only ? axe.include(only) : axe).analyze();
  return results.violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target) }));
}

/**
 * A plain string matches part of a name, so "Profile" also fits "Profile Details". The button
 * helper below asks for the exact name.
 */
const heading = (page: Page, name: string) => screen(page).getByRole('heading', { name });
const button = (page: Page, name: string) =>
  screen(page).getByRole('button', { name, exact: true });
/**
 * Limited to the menu's navigation landmark, which is why "View Details" needs its own path in
 * `openFromProfile`.
 */
const menuEntries = (page: Page) =>
  screen(page).getByRole('navigation', { name: 'Profile menu' }).getByRole('button');
const emptyAvatar = (page: Page) => screen(page).getByRole('img', { name: 'No profile picture' });
const picture = (page: Page) => screen(page).getByRole('img', { name: 'Profile picture' });

/**
 * Loads the app from its start address, so whatever a test sets up for the first load has to come
 * before this call.
 */
async function openProfileTab(page: Page) {
  await page.goto('/');
  await expect(bottomBar(page)).toBeVisible();
  await tab(page, 'Profile').click();
  await expect(heading(page, 'Profile')).toBeVisible();
}

async function openFromProfile(page: Page, entry: string, title: string) {
  await openProfileTab(page);
  await (
    entry === 'View Details' ? button(page, entry) : menuEntries(page).getByText(entry)
  ).click();
  await expect(heading(page, title)).toBeVisible();
}

/** The calls the app makes to one endpoint, whatever their method. */
function requestsTo(page: Page, path: string) {
  // Returned while still empty and filled as requests go out, so callers attach it first and read
  // it later.
  const seen: { method: string; url: string; body: unknown }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The path is compared without its query, but the entry keeps the full address so that tests
    // can check the parameters too. CORS preflights are left out, or one call could count as two.
    if (url.pathname === path && request.method() !== 'OPTIONS') {
      seen.push({ method: request.method(), url: request.url(), body: request.postDataJSON() });
    }
  });
  return seen;
}

/**
 * Answers the app's calls to one endpoint in place of the stand-in; the browser's CORS
 * preflight still goes to the stand-in, which allows the app's origin.
 */
async function answerInstead(page: Page, path: string, status: number, envelope: unknown) {
  // The route has no limit on its use: while the page lives, each call to this path except a
  // preflight gets the same answer. The allow-origin header lets the app read it across origins.
  await page.route(
    (url) => url.pathname === path,
    (route) =>
      route.request().method() === 'OPTIONS'
        ? route.continue()
        : route.fulfill({
            status,
            contentType: 'application/json',
            headers: { 'access-control-allow-origin': '*' },
            body: JSON.stringify(envelope),
          }),
  );
}

/** Signs in through the stand-in's own endpoint. */
async function createSession(email: string, password: string) {
  // Sent from the test process and not from the page, so page recorders do not see it.
  const response = await fetch(`${apiUrl}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  // The payload sits under `data.body`, and the role arrives as a list whose first id is taken.
  const body = ((await response.json()) as { data: { body: Record<string, unknown> } }).data.body;
  return {
    token: body.accessToken as string,
    id: body.id as number,
    role: (body.role as { id: string }[])[0].id,
  };
}

/**
 * Gives back the bare status, so a refused sign-in is a value to compare. `fetch` does not reject
 * on a 401.
 */
const signInStatus = (email: string, password: string) =>
  fetch(`${apiUrl}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  }).then((response) => response.status);

/** Whether the picture shown has really been drawn (a broken image has no natural width). */
const drawn = (page: Page) =>
  picture(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

test.describe('profile tab and details', () => {
  test('a reader sees the name, the person icon and the reader menu; each entry opens its route', async ({
    phone,
  }) => {
    const reader = await createAccount('Chioma Eze');
    const page = await phone(reader);
    await openProfileTab(page);
    await expect(screen(page).getByText('Chioma Eze', { exact: true })).toBeVisible();
    await expect(screen(page).getByText('User', { exact: true })).toBeVisible();
    await expect(emptyAvatar(page)).toBeVisible();
    await expect(menuEntries(page)).toHaveText(READER_MENU.map(([caption]) => caption));
    // The tab's own page; the dashboard around it has its own tests.
    expect(await violations(page, '[role="tabpanel"]')).toEqual([]);

    // `pushOutcome` makes the tap and reports what came of it. Going back is needed just when a
    // route opened; otherwise the tab is still showing, and `goBack` would leave it before the
    // next entry is tapped.
    for (const [caption, route] of READER_MENU) {
      const outcome = await pushOutcome(page, route, () =>
        menuEntries(page).getByText(caption, { exact: true }).click(),
      );
      if (outcome === 'opened') {
        await page.goBack();
        await expect(heading(page, 'Profile')).toBeVisible();
      }
    }
  });

  test('an author sees the wallet and the published books instead of the way in', async ({
    phone,
  }) => {
    const account = await createAccount();
    // The role is changed in the account object handed to the phone, with no author fee paid, so
    // the menu is checked against the signed-in role.
    const page = await phone({ ...account, role: 'AUTHOR' });
    await openProfileTab(page);
    // Compared with the reader's menu, "Wallet" comes first, "Published Books" follows "My Books",
    // and "Become an Author" is gone.
    await expect(menuEntries(page)).toHaveText([
      'Wallet',
      'Notification',
      'My Books',
      'Published Books',
      'Subscription',
      'Settings',
    ]);
  });

  test('the details show the name, e-mail and phone; the edit form saves nothing', async ({
    phone,
  }) => {
    const account = await createAccount('Tunde Bello');
    const page = await phone(account);
    await openFromProfile(page, 'View Details', 'Profile Details');
    const rows = screen(page).locator('.kp-profile-details-item');
    // `\s*` allows for whatever space the layout puts between label and value. The dots of the
    // address are escaped so that they match literally; in the template string the backslashes are
    // doubled to reach the pattern.
    await expect(rows).toHaveText([
      /Full Name\s*Tunde Bello/,
      new RegExp(`Email\\s*${account.email.replace(/[.]/g, '\\.')}`),
      /Phone Number\s*08030000000/,
    ]);
    await expect(emptyAvatar(page)).toBeVisible();
    await expect(button(page, 'Change Image')).toBeVisible();
    expect(await violations(page)).toEqual([]);

    await button(page, 'Edit').click();
    await expect(heading(page, 'Update Profile')).toBeVisible();
    expect(await violations(page)).toEqual([]);
    // Attached once the edit form is open, so it collects just what typing and saving would send
    // to the backend.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(apiUrl)) sent.push(request.url());
    });
    await screen(page).getByLabel('Firstname').fill('Someone');
    await screen(page).getByLabel('Phone number').fill('123');
    // Enter and the button are two ways to submit a form, so both are tried.
    await screen(page).getByLabel('Phone number').press('Enter');
    await button(page, 'Save & Exit').click();
    await expect(heading(page, 'Update Profile')).toBeVisible();
    // The edit form is still on top, so "Save & Exit" did not leave it either.
    expect(await stack(page)).toEqual(['<home>', 'viewprofile', 'updateprofile']);
    expect(sent).toEqual([]);
    // The stored session keeps the old name, so the typed one was not saved locally.
    // `toMatchObject` ignores the other fields.
    expect(JSON.parse((await storedSession(page))!)).toMatchObject({ fullName: 'Tunde Bello' });
  });
});

test.describe('settings', () => {
  test('"Log Out" ends the session; back does not bring a signed-in screen back', async ({
    phone,
  }) => {
    const page = await phone(await createAccount());
    await openFromProfile(page, 'Settings', 'Settings');
    await expect(screen(page).locator('.kp-profile-item')).toHaveText([
      'Change Password',
      'Log Out',
    ]);
    expect(await violations(page)).toEqual([]);

    await button(page, 'Log Out').click();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'walkthrough');
    // Signing out replaces the whole stack, leaving no profile or settings route underneath.
    expect(await stack(page)).toEqual(['walkthrough']);
    // Polled, because the session may be cleared slightly after the new route appears.
    await expect.poll(() => storedSession(page)).toBeNull();

    // Back at the only route leaves the app: no signed-in screen comes back.
    await page.goBack();
    // The blank page is where the tab stood before the app loaded, so reaching it shows that
    // history holds no signed-in screen in between.
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('password change', () => {
  const submit = (page: Page) => button(page, 'Submit');
  // Finds the wrapper that holds the labelled input, then the error inside it. The exact label
  // matters, because "New Password" is also part of "Confirm New Password".
  const fieldError = (page: Page, label: string) =>
    screen(page)
      .locator('.kp-text-field')
      .filter({ has: page.getByLabel(label, { exact: true }) })
      .locator('.kp-text-field__error');

  test('checks the rules, sends one change, signs out after "OK"; the new password then works', async ({
    phone,
  }) => {
    // Made here, not by createAccount, so the old password is known.
    const made = { ...newAccount('password'), fullName: 'Ngozi Okafor' };
    await register(made);
    // The fixture needs a token, an id and a role, so the new account is signed in once through
    // the endpoint before the phone is set up.
    const { token, id, role } = await createSession(made.email, made.password);
    const account: Account = {
      token,
      id,
      role,
      fullName: made.fullName,
      email: made.email,
      phone: made.phoneNumber,
    };
    const page = await phone(account);
    // Listening starts before the app loads, so the check for the new password near the end covers
    // the whole run.
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await openFromProfile(page, 'Settings', 'Settings');
    await button(page, 'Change Password').click();
    await expect(heading(page, 'Change Password')).toBeVisible();
    const newField = screen(page).getByLabel('New Password', { exact: true });
    const confirmField = screen(page).getByLabel('Confirm New Password', { exact: true });
    await expect(newField).toHaveAttribute('type', 'password');
    await expect(confirmField).toHaveAttribute('type', 'password');
    expect(await violations(page)).toEqual([]);
    // Attached before the first submission, so the refused attempts below would be counted as
    // well.
    const sent = requestsTo(page, '/users/update');

    await submit(page).click();
    await expect(fieldError(page, 'New Password')).toHaveText("Password can't be empty");
    // The cases show the order of the rules. "ABC" breaks several but gets the length message;
    // "abcdefg" has the minimum of 7 characters but no digit; "ABCDEF1" has length and digit but
    // no lowercase letter.
    for (const [text, message] of [
      ['ABC', 'Password must be between 7 to 30 characters'],
      ['abcdefg', 'Password must have at least one digit character !!'],
      ['ABCDEF1', 'Password must have at least one lowercase character !!'],
    ]) {
      await newField.fill(text);
      await submit(page).click();
      await expect(fieldError(page, 'New Password')).toHaveText(message);
    }
    // Fourteen characters with digits and lowercase letters; no capital is needed. The
    // confirmation differs in its last character alone, so the mismatch is the one thing left to
    // report.
    const chosen = 'river-stone-42';
    await newField.fill(chosen);
    await confirmField.fill('river-stone-43');
    await submit(page).click();
    await expect(fieldError(page, 'Confirm New Password')).toHaveText('Password does not match');
    expect(sent).toEqual([]);

    await confirmField.fill(chosen);
    // Holding the request keeps the form busy long enough for the repeated attempts below.
    const release = await holdRequests(page, '/users/update');
    await confirmField.press('Enter');
    await expect(submit(page)).toHaveAttribute('aria-busy', 'true');
    // `force` skips Playwright's wait for an enabled button. This tap and the Enter after it must
    // both be ignored, and they have to come before `release()`, while the first request is still
    // open.
    await submit(page).click({ force: true });
    await confirmField.press('Enter');
    release();

    const success = dialog(page, 'Success');
    await expect(success).toContainText('Your Password has been successfully updated.');
    // One entry despite three attempts to submit. The change carries the unchanged name and phone
    // number along with the new password, and `%7B%7D` in the query is an encoded `{}`.
    expect(sent).toEqual([
      {
        method: 'PUT',
        url: `${apiUrl}/users/update?credentials=%7B%7D&details=%7B%7D&id=${account.id}&principal=%7B%7D`,
        body: { fullName: 'Ngozi Okafor', password: chosen, phoneNumber: made.phoneNumber },
      },
    ]);
    // Signed out only once the dialog is closed.
    expect(await storedSession(page)).not.toBeNull();
    await settled(page);
    await success.getByRole('button', { name: 'OK' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'walkthrough');
    expect(await stack(page)).toEqual(['walkthrough']);
    await expect.poll(() => storedSession(page)).toBeNull();
    // The password must not turn up in a console line.
    expect(logged.filter((line) => line.includes(chosen))).toEqual([]);

    // Asks the backend directly whether the change took effect: the new password signs in with 200
    // and the old one is turned away with 401.
    expect(await signInStatus(made.email, chosen)).toBe(200);
    expect(await signInStatus(made.email, made.password)).toBe(401);
  });

  // Both cases get the same HTTP status, 400. The message text alone makes the difference: "401"
  // there ends the session, while other wording is shown to the user.
  for (const { refusal, outcome } of [
    { refusal: 'Password was used before', outcome: 'the "Error" dialog, staying signed in' },
    { refusal: '401', outcome: 'a silent sign-out' },
  ]) {
    test(`a refusal "${refusal}" gives ${outcome}`, async ({ phone }) => {
      const page = await phone(await createAccount());
      await answerInstead(page, '/users/update', 400, {
        statusCode: 'BAD_REQUEST',
        message: refusal,
        data: null,
      });
      await openFromProfile(page, 'Settings', 'Settings');
      await button(page, 'Change Password').click();
      // Seven characters with a digit and lowercase letters, just enough to pass the form's own
      // rules so that the request goes out.
      await screen(page).getByLabel('New Password', { exact: true }).fill('abcdef1');
      await screen(page).getByLabel('Confirm New Password', { exact: true }).fill('abcdef1');
      await button(page, 'Submit').click();

      if (refusal === '401') {
        await expect(topRoute(page)).toHaveAttribute('data-route', 'walkthrough');
        // Checked after the walkthrough is showing, because a count of zero would also pass before
        // the answer had arrived.
        await expect(page.locator('ion-alert')).toHaveCount(0);
        await expect.poll(() => storedSession(page)).toBeNull();
        return;
      }
      const error = dialog(page, 'Error');
      await expect(error).toContainText(refusal);
      await settled(page);
      await error.getByRole('button', { name: 'OK' }).click();
      await expect(error).toHaveCount(0);
      // Closing the dialog leaves the screen where it was.
      await expect(heading(page, 'Change Password')).toBeVisible();
      // The button is free again, so the user can correct the password and retry.
      await expect(button(page, 'Submit')).not.toHaveAttribute('aria-busy');
      expect(await storedSession(page)).not.toBeNull();
    });
  }
});

test.describe('profile picture', () => {
  // Looked up on the page, because Ionic places its overlays outside the route that opens them.
  const sheet = (page: Page) => page.locator('ion-action-sheet');

  // Goes through the details screen, so that is where "Cancel" and back lead from here.
  async function openPictureScreen(page: Page) {
    await openFromProfile(page, 'View Details', 'Profile Details');
    await button(page, 'Change Image').click();
    await expect(heading(page, 'Profile Image')).toBeVisible();
  }

  async function pickFrom(
    page: Page,
    entry: 'Gallery' | 'Camera',
    file: Parameters<FileChooser['setFiles']>[0],
  ) {
    await button(page, 'Choose Image').click();
    await expect(sheet(page)).toBeVisible();
    await settled(page);
    // The wait starts before the tap and is awaited after it. Started later, it could miss the
    // event and run into its timeout.
    const chooser = page.waitForEvent('filechooser');
    await sheet(page).getByRole('button', { name: entry }).click();
    const opened = await chooser;
    await opened.setFiles(file);
    // Returned so that a caller can inspect the file input behind the chooser.
    return opened;
  }

  /** "OK" on the success dialog leaves a fresh dashboard as the only route. */
  async function toFreshDashboard(page: Page, success: Locator) {
    await settled(page);
    await success.getByRole('button', { name: 'OK' }).click();
    await expect(bottomBar(page)).toBeVisible();
    // The dashboard stands here under its own route name, not as the `<home>` that other stacks
    // begin with: it was opened anew and the earlier routes are gone.
    expect(await stack(page)).toEqual(['dashboard']);
  }

  test('picks a picture through the file chooser, uploads it once and shows it on the profile', async ({
    phone,
  }) => {
    const account = await createAccount();
    const page = await phone(account);
    await openPictureScreen(page);
    await expect(screen(page).getByRole('img', { name: 'No picture picked' })).toBeVisible();
    expect(await violations(page)).toEqual([]);
    // Attached before the attempt without a picture, so the single upload expected at the end also
    // shows that this attempt sent nothing.
    const uploads = requestsTo(page, '/users/upload-picture');

    await button(page, 'Upload Image').click();
    const nothing = snackBar(page).filter({ hasText: 'Please Select an Image for Upload' });
    await expect(nothing).toBeVisible();
    await expect(nothing).toHaveClass(/ion-color-danger/);

    // The sheet has a way out that changes nothing.
    await button(page, 'Choose Image').click();
    await expect(sheet(page)).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(screen(page).getByRole('img', { name: 'No picture picked' })).toBeVisible();

    // Both entries of the sheet end in a file chooser; the camera entry differs by the attributes
    // checked below.
    const camera = await pickFrom(page, 'Camera', {
      name: 'me.png',
      mimeType: 'image/png',
      buffer: PNG,
    });
    expect(await camera.element().getAttribute('accept')).toBe('image/*');
    // The `capture` value "environment" asks a phone for its outward-facing camera.
    expect(await camera.element().getAttribute('capture')).toBe('environment');
    const preview = screen(page).getByRole('img', { name: 'The picked picture' });
    await expect(preview).toBeVisible();
    // A `blob:` address means the preview comes from the picked file itself, before anything has
    // been uploaded.
    await expect(preview).toHaveAttribute('src', /^blob:/);

    // Keeps the upload open while the progress text and the ignored taps are checked.
    const release = await holdRequests(page, '/users/upload-picture');
    await button(page, 'Upload Image').click();
    await expect(screen(page).getByRole('status')).toHaveText('Uploading Image ...');
    // Ignored while the upload runs (Playwright would wait for the buttons to look enabled).
    await button(page, 'Upload Image').click({ force: true });
    await button(page, 'Choose Image').click({ force: true });
    await expect(sheet(page)).toHaveCount(0);
    release();

    const success = dialog(page, 'Success');
    await expect(success).toContainText('Profile Image is Uploaded Successfully');
    // One upload, although the button was tapped three times in this test. The body equals the
    // Base64 of the original bytes, so the app sends the picture without re-encoding it.
    expect(uploads).toEqual([
      {
        method: 'POST',
        url: `${apiUrl}/users/upload-picture?id=${account.id}`,
        body: { image: PNG.toString('base64') },
      },
    ]);
    await toFreshDashboard(page, success);

    await tab(page, 'Profile').click();
    await expect(picture(page)).toBeVisible();
    // Visibility alone would not prove that the picture decoded. This one is a single pixel wide,
    // so its natural width is 1 once drawn and 0 if broken.
    expect(await drawn(page)).toBe(true);
    await button(page, 'View Details').click();
    await expect(heading(page, 'Profile Details')).toBeVisible();
    await expect(picture(page)).toBeVisible();
    expect(await drawn(page)).toBe(true);
  });

  test('a picture the stand-in refuses shows its message in red and changes nothing', async ({
    phone,
  }) => {
    const page = await phone(await createAccount());
    await openPictureScreen(page);
    // JPEG bytes at the start, but larger than the stand-in takes.
    const tooLarge = Buffer.alloc(5.5 * 1024 * 1024, 0);
    // 5.5 × 1024 × 1024 makes 5,767,168 bytes, above 5 MB whether a megabyte is counted as
    // 1,000,000 or 1,048,576 bytes. Beyond these first bytes the content is zeros.
    tooLarge.set([0xff, 0xd8, 0xff, 0xe0]);
    await pickFrom(page, 'Gallery', { name: 'big.jpg', mimeType: 'image/jpeg', buffer: tooLarge });
    // Attached, not visible: these bytes do not form a picture that can be drawn, so the preview
    // may have no size.
    await expect(screen(page).getByRole('img', { name: 'The picked picture' })).toBeAttached();

    await button(page, 'Upload Image').click();
    const refusal = snackBar(page).filter({ hasText: '"image" is larger than the limit of 5 MB' });
    await expect(refusal).toBeVisible();
    await expect(refusal).toHaveClass(/ion-color-danger/);
    // The progress text is cleared after a refusal as well.
    await expect(screen(page).getByRole('status')).toHaveText('');
    await expect(heading(page, 'Profile Image')).toBeVisible();
    // A refused upload is reported in the snack bar, unlike a refused password change, which opens
    // a dialog.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a stored picture that cannot be decoded shows the person icon, never a broken image', async ({
    phone,
  }) => {
    const page = await phone(await createAccount());
    // Base64 of text, not of a picture.
    await answerInstead(page, '/users/get-picture', 200, {
      statusCode: 'OK',
      message: 'Profile picture found',
      data: { body: { contentBase64: 'bm90IGEgcGljdHVyZQ==' } },
    });
    // The replaced answer concerns reading the picture. The upload itself still reaches the
    // backend and succeeds, so the fault first shows when the new dashboard loads the picture.
    await openPictureScreen(page);
    await pickFrom(page, 'Gallery', { name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await expect(screen(page).getByRole('img', { name: 'The picked picture' })).toBeVisible();
    await button(page, 'Upload Image').click();
    const success = dialog(page, 'Success');
    await expect(success).toBeVisible();
    await toFreshDashboard(page, success);
    await tab(page, 'Profile').click();
    await expect(emptyAvatar(page)).toBeVisible();
    // The image element must be gone altogether, not merely covered by the icon.
    await expect(screen(page).locator('img.kp-avatar')).toHaveCount(0);
  });

  test('the outcome of an upload still shows after the user went back meanwhile', async ({
    phone,
  }) => {
    const page = await phone(await createAccount());
    await openPictureScreen(page);
    await pickFrom(page, 'Gallery', { name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await expect(screen(page).getByRole('img', { name: 'The picked picture' })).toBeVisible();
    // The upload has to be unanswered when the user leaves, so the release comes after the details
    // screen has appeared.
    const release = await holdRequests(page, '/users/upload-picture');
    await button(page, 'Upload Image').click();
    await expect(screen(page).getByRole('status')).toHaveText('Uploading Image ...');
    await page.goBack();
    await expect(heading(page, 'Profile Details')).toBeVisible();
    release();

    // The dialog belongs to the page and not to the picture screen, so it can open over the
    // details. "OK" then leads to the fresh dashboard as usual.
    const success = dialog(page, 'Success');
    await expect(success).toContainText('Profile Image is Uploaded Successfully');
    await toFreshDashboard(page, success);
    await tab(page, 'Profile').click();
    await expect(picture(page)).toBeVisible();
  });

  test('"Cancel" closes the picture screen without a call', async ({ phone }) => {
    const page = await phone(await createAccount());
    await openPictureScreen(page);
    const uploads = requestsTo(page, '/users/upload-picture');
    await button(page, 'Cancel').click();
    await expect(heading(page, 'Profile Details')).toBeVisible();
    // Just the picture screen was removed; the details screen below it stayed in the stack.
    expect(await stack(page)).toEqual(['<home>', 'viewprofile']);
    expect(uploads).toEqual([]);
  });
});

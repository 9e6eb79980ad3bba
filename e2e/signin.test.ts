/*
 * Drives the screens a signed-out user meets: sign-in, the switch between sign-in and sign-up, and
 * the password reset. The tests fill fields and press buttons through shared helpers, then check
 * three things: the messages on the screen, the bodies of the requests that went out, and the
 * stack of routes. A request watcher has to be started before the press it should see. The stack
 * tells a screen that replaced another from one that was put on top of it, which the visible
 * heading alone cannot show.
 */
import type { Page } from '@playwright/test';
import {
  dialog,
  field,
  fieldError,
  holdRequests,
  newAccount,
  openSignIn,
  openSignUp,
  register,
  screen,
  snackBar,
  stack,
  tapOutside,
  watchRequests,
} from './support/accountScreens';
import { storedSession } from './support/accounts';
import { seriousViolations } from './support/axe';
import { expect, test } from './support/fixtures';

const signInButton = (page: Page) => screen(page).getByRole('button', { name: 'Sign In' });
const redText = (page: Page) => screen(page).locator('.kp-auth__error');

test.describe('sign-in', () => {
  test('refuses a wrong password with a snack bar and red text, then signs in with the right one', async ({
    app: { page },
  }) => {
    const account = newAccount('signin');
    await register(account);
    await openSignIn(page);
    // Watching begins before the first press, so the totals of 0, 1 and 2 checked below all count
    // from the same point.
    const sent = watchRequests(page, '/login');

    await signInButton(page).click();
    await expect(fieldError(page, 'Enter Email')).toHaveText("Email can't be empty");
    await expect(fieldError(page, 'Enter Password')).toHaveText("Password can't be empty");
    expect(sent).toHaveLength(0);

    // The e-mail is sent without its surrounding blanks; the password exactly as typed.
    await field(page, 'Enter Email').fill(`  ${account.email}  `);
    // The leading blank is what makes this password wrong. If the form trimmed it, the attempt
    // would succeed and no refusal would appear.
    await field(page, 'Enter Password').fill(` ${account.password}`);
    await signInButton(page).click();
    const refusal = 'Invalid email or password';
    await expect(redText(page)).toHaveText(refusal);
    const snack = snackBar(page).filter({ hasText: refusal });
    await expect(snack).toBeVisible();
    await expect(snack).toHaveClass(/ion-color-accent/);
    expect(sent.map((request) => request.postDataJSON())).toEqual([
      { email: account.email, password: ` ${account.password}` },
    ]);
    expect(await storedSession(page)).toBeNull();

    // The eye shows the password as typed.
    await screen(page).getByRole('button', { name: 'Show password' }).click();
    await expect(field(page, 'Enter Password')).toHaveAttribute('type', 'text');
    // Only the password is corrected. The e-mail keeps its surrounding blanks from the first
    // attempt, so the successful sign-in depends on their being removed again.
    await field(page, 'Enter Password').fill(account.password);

    // While the next attempt runs, the red text is gone and the button is busy and inert.
    const release = await holdRequests(page, '/login');
    await signInButton(page).click();
    await expect(signInButton(page)).toHaveAttribute('aria-busy', 'true');
    await expect(redText(page)).toHaveCount(0);
    // force skips Playwright's wait for the button to be ready, so the click is tried while the
    // first one is still pending. The total of 2 below, one refused and one held, shows that it
    // sent nothing.
    await signInButton(page).click({ force: true });

    release();
    // The dashboard is then the only route.
    await expect.poll(() => stack(page)).toEqual(['dashboard']);
    expect(sent).toHaveLength(2);
    // A missing session becomes an empty object, so it fails in the comparison below, where the
    // absent members are listed.
    const record = JSON.parse((await storedSession(page)) ?? '{}');
    expect(record).toMatchObject({ userEmail: account.email, fullName: account.fullName });
    expect(typeof record.token).toBe('string');
  });

  test('has no serious accessibility violations', async ({ app: { page } }) => {
    await openSignIn(page);
    await field(page, 'Enter Email').fill('nobody@example.com');
    await field(page, 'Enter Password').fill('wrong');
    await signInButton(page).click();
    // The refusal must have arrived before the helper presses the button again, since the button
    // is inert while an attempt is running.
    await expect(redText(page)).toBeVisible();
    await fieldErrorsShown(page);
    expect(await seriousViolations(page)).toEqual([]);
  });
});

/** Leaves one field empty so its message shows beside the red text. */
async function fieldErrorsShown(page: Page) {
  await field(page, 'Enter Password').fill('');
  await signInButton(page).click();
  await expect(fieldError(page, 'Enter Password')).toBeVisible();
}

test.describe('switching between sign-in and sign-up', () => {
  // The member stack is renamed to after, because under its own name it would hide the imported
  // stack function that the test body calls.
  for (const { from, open, press, heading, stack: after } of [
    {
      from: 'sign-in',
      open: openSignIn,
      press: 'Sign Up',
      heading: 'Sign Up',
      stack: '/signup_screen',
    },
    {
      from: 'sign-up',
      open: openSignUp,
      press: 'Sign In',
      heading: 'Sign In',
      stack: '/login_screen',
    },
  ]) {
    test(`"${press}" on the ${from} screen takes its place`, async ({ app: { page } }) => {
      await open(page);
      await screen(page).getByRole('button', { name: press, exact: true }).click();
      await expect(screen(page).getByRole('heading', { name: heading })).toBeVisible();
      // Two entries prove the replacement. Had the new screen been put on top of the old one,
      // there would be three.
      await expect.poll(() => stack(page)).toEqual(['<home>', after]);
    });
  }
});

test.describe('password reset', () => {
  const resetButton = (page: Page) => screen(page).getByRole('button', { name: 'Reset' });
  const emailField = (page: Page) =>
    screen(page).getByRole('textbox', { name: 'Enter email address' });
  const fieldMessage = (page: Page) => screen(page).locator('.kp-forgot__error');

  // Returns only when both the heading and the three-entry stack are there, so callers can act at
  // once and measure later moves against those three entries.
  async function openReset(page: Page) {
    await openSignIn(page);
    await screen(page).getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(screen(page).getByRole('heading', { name: 'Forgot Password?' })).toBeVisible();
    await expect.poll(() => stack(page)).toEqual(['<home>', '/login_screen', 'forgotpassword']);
  }

  test('checks the address, sends it as typed and shows the answer; "OK" goes back two steps', async ({
    app: { page },
  }) => {
    await openReset(page);
    await expect(screen(page).getByText('No Problem!')).toBeVisible();
    await expect(
      screen(page).getByText('Just enter your email address and we will send you a reset link'),
    ).toBeVisible();
    await expect(emailField(page)).toHaveAttribute('placeholder', 'Enter email address');
    const sent = watchRequests(page, '/forgot-password');

    // Each row breaks one rule: the first is empty, the second has no ".", and the third has no
    // "@". None of the three presses may reach the backend.
    for (const [typed, message] of [
      ['', 'required'],
      ['ada@example', 'Enter a valid email address'],
      ['ada.example.com', 'Enter a valid email address'],
    ]) {
      await emailField(page).fill(typed);
      await resetButton(page).click();
      await expect(fieldMessage(page)).toHaveText(message);
    }
    expect(sent).toHaveLength(0);

    // One blank in front and two behind must reach the backend unchanged, unlike on the sign-in
    // screen, where the e-mail is trimmed.
    const typed = ' ada@example.com  ';
    await emailField(page).fill(typed);
    await resetButton(page).click();
    const message = dialog(page, 'Message');
    await expect(message).toContainText('A password reset link has been sent to your email');
    expect(sent.map((request) => request.postDataJSON())).toEqual([{ email: typed }]);
    await expect(fieldMessage(page)).toHaveCount(0);

    // A tap outside closes only the dialog.
    await tapOutside(page);
    await expect(message).toBeHidden();
    await expect.poll(() => stack(page)).toEqual(['<home>', '/login_screen', 'forgotpassword']);

    // The first dialog is gone, so the answer has to be asked for again. The message locator then
    // finds the new dialog, and its "OK" takes the stack from three entries to two.
    await resetButton(page).click();
    await message.getByRole('button', { name: 'OK' }).click();
    await expect(message).toBeHidden();
    await expect(screen(page).getByRole('heading', { name: 'Sign In' })).toBeVisible();
    await expect.poll(() => stack(page)).toEqual(['<home>', '/login_screen']);
  });

  test('shows a refusal in the same dialog and stays busy until it is closed', async ({
    app: { page },
  }) => {
    await openReset(page);
    // Passes the form's loose check; the stand-in refuses it.
    await emailField(page).fill('@.');
    await resetButton(page).click();
    const message = dialog(page, 'Message');
    await expect(message).toContainText('"email" must be a valid e-mail address');
    // The answer is already on the screen, so the request is over and what keeps the button busy
    // is the open dialog.
    await expect(resetButton(page)).toHaveAttribute('aria-busy', 'true');
    await tapOutside(page);
    await expect(message).toBeHidden();
    await expect(resetButton(page)).not.toHaveAttribute('aria-busy', 'true');
    await expect.poll(() => stack(page)).toEqual(['<home>', '/login_screen', 'forgotpassword']);
  });

  test('the back arrow and "Login" leave the reset screen', async ({ app: { page } }) => {
    await openReset(page);
    await screen(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => stack(page)).toEqual(['<home>', '/login_screen']);

    // The reset screen is opened by hand here, because openReset would begin by opening sign-in
    // anew instead of going on from the screen that "Back" led to.
    await screen(page).getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(screen(page).getByRole('heading', { name: 'Forgot Password?' })).toBeVisible();
    await screen(page).getByRole('button', { name: 'Login' }).click();
    await expect(screen(page).getByRole('heading', { name: 'Sign In' })).toBeVisible();
    // In place of the reset screen, not on top of it.
    await expect.poll(() => stack(page)).toEqual(['<home>', '/login_screen', '/login_screen']);
  });
});

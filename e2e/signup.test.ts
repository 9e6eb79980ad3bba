/*
 * Takes the sign-up form through its checks, the terms dialog, a successful registration and a
 * refused one. The main test is one long journey in which later steps build on the form as earlier
 * steps left it, so its blocks cannot be reordered freely. A request watcher started before the
 * first press shows that nothing is sent until the fields are valid and the agreement is ticked.
 * The stack of routes and the stored session show where the user ends up, and that registering
 * does not sign anybody in.
 */
import {
  dialog,
  field,
  fieldError,
  newAccount,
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
import type { Page } from '@playwright/test';

/**
 * The order counts: the headings of the dialog are compared with this list as a whole, so a
 * section that is moved, added or renamed fails the test.
 */
const TERMS_TITLES = [
  'Privacy policy',
  'Automatic collection of information',
  'Collection of personal information',
  'Use and processing of collected information',
  'The rights of users',
  'Billing and payments',
];

const agreement = (page: Page) =>
  screen(page).getByRole('checkbox', { name: 'I Agree with the Terms & Conditions' });

/**
 * Looked up from the page and not from the screen, since Ionic presents its overlays outside the
 * route's own element.
 */
const termsDialog = (page: Page) => page.locator('ion-modal.kp-terms-dialog');

/**
 * Waits for the heading, so callers can press the dialog's buttons straight away.
 */
async function openTerms(page: Page) {
  await screen(page).getByRole('button', { name: 'Terms & Conditions' }).click();
  await expect(termsDialog(page).getByRole('heading', { name: 'TERMS OF SERVICE' })).toBeVisible();
}

/**
 * Replaces whatever the five fields held before. It does not touch the agreement, which the caller
 * has to tick.
 */
async function fillForm(
  page: Page,
  values: { name: string; email: string; phone: string; password: string; confirm: string },
) {
  await field(page, 'Enter Full Name').fill(values.name);
  await field(page, 'Enter Email').fill(values.email);
  await field(page, 'Enter Phone Number').fill(values.phone);
  await field(page, 'Enter Password').fill(values.password);
  await field(page, 'Confirm Password').fill(values.confirm);
}

const signUpButton = (page: Page) => screen(page).getByRole('button', { name: 'Sign Up' });

test.describe('sign-up', () => {
  test('checks the form, asks for the agreement, creates the account and leads to sign-in without signing in', async ({
    app: { page },
  }) => {
    await openSignUp(page);
    // "Sign Up" on the sign-in screen took its place.
    await expect.poll(() => stack(page)).toEqual(['<home>', '/signup_screen']);
    // Started before the first press, so the later count of 0 covers the empty form, the bad
    // addresses, the differing passwords and the missing agreement.
    const sent = watchRequests(page, '/register');

    // A single press on the empty form has to bring all four messages at once, not one after the
    // other.
    await signUpButton(page).click();
    for (const [label, message] of [
      ['Enter Full Name', 'Full name is required'],
      ['Enter Email', 'Email is required'],
      ['Enter Phone Number', 'Phone number is required'],
      ['Enter Password', "Password can't be empty"],
    ]) {
      await expect(fieldError(page, label)).toHaveText(message);
    }
    // Both passwords empty: they match.
    await expect(fieldError(page, 'Confirm Password')).toHaveCount(0);

    // Each address misses one of "@" and ".".
    for (const email of ['ada.example.com', 'ada@example']) {
      await field(page, 'Enter Email').fill(email);
      await signUpButton(page).click();
      await expect(fieldError(page, 'Enter Email')).toHaveText('Enter a valid email address');
    }

    // The confirmation is compared with the password as it is now, not as it was typed first.
    const account = newAccount('signup');
    // The two leading blanks are there on purpose: the request body further down must still
    // contain them, so sign-up does not trim the address.
    const email = `  ${account.email}`;
    await fillForm(page, {
      name: account.fullName,
      email,
      phone: 'any phone',
      password: account.password,
      confirm: account.password,
    });
    // The "x" makes the password differ from a confirmation that matched when it was typed.
    // Putting the password back is enough to mend it, with the confirmation left alone.
    await field(page, 'Enter Password').fill(`${account.password}x`);
    await signUpButton(page).click();
    await expect(fieldError(page, 'Confirm Password')).toHaveText('Password does not match');
    await field(page, 'Enter Password').fill(account.password);

    // The eye shows and hides each password field on its own.
    await screen(page).getByRole('button', { name: 'Show password' }).first().click();
    await expect(field(page, 'Enter Password')).toHaveAttribute('type', 'text');
    await expect(field(page, 'Confirm Password')).toHaveAttribute('type', 'password');

    // A valid form without the agreement sends nothing.
    await signUpButton(page).click();
    // With no field message left, the agreement is the one thing that still holds the form back.
    await expect(screen(page).locator('.kp-text-field__error')).toHaveCount(0);
    const reminder = snackBar(page).filter({
      hasText: 'Agree to the terms and conditions to continue',
    });
    await expect(reminder).toBeVisible();
    await expect(reminder).toHaveClass(/ion-color-accent/);
    expect(sent).toHaveLength(0);

    // The terms dialog: its sections in order; "Accept" ticks, "Decline" unticks, and a tap
    // outside leaves the box as it was.
    await openTerms(page);
    expect(await termsDialog(page).locator('h3').allTextContents()).toEqual(TERMS_TITLES);
    await termsDialog(page).getByRole('button', { name: 'Accept' }).click();
    await expect(termsDialog(page)).toBeHidden();
    await expect(agreement(page)).toBeChecked();

    // The box is ticked at this point, so a tap that wrongly declined would show. The same tap is
    // tried again after "Decline", when the box is empty, to catch one that wrongly accepted.
    await openTerms(page);
    await tapOutside(page);
    await expect(termsDialog(page)).toBeHidden();
    await expect(agreement(page)).toBeChecked();

    await openTerms(page);
    await termsDialog(page).getByRole('button', { name: 'Decline' }).click();
    await expect(termsDialog(page)).toBeHidden();
    await expect(agreement(page)).not.toBeChecked();

    await openTerms(page);
    await tapOutside(page);
    await expect(agreement(page)).not.toBeChecked();

    // The box itself ticks too.
    await agreement(page).check();
    await signUpButton(page).click();

    const success = dialog(page, 'Success');
    await expect(success).toContainText('Your account has been successfully created.');
    // Of all the presses in this test only the last one, with valid fields and the box ticked, has
    // sent a request.
    expect(sent).toHaveLength(1);
    // Everything as typed, in the documented members.
    expect(sent[0].postDataJSON()).toEqual({
      fullName: account.fullName,
      phoneNumber: 'any phone',
      email,
      password: account.password,
    });

    // Only its button closes it.
    await tapOutside(page);
    await expect(success).toBeVisible();
    await success.getByRole('button', { name: 'Proceed to Login' }).click();
    await expect(success).toBeHidden();
    await expect(screen(page).getByRole('heading', { name: 'Sign In' })).toBeVisible();
    // Here sign-in is put on top of the sign-up screen, which gives three entries, unlike the link
    // between the two screens, which swaps one for the other.
    await expect.poll(() => stack(page)).toEqual(['<home>', '/signup_screen', '/login_screen']);

    // Signing up did not sign in.
    expect(await storedSession(page)).toBeNull();
  });

  test('shows the server\'s refusal of a taken e-mail in the "Error" dialog and keeps the form', async ({
    app: { page },
  }) => {
    // The address is registered beforehand and then used with a different name and password, so
    // the refusal is about the e-mail alone.
    const taken = newAccount('taken');
    await register(taken);
    await openSignUp(page);
    await fillForm(page, {
      name: 'Someone Else',
      email: taken.email,
      phone: '0801',
      password: 'another-9',
      confirm: 'another-9',
    });
    await agreement(page).check();
    await signUpButton(page).click();

    const error = dialog(page, 'Error');
    await expect(error).toContainText('An account with this e-mail address already exists');
    await error.getByRole('button', { name: 'OK' }).click();
    await expect(error).toBeHidden();

    // The button must be free again and the address still in its field, so that the user can
    // correct it and send the form once more.
    await expect(signUpButton(page)).not.toHaveAttribute('aria-busy', 'true');
    await expect(field(page, 'Enter Email')).toHaveValue(taken.email);
    await expect.poll(() => stack(page)).toEqual(['<home>', '/signup_screen']);
    expect(await storedSession(page)).toBeNull();
  });

  test('has no serious accessibility violations', async ({ app: { page } }) => {
    await openSignUp(page);
    // Submitting the empty form first brings up the error messages, so the scan covers them as
    // well.
    await signUpButton(page).click();
    await expect(fieldError(page, 'Enter Email')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
});

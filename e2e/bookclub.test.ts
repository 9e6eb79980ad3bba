/*
 * Checks the book club list and the chat page behind each club, in a real browser. One account per
 * worker is created first; the `clubs` fixture then signs it in on a fresh phone for each test and
 * walks through the drawer to the list. Tests start there and act on the top route.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { createAccount, signedInPhone, type Account } from './support/accounts';
import { topRoute } from './support/app';
import { backArrow, fromDrawer, heading, openDashboard, wcagViolations } from './partner.support';

const CLUBS = [
  "Couple's Book Club",
  "Children's Book Club",
  'Leadership Book Club',
  "Single's Book Club",
];

let reader: Account;

/** `clubs`: the reader signed in on a fresh phone, on the book club list; requests counted. */
const test = base.extend<{ clubs: { page: Page; requests: string[] } }>({
  clubs: async ({ browser }, use) => {
    const { context, page } = await signedInPhone(browser, reader);
    await openDashboard(page);
    await fromDrawer(page, 'Book Club', 'bookclub');
    const requests: string[] = [];
    // Attached only once the list is open, so requests issued while signing in and opening the
    // dashboard are left out.
    page.on('request', (request) => requests.push(`${request.method()} ${request.url()}`));
    await use({ page, requests });
    await context.close();
  },
});

// Runs before the fixture reads `reader`; a worker restarted after a failure creates another
// account.
test.beforeAll(async () => {
  reader = await createAccount();
});

const club = (page: Page, title: string) =>
  topRoute(page).getByRole('button', { name: title, exact: true });

test.describe('book club', () => {
  test('lists the four clubs in order', async ({ clubs: { page } }) => {
    await expect(heading(page, 'Book Club')).toBeVisible();
    // An array makes this match item by item, so a missing, extra or reordered club fails.
    await expect(topRoute(page).getByRole('listitem')).toHaveText(CLUBS);
    expect(await wcagViolations(page)).toEqual([]);
  });

  for (const title of CLUBS) {
    test(`${title} opens its chat page titled with its name`, async ({ clubs: { page } }) => {
      await club(page, title).click();
      await expect(topRoute(page)).toHaveAttribute('data-route', 'bookclubchat');
      await expect(heading(page, title)).toBeVisible();
      await backArrow(page).click();
      await expect(topRoute(page)).toHaveAttribute('data-route', 'bookclub');
    });
  }

  test('the chat takes typing, and "Send" sends nothing and keeps the text', async ({
    clubs: { page, requests },
  }) => {
    await club(page, 'Leadership Book Club').click();
    await expect(heading(page, 'Leadership Book Club')).toBeVisible();
    const message = topRoute(page).getByRole('textbox', { name: 'Message' });
    await message.fill('Chapter three was wonderful');
    // It is marked as not working yet, so the tap has to be forced past that check.
    await topRoute(page).getByRole('button', { name: 'Send' }).click({ force: true });
    await expect(message).toHaveValue('Chapter three was wonderful');
    await expect(topRoute(page).getByRole('region', { name: 'Messages' })).toBeEmpty();
    // Asset loads are dropped because opening the chat page may fetch them; any other request
    // since the list opened, from opening the chat or from "Send", fails the test.
    expect(requests.filter((r) => !r.includes('/assets/'))).toEqual([]);
    expect(await wcagViolations(page)).toEqual([]);
  });
});

/*
 * Checks the help centre's mail and telephone links and its way back to the dashboard. One account
 * is created for the whole group, and a fixture signs it in on a fresh phone for each test, walks
 * through the drawer to the screen and hands over the page with its console lines.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { createAccount, signedInPhone, type Account } from './support/accounts';
import { topRoute } from './support/app';
import { bottomBar } from './support/dashboard';
import { backArrow, fromDrawer, heading, openDashboard, wcagViolations } from './partner.support';

let reader: Account;

/** `help`: the reader signed in on a fresh phone, on the help centre; the console collected. */
const test = base.extend<{ help: { page: Page; consoleLines: string[] } }>({
  help: async ({ browser }, use) => {
    const { context, page } = await signedInPhone(browser, reader);
    const consoleLines: string[] = [];
    // The listener is attached before the first navigation, so messages logged while the app
    // starts are collected too. The array keeps filling while the test runs.
    page.on('console', (message) => consoleLines.push(message.text()));
    await openDashboard(page);
    await fromDrawer(page, 'Help', 'helpcenter');
    await use({ page, consoleLines });
    // Code after use() runs when the test has finished, so the browser context stays open for the
    // whole test body.
    await context.close();
  },
});

test.beforeAll(async () => {
  reader = await createAccount();
});

const mailLink = (page: Page) =>
  topRoute(page).getByRole('link', { name: 'Speak with us via mail' });
const callLink = (page: Page) =>
  topRoute(page).getByRole('link', { name: 'Speak with us via call' });

test.describe('help centre', () => {
  test('offers mail and telephone as real links to the configured support contacts', async ({
    help: { page },
  }) => {
    await expect(heading(page, 'Help Center')).toBeVisible();
    await expect(mailLink(page)).toHaveAttribute('href', 'mailto:support@korvelprints.example');
    await expect(callLink(page)).toHaveAttribute('href', 'tel://+2348000000000');
    expect(await wcagViolations(page)).toEqual([]);
  });

  test('a tap on the mail link hands it over and leaves the app where it was', async ({
    help: { page, consoleLines },
  }) => {
    await mailLink(page).click();
    await expect(heading(page, 'Help Center')).toBeVisible();
    // A link that navigated the page itself would leave the mailto address here; the heading still
    // being visible shows the screen survived.
    expect(page.url()).not.toContain('mailto:');
    expect(consoleLines.filter((line) => line.startsWith('Could not launch'))).toEqual([]);
  });

  test('the arrow closes the screen', async ({ help: { page } }) => {
    await backArrow(page).click();
    await expect(bottomBar(page)).toBeVisible();
  });
});

/*
 * Checks the notification list and its detail screen against the entries the backend returned. The
 * phone fixture signs in a new user, intercepts the notification answer on its way to the page,
 * optionally adds an entry, and returns the page together with the entries it was given. The tests
 * then compare cards and messages with those entries. The browser runs in a time zone far from
 * UTC, so a card that converted its time would not match.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { createAccount, signedInPhone, watchBackend } from './support/accounts';
import { topRoute } from './support/app';
import { wcagViolations } from './support/axe';
import { bottomBar } from './support/dashboard';

interface Entry {
  id: number;
  title: string;
  message: string;
  recordStatus: { createdAt: string };
}

/** How a card writes a moment the backend stored with "Z": its UTC fields, unconverted. */
function cardTexts(iso: string): string[] {
  const at = new Date(iso);
  const two = (n: number) => String(n).padStart(2, '0');
  const hour = at.getUTCHours();
  // Months count from 0 in JavaScript, hence the + 1. The hour goes to a 12-hour clock in which 0
  // and 12 both read 12: 00:07 gives 12:07 AM, 12:30 gives 12:30 PM and 13:05 gives 1:05 PM. The
  // hour is not padded, the minutes are.
  return [
    `${two(at.getUTCDate())}-${two(at.getUTCMonth() + 1)}-${at.getUTCFullYear()}`,
    `${hour % 12 === 0 ? 12 : hour % 12}:${two(at.getUTCMinutes())} ${hour < 12 ? 'AM' : 'PM'}`,
  ];
}

const MARKUP = 'Line one <b>not bold</b>\nLine two & <script>alert(1)</script>';

/**
 * A new user's phone, far from UTC, on the dashboard once its preloads are done. With
 * `extra`, the notification answer carries one more entry written for the test.
 */
const test = base.extend<{ phone: (extra?: Entry) => Promise<{ page: Page; loaded: Entry[] }> }>({
  phone: async ({ browser }, use) => {
    // A test may call phone() more than once, so each context leaves its closer here and they are
    // closed one after another when the test is over.
    const closers: (() => Promise<void>)[] = [];
    await use(async (extra) => {
      const user = await createAccount('Ife Adeyemi');
      const { context, page } = await signedInPhone(browser, user);
      closers.push(() => context.close());
      let loaded: Entry[] = [];
      await page.route(
        (url) => url.pathname === '/notifications/',
        async (route) => {
          const response = await route.fetch();
          const json = (await response.json()) as { data: { body: Entry[] } };
          // The extra entry goes to the front, so a test finds it as the first card whatever else
          // the user has received.
          if (extra) json.data.body.unshift(extra);
          // This is stored before the answer reaches the page, so it is the same list, extra entry
          // included, that the cards are drawn from.
          loaded = json.data.body;
          await route.fulfill({ response, json });
        },
      );
      const backend = watchBackend(page);
      await page.goto('/');
      await expect(bottomBar(page)).toBeVisible();
      // The dashboard's bottom bar can show while preloads are still running. Waiting for the end
      // of the books request means the value of loaded is read late; returned too early, it would
      // still be the empty starting array.
      await expect
        .poll(() => backend.events.filter((e) => e.startsWith('end GET /users/my-books')).length)
        .toBe(1);
      return { page, loaded };
    });
    for (const close of closers) await close();
  },
});

// Nepal is 5 hours 45 minutes ahead of UTC, so a conversion to local time would change the minutes
// as well as the hour: 09:05 would turn into 14:50.
test.use({ timezoneId: 'Asia/Kathmandu' });

const screen = (page: Page) => topRoute(page);
const cards = (page: Page) => screen(page).getByRole('listitem');

async function openList(page: Page) {
  await screen(page).getByRole('button', { name: 'Notifications' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'notification');
  await expect(screen(page).getByRole('heading', { name: 'Notifications' })).toBeVisible();
}

test.describe('notifications', () => {
  test('the bell opens the list with each title, date and time; a tap opens the message', async ({
    phone,
  }) => {
    const { page, loaded } = await phone();
    // With an empty list the loop below would check nothing and the test would pass without having
    // seen a card.
    expect(loaded.length).toBeGreaterThan(0);
    await openList(page);
    await expect(cards(page)).toHaveCount(loaded.length);
    for (const [index, entry] of loaded.entries()) {
      const [date, time] = cardTexts(entry.recordStatus.createdAt);
      // The card's title, date and time are separate elements with no space between them in the
      // text, so the three strings are joined directly.
      await expect(cards(page).nth(index)).toHaveText(`${entry.title}${date}${time}`);
    }
    await expect(cards(page).first().locator('img')).toHaveAttribute(
      'src',
      /assets\/icons\/eclipse_image1\.png$/,
    );
    expect(await wcagViolations(page)).toEqual([]);

    const [first] = loaded;
    await cards(page).first().getByRole('button').click();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'notificationdetail');
    await expect(screen(page).locator('ion-title')).toHaveText(first.title);
    await expect(screen(page).locator('.kp-notification-detail__message')).toHaveText(
      first.message,
    );
    expect(await wcagViolations(page)).toEqual([]);

    await screen(page).getByRole('button', { name: 'Back' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'notification');
    await screen(page).getByRole('button', { name: 'Back' }).click();
    await expect(bottomBar(page)).toBeVisible();
  });

  test('a message is shown whole as plain text: line breaks kept, markup as written', async ({
    phone,
  }) => {
    // The createdAt below has no zone, and JavaScript reads such a string as local time. The
    // expected text is therefore written out by hand, as cardTexts would give a result that
    // depends on the machine running the test.
    const { page } = await phone({
      id: 999_999,
      title: 'A <i>styled</i> title',
      message: MARKUP,
      recordStatus: { createdAt: '2020-08-01T09:05:00' },
    });
    await openList(page);
    // A time without a zone is shown as written.
    await expect(cards(page).first()).toHaveText('A <i>styled</i> title01-08-20209:05 AM');
    await cards(page).first().getByRole('button').click();
    const message = screen(page).locator('.kp-notification-detail__message');
    await expect(message).toHaveText(MARKUP);
    // toHaveText treats a line break like a space, so it cannot tell whether the break was kept.
    // innerText follows the rendered layout and returns the newline only if the screen really
    // shows two lines.
    expect(await message.innerText()).toBe(MARKUP);
    // If the title or message were inserted as HTML, its tags would become elements here.
    await expect(screen(page).locator('b, script, i')).toHaveCount(0);
  });
});

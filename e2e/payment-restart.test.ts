/*
 * Proves that a card payment already charged, but not yet recorded when the page reloads, is
 * recorded after the next start without charging again. Each entry of `FLOWS` brings one kind of
 * payment up to the open checkout and supplies a `done` check that asks the backend directly. The
 * loop at the end runs the same steps for each: hold the record call, pay, reload, then compare
 * the references. The link between the two page loads is the journal in `localStorage`, which
 * survives a reload.
 */
import { expect, test, type Browser, type Page, type Request } from '@playwright/test';
import { apiUrl, createAccount, signedInPhone, type Account } from './support/accounts';
import { dialog } from './support/accountScreens';
import { topRoute } from './support/app';
import { bottomBar } from './support/dashboard';
import { newReader, openOn, signIn } from './support/publishing';
import {
  authorWithWallet,
  fillDonation,
  makePayment,
  openDonation,
  walletBalance,
} from './partner.support';

/** Journeys of a wallet funding, subscription, author fee and donation cut off by a restart. */

const TYPE = 'Advance the purposes of the Kingdom in KORVEL MINISTRIES through finances';
/**
 * Gives the raw stored text, or null when the key is absent. The test uses both: `"charged"` must
 * appear before the reload and null must come back after the record.
 */
const journal = (page: Page) => page.evaluate(() => localStorage.getItem('pendingPayments'));
const cardForm = (page: Page) => page.getByRole('form', { name: 'Card payment' });

/**
 * Asks the backend from the test process rather than through the page, so neither the app's own
 * state nor the request watchers are involved.
 */
async function heldPackages(account: Account): Promise<string[]> {
  const response = await fetch(`${apiUrl}/users/subscriptions?id=${account.id}`, {
    headers: { authorization: `Bearer ${account.token}` },
  });
  const json = (await response.json()) as { data: { body: { subscription: { id: string } }[] } };
  return json.data.body.map((entry) => entry.subscription.id);
}

async function partnerStatus(account: Account): Promise<string> {
  const response = await fetch(
    `${apiUrl}/partnerships/valid-partner?credentials=%7B%7D&details=%7B%7D&principal=%7B%7D`,
    { headers: { authorization: `Bearer ${account.token}` } },
  );
  return ((await response.json()) as { data: { body: { isDonationFound: string } } }).data.body
    .isDonationFound;
}

/**
 * `start` must stop with the checkout open and unpaid, because the caller attaches its watchers
 * and its route between that moment and the tap on Pay. `done` is polled, so it has to fetch a new
 * answer on each call.
 */
interface Flow {
  name: string;
  /** The path of the record call. */
  record: string;
  /** Opens the screen signed in and starts the payment up to the checkout. */
  start(browser: Browser): Promise<{ page: Page; done: () => Promise<boolean> }>;
}

const FLOWS: Flow[] = [
  {
    name: 'a wallet funding',
    record: '/wallets/fund',
    async start(browser) {
      // With 0, `authorWithWallet` skips its funding call, so the 600 entered below is the whole
      // balance that `done` waits for.
      const account = await authorWithWallet(0);
      const { page } = await openOn(browser, account, 'wallet');
      await topRoute(page).getByRole('button', { name: 'fund', exact: true }).click();
      const form = page.getByRole('form', { name: 'Enter Amount to be funded' });
      await form.getByLabel('Amount', { exact: true }).fill('600');
      await form.getByRole('button', { name: 'Fund' }).click();
      return { page, done: async () => (await walletBalance(account)) === 600 };
    },
  },
  {
    name: 'a subscription',
    record: '/users/subscriptions',
    async start(browser) {
      const account = await createAccount('Kunle Ade');
      const { page } = await openOn(browser, account, 'userssubscription');
      await topRoute(page)
        .getByRole('article', { name: 'BASIC', exact: true })
        .getByRole('button', { name: 'Subscribe' })
        .click();
      await dialog(page, 'Subcription').getByRole('button', { name: 'Proceed' }).click();
      return {
        page,
        done: async () => (await heldPackages(account)).includes('BASIC'),
      };
    },
  },
  {
    name: 'an author fee',
    record: '/users/become-an-author',
    async start(browser) {
      // The reader is kept apart from the signed-in account because `done` signs in anew to see
      // the role; the account object from before the payment would not change.
      const reader = await newReader('Ifeoma Udo');
      const account = await signIn(reader);
      const { page } = await openOn(browser, account, 'becomeauthor');
      await topRoute(page).getByRole('button', { name: 'Submit' }).click();
      return { page, done: async () => (await signIn(reader)).role === 'AUTHOR' };
    },
  },
  {
    name: 'a card donation',
    record: '/donate/',
    async start(browser) {
      const account = await createAccount('Chidi Okafor');
      const { page } = await signedInPhone(browser, account);
      await page.goto('/');
      await expect(bottomBar(page)).toBeVisible();
      await openDonation(page, TYPE);
      await fillDonation(page, '800', 'CARD');
      await makePayment(page).click();
      return {
        page,
        // Waits for the donation to be found, not for a partnership registration, since the
        // donation is the call being held.
        done: async () => (await partnerStatus(account)).startsWith('Valid donation'),
      };
    },
  },
];

for (const flow of FLOWS) {
  test(`${flow.name} cut off by a restart is recorded after the start with the same reference`, async ({
    browser,
  }) => {
    // `holding` decides whether a new record call is stopped or passed on, while `held` keeps an
    // already stopped one waiting until `release()`.
    let holding = true;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const records: Request[] = [];
    const charges: Request[] = [];
    const { page, done } = await flow.start(browser);
    // The request event fires even for a call that the route below holds back, so `records` counts
    // attempts, not calls that arrived.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (request.method() !== 'POST') return;
      if (path === flow.record) records.push(request);
      if (path === '/test-checkout/charges') charges.push(request);
    });
    await page.route(
      (url) => url.pathname === flow.record,
      async (route) => {
        // Only the POST is held. Other methods pass, as the subscriptions path, for one, also
        // answers GET.
        if (!holding || route.request().method() !== 'POST') return route.continue();
        await held;
        // By now the reload has dropped the page that sent this request, so the abort may reject;
        // that must not fail the test.
        await route.abort().catch(() => {});
      },
    );
    await cardForm(page).getByRole('button', { name: 'Pay' }).click();
    await expect.poll(() => records.length).toBe(1);
    const { reference } = charges[0].postDataJSON() as { reference: string };
    // The reload may come only after the charge is in the journal, otherwise the next start would
    // have nothing to resume from.
    await expect.poll(() => journal(page)).toContain('"charged"');

    // The page goes away with the record still held: it never reaches the stand-in.
    holding = false;
    // `holding` is cleared first, or the record call sent after the start would be stopped as well
    // and `done` would never become true.
    await page.reload();
    await expect.poll(() => records.length).toBe(2);
    // Searches the whole body as text, so one check fits all flows whichever field carries the
    // reference.
    expect(JSON.stringify(records[1].postDataJSON())).toContain(reference);
    await expect.poll(done).toBe(true);
    await expect.poll(() => journal(page)).toBeNull();
    expect(charges).toHaveLength(1);
    // Released only now: an abort before the reload would have shown the app a failed call instead
    // of a cut-off.
    release();
    await page.context().close();
  });
}

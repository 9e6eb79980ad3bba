/*
 * Follows whole cart journeys across several screens instead of testing the cart tab alone. The
 * first goes from the home tab through two detail screens to the cart and checks the lines and
 * total against what the backend stores for the account. The second signs one user out and another
 * in on the same phone, to show that cart state held by the app does not outlive the session.
 * Accounts and the starting cart are prepared outside the page, before the app first opens.
 */
import { expect, type Page } from '@playwright/test';
import { createAccount, phoneTest } from './support/accounts';
import { newAccount, register } from './support/accountScreens';
import { topRoute } from './support/app';
import {
  booksPriced,
  cartBooks,
  cartLines,
  cartScreen,
  holdCartLoads,
  openCartTab,
  putInCart,
} from './support/cart';
import { bottomBar, drawer, openDrawer, tab } from './support/dashboard';

const test = phoneTest;

const total = (page: Page) => cartScreen(page).locator('.kp-cart__total');

/** Opens a book from the home tab by its card, adds it on its detail screen and goes back. */
async function addFromDetail(page: Page, title: string) {
  // A title can appear on more than one card, so the first match is taken; any of them leads to a
  // detail screen whose heading is checked next.
  await topRoute(page).locator('.kp-book-card', { hasText: title }).first().click();
  await expect(topRoute(page).getByRole('heading', { name: title, level: 1 })).toBeVisible();
  await topRoute(page).getByRole('button', { name: 'Add to Cart' }).click();
  // The button's label changes once the book is in the cart. Closing the screen before that could
  // leave the add unfinished when the cart is opened.
  await expect(topRoute(page).getByRole('button', { name: 'Removed from cart' })).toBeVisible();
  await topRoute(page).getByRole('button', { name: 'Close' }).click();
  await expect(bottomBar(page)).toBeVisible();
}

test('a new user adds two books on their detail screens and finds them, totalled, in the cart', async ({
  phone,
}) => {
  const account = await createAccount('Amaka Nwosu');
  const page = await phone(account);
  await page.goto('/');
  const cards = topRoute(page).locator('.kp-book-card__title');
  await expect(cards.first()).toBeVisible();
  // `allInnerTexts` does not wait, hence the check for a first card above. The set removes
  // repeated titles, since adding the same book twice would not give two lines.
  const titles = [...new Set(await cards.allInnerTexts())].slice(0, 2);
  expect(titles).toHaveLength(2);
  for (const title of titles) await addFromDetail(page, title);

  await tab(page, 'Cart').click();
  await expect(cartLines(page)).toHaveCount(2);
  for (const title of titles) await expect(cartScreen(page)).toContainText(title);
  const stored = await cartBooks(account);
  expect(stored.map((book) => book.title).sort()).toEqual([...titles].sort());
  // The total shown is the exact kobo sum of what the stand-in holds.
  const prices = stored.map((book) => book.price);
  // Each price is rounded to whole kobo before adding, because 19.99 * 100 is 1998.9999999999998
  // in floating point; rounding gives 1999.
  const kobo = prices.reduce((sum, price) => sum + Math.round(price * 100), 0);
  await expect(total(page)).toHaveText(`TotalN ${(kobo / 100).toFixed(2)}`);
});

test('after signing out, the next user never sees the previous user’s cart', async ({ phone }) => {
  const first = await createAccount('Emeka Obi');
  await putInCart(first, await booksPriced(first, 2500));
  const page = await phone(first);
  await openCartTab(page);
  await expect(cartLines(page)).toHaveCount(1);

  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'Settings' }).click();
  await topRoute(page).getByRole('button', { name: 'Log Out' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'walkthrough');

  const second = newAccount('cart-next');
  await register(second);
  const start = topRoute(page).getByRole('button', { name: /^(Skip|Start)$/ });
  await expect
    .poll(async () => {
      // The walkthrough may change between reading the route and clicking, so a failed click is
      // swallowed and the next poll reads the route again. The poll ends when the sign-in route is
      // on top.
      if ((await topRoute(page).getAttribute('data-route')) === 'walkthrough') {
        await start.click({ timeout: 2000 }).catch(() => undefined);
      }
      return topRoute(page).getAttribute('data-route');
    })
    .toBe('/login_screen');
  // The second user's own cart load is held: the tab must not fill in from the first cart.
  const release = await holdCartLoads(page);
  await topRoute(page).getByLabel('Enter Email', { exact: true }).fill(second.email);
  await topRoute(page).getByLabel('Enter Password', { exact: true }).fill(second.password);
  await topRoute(page).getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(bottomBar(page)).toBeVisible();
  await tab(page, 'Cart').click();
  await expect(cartScreen(page).getByRole('heading', { name: 'Cart' })).toBeVisible();
  await expect(cartLines(page)).toHaveCount(0);
  await expect(total(page)).toHaveText('TotalN 0.00');
  await expect(cartScreen(page).getByRole('button', { name: 'Checkout' })).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  release();
  await expect(cartLines(page)).toHaveCount(0);
});

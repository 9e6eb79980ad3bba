import { test, expect, type CDPSession, type Page } from '@playwright/test';
import { BOOKS, chapterRow, openBook, readerPhone, showContent } from './book-detail-helpers';
import { createAccount } from './support/accounts';
import { screen } from './support/accountScreens';
import { openApp, pastSplash, topRoute, walkthroughButton } from './support/app';
import { booksPriced, cartScreen, pressInDialog, putInCart } from './support/cart';
import { bottomBar, settled, tab } from './support/dashboard';

/**
 * A reader's larger text setting, at 200%, on a 390 px phone. Chromium's own font-size
 * setting is what Android's text zoom and a desktop user's preference reach the page
 * through: it sets the root font size, which everything sized in rem follows. (On iOS the
 * toolkit takes the root font from the system's body text style instead: the same root.)
 *
 * On each screen every text is measured at the normal size, the setting is turned up while the
 * screen is open, and then every text must be twice as large, nothing may be cut off by the
 * box that holds it, no two texts may overlap and the page must not scroll sideways.
 */

/** Screens without an argument, opened the way the menus open them. */
const MENU_ROUTES = [
  'settings',
  'changepassword',
  'viewprofile',
  'updateprofile',
  'mybooks',
  'userssubscription',
  'becomeauthor',
  'partnerwithus',
  'partnershipScreen',
  'helpcenter',
  'bookclub',
];

const NORMAL = 16;
const LARGE = 32;

const sessions = new WeakMap<Page, CDPSession>();

/** Sets the browser's standard font size, as the reader's text-size setting does. */
async function textSize(page: Page, px: number) {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  await session.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

/** Waits until the screen on top has its content and nothing moves. */
async function shown(page: Page) {
  await expect(topRoute(page).locator('[aria-busy="true"]:visible')).toHaveCount(0);
  await expect(topRoute(page).locator('ion-spinner:visible')).toHaveCount(0);
  await settled(page);
}

/** Gives every shown text of the screen on top a number and returns its font size by number. */
function measureTexts(): Record<string, number> {
  const route = [...document.querySelectorAll('.kp-route')].at(-1);
  const sizes: Record<string, number> = {};
  let next = document.querySelectorAll('[data-kp-text]').length;
  const visit = (root: Element | ShadowRoot) => {
    for (const el of root.querySelectorAll('*')) {
      if (el.shadowRoot) visit(el.shadowRoot);
      const hasText = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
      );
      const style = getComputedStyle(el);
      if (!hasText || el.getClientRects().length === 0 || style.visibility !== 'visible') continue;
      // A page's text layer is sized to lie over its drawing, not to the reader's text size.
      if (el.closest('.kp-pdf-viewer__text')) continue;
      const id = (el as HTMLElement).dataset.kpText ?? String(next++);
      (el as HTMLElement).dataset.kpText = id;
      sizes[id] = parseFloat(style.fontSize);
    }
  };
  if (route) visit(route);
  return sizes;
}

/**
 * What is lost on the screen on top: texts cut by a box that clips them (a box that ends them
 * with an ellipsis on purpose is allowed in its direction), texts drawn over each other, a
 * sideways scroll of the page or of a scrolling content area, a field too low for its text.
 */
async function lossesOnScreen(page: Page): Promise<string[]> {
  // ion-content scrolls inside its own shadow part; ask it for that element.
  const contentsOverflow = await topRoute(page)
    .locator('ion-content')
    .evaluateAll(async (contents) => {
      const wide: string[] = [];
      for (const content of contents) {
        if (content.getClientRects().length === 0) continue;
        const scroller = await (
          content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
        ).getScrollElement();
        if (scroller.scrollWidth > scroller.clientWidth + 1) {
          wide.push(`ion-content.${content.className} scrolls sideways: ${scroller.scrollWidth}`);
        }
      }
      return wide;
    });
  const inPage = await page.evaluate(() => {
    const losses: string[] = [];
    const page = document.scrollingElement!;
    if (page.scrollWidth > page.clientWidth + 1) {
      losses.push(`the page scrolls sideways: ${page.scrollWidth} > ${page.clientWidth}`);
    }
    const route = [...document.querySelectorAll('.kp-route')].at(-1);
    if (!route) return ['no screen on top'];
    const describe = (node: Node) => {
      const el = node instanceof Element ? node : node.parentElement!;
      const text = (node.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      return `${el.localName}.${[...el.classList].join('.')} "${text}"`;
    };
    const span = (from: number, to: number) => `${Math.round(from)}–${Math.round(to)}`;
    // The flat tree: a slotted node is drawn inside its slot, a shadow root inside its host.
    const parentOf = (node: Node): Element | null =>
      (node as Element | Text).assignedSlot ??
      node.parentElement ??
      ((node.parentNode as ShadowRoot | null)?.host || null);

    // Each text as the boxes of its words: a blank that hangs past the end of a line is no
    // text cut off.
    const texts: { node: Text; words: DOMRect[]; rect: DOMRect }[] = [];
    const collect = (root: Node) => {
      const walker = document.createTreeWalker(
        root,
        NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
      );
      for (let node = walker.currentNode; node; node = walker.nextNode()!) {
        if (node instanceof Element && node.shadowRoot) collect(node.shadowRoot);
        if (!(node instanceof Text) || node.textContent!.trim() === '') continue;
        const holder = node.parentElement;
        if (!holder || getComputedStyle(holder).visibility !== 'visible') continue;
        const words: DOMRect[] = [];
        for (const word of node.textContent!.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          for (const box of range.getClientRects()) {
            if (box.width > 0 && box.height > 0) words.push(box);
          }
        }
        if (words.length === 0) continue;
        const left = Math.min(...words.map((w) => w.left));
        const top = Math.min(...words.map((w) => w.top));
        const right = Math.max(...words.map((w) => w.right));
        const bottom = Math.max(...words.map((w) => w.bottom));
        texts.push({ node, words, rect: new DOMRect(left, top, right - left, bottom - top) });
      }
    };
    collect(route);

    // What of each text is drawn: its box cut by every box around it that clips. A box that
    // scrolls in a direction cuts nothing there for good (the rest is a scroll away), and a
    // box that ends its line with an ellipsis (or its lines with a clamp) does so on purpose.
    const shownTexts: { node: Text; words: DOMRect[]; rect: DOMRect }[] = [];
    for (const { node, words, rect } of texts) {
      let shown = DOMRect.fromRect(rect);
      let checkX = true;
      let checkY = true;
      let lost = false;
      for (let box = parentOf(node); box && box !== document.body; box = parentOf(box)) {
        const style = getComputedStyle(box);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const outer = box.getBoundingClientRect();
        const left = outer.left + box.clientLeft;
        const top = outer.top + box.clientTop;
        const right = left + box.clientWidth;
        const bottom = top + box.clientHeight;
        const cuts = (value: string) => value === 'hidden' || value === 'clip';
        const ellipsis = style.textOverflow === 'ellipsis';
        const clamped = style.getPropertyValue('-webkit-line-clamp') !== 'none';
        const outsideX = shown.left < left - 1 || shown.right > right + 1;
        const outsideY = shown.top < top - 1 || shown.bottom > bottom + 1;
        const intersected = new DOMRect(
          Math.max(shown.left, left),
          Math.max(shown.top, top),
          Math.min(shown.right, right) - Math.max(shown.left, left),
          Math.min(shown.bottom, bottom) - Math.max(shown.top, top),
        );
        // Nothing of it inside: a slide or a row moved away, not shown by design.
        if (intersected.width <= 0 || intersected.height <= 0) {
          lost = true;
          break;
        }
        if (checkX && cuts(style.overflowX) && !ellipsis && outsideX) {
          losses.push(
            `${describe(node)} cut at the sides by ${describe(box)}: ` +
              `${span(shown.left, shown.right)} in ${span(left, right)}`,
          );
        }
        if (checkY && cuts(style.overflowY) && !clamped && outsideY) {
          losses.push(
            `${describe(node)} cut at the top or bottom by ${describe(box)}: ` +
              `${span(shown.top, shown.bottom)} in ${span(top, bottom)}`,
          );
        }
        if (!cuts(style.overflowX)) checkX = false;
        if (!cuts(style.overflowY)) checkY = false;
        shown = intersected;
      }
      if (!lost) shownTexts.push({ node, words, rect: shown });
    }

    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
    const within = (word: DOMRect, shown: DOMRect) =>
      new DOMRect(
        Math.max(word.left, shown.left),
        Math.max(word.top, shown.top),
        Math.min(word.right, shown.right) - Math.max(word.left, shown.left),
        Math.min(word.bottom, shown.bottom) - Math.max(word.top, shown.top),
      );
    for (let i = 0; i < shownTexts.length; i++) {
      for (let j = i + 1; j < shownTexts.length; j++) {
        const [a, b] = [shownTexts[i], shownTexts[j]];
        if (!overlap(a.rect, b.rect)) continue;
        // Words, not boxes: two runs of one paragraph share a box but never a word's place.
        const wordsA = a.words.map((w) => within(w, a.rect));
        const wordsB = b.words.map((w) => within(w, b.rect));
        if (wordsA.some((wa) => wordsB.some((wb) => overlap(wa, wb)))) {
          losses.push(`${describe(a.node)} overlaps ${describe(b.node)}`);
        }
      }
    }

    for (const field of route.querySelectorAll('input, textarea')) {
      const input = field as HTMLInputElement;
      if (['hidden', 'checkbox', 'radio'].includes(input.type)) continue;
      if (input.getClientRects().length === 0) continue;
      const style = getComputedStyle(input);
      const inner =
        input.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      if (inner + 1 < parseFloat(style.fontSize)) {
        losses.push(`field "${input.name || input.id}" is lower than its text`);
      }
    }
    return losses;
  });
  return [...contentsOverflow, ...inPage];
}

/**
 * On the screen on top: every text doubles when the setting goes from the normal size to 200%,
 * and nothing is lost at 200%. Leaves the setting at 200%.
 */
async function expectScalesWithoutLoss(page: Page, name: string) {
  await shown(page);
  await textSize(page, NORMAL);
  const before = await page.evaluate(measureTexts);
  expect(Object.keys(before).length, `texts on ${name}`).toBeGreaterThan(0);
  await textSize(page, LARGE);
  await settled(page);
  const after = await page.evaluate(measureTexts);
  const unscaled = await page.evaluate(
    ({ before, after }) =>
      Object.entries(before)
        .filter(([id, size]) => id in after && Math.abs(after[id] / size - 2) > 0.02)
        .map(([id, size]) => {
          const el = document.querySelector(`[data-kp-text="${id}"]`)!;
          const text = el.textContent!.trim().replace(/\s+/g, ' ').slice(0, 40);
          return `${el.localName}.${[...el.classList].join('.')} "${text}": ${size}px → ${after[id]}px`;
        }),
    { before, after },
  );
  expect.soft(unscaled, `texts on ${name} that do not follow the text size`).toEqual([]);
  expect.soft(await lossesOnScreen(page), `lost at 200% on ${name}`).toEqual([]);
}

/** The font size of a text now, in px. */
const fontSizeOf = (page: Page, text: ReturnType<Page['locator']>) =>
  text.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

test.describe('text at 200% on a phone', () => {
  test('the sign-in heading is twice as large when the text size is doubled', async ({
    browser,
  }) => {
    const { context, page } = await openApp(browser, { clock: true });
    await pastSplash(page);
    for (let press = 0; press < 4; press++) await walkthroughButton(page).click();
    await page.clock.resume();
    const heading = screen(page).getByRole('heading', { name: 'Sign In' });
    await expect(heading).toBeVisible();
    const normal = await fontSizeOf(page, heading);
    await textSize(page, LARGE);
    expect(await fontSizeOf(page, heading)).toBe(normal * 2);
    await context.close();
  });

  test('signed out: walkthrough, sign-in, sign-up', async ({ browser }) => {
    const { context, page } = await openApp(browser, { clock: true });
    await textSize(page, LARGE);
    await pastSplash(page);
    await expectScalesWithoutLoss(page, 'the walkthrough');
    for (let press = 0; press < 4; press++) await walkthroughButton(page).click();
    await page.clock.resume();
    await expect(screen(page).getByRole('heading', { name: 'Sign In' })).toBeVisible();
    await expectScalesWithoutLoss(page, 'sign-in');
    // The button sits below the fold at 200%: it must still be reachable.
    await screen(page).getByRole('button', { name: 'Sign Up', exact: true }).click();
    await expect(screen(page).getByRole('heading', { name: 'Sign Up' })).toBeVisible();
    await expectScalesWithoutLoss(page, 'sign-up');
    await context.close();
  });

  test('a reader: the four tabs, a book and its reader, notifications, wallet, donation, shipping', async ({
    browser,
  }) => {
    test.setTimeout(180_000);
    const shopper = await createAccount('Chidinma Okonkwo-Adeyemi');
    await putInCart(shopper, await booksPriced(shopper, 1500));
    const { context, page } = await readerPhone(browser, shopper);
    await textSize(page, LARGE);

    await expect(topRoute(page).locator('.kp-book-card').first()).toBeVisible();
    await expectScalesWithoutLoss(page, 'home');
    for (const name of ['Categories', 'Cart', 'Profile'] as const) {
      await tab(page, name).click();
      await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
      await expectScalesWithoutLoss(page, name);
    }

    await openBook(page, BOOKS.free);
    await expectScalesWithoutLoss(page, 'book detail');
    await showContent(page);
    await expectScalesWithoutLoss(page, 'the contents of a book');
    await chapterRow(page, 1).getByRole('button').first().click();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'readbook');
    await expect(topRoute(page).getByRole('form', { name: 'Page controls' })).toBeVisible();
    await expectScalesWithoutLoss(page, 'the chapter reader');
    await page.goBack();
    await page.goBack();
    await page.goBack();

    for (const route of ['notification', 'wallet']) {
      await page.evaluate((name) => window.kpTestHarness!.open(name), route);
      await expect(topRoute(page)).toHaveAttribute('data-route', route);
      await expectScalesWithoutLoss(page, route);
      await page.goBack();
    }

    await page.evaluate(() => window.kpTestHarness!.open('partnershipScreen'));
    await expect(topRoute(page)).toHaveAttribute('data-route', 'partnershipScreen');
    await topRoute(page).getByRole('listitem').first().getByRole('button').click();
    await topRoute(page).getByRole('button', { name: 'Submit' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'donationScreen');
    await expectScalesWithoutLoss(page, 'donation');
    await page.goBack();
    await page.goBack();

    await expect(bottomBar(page)).toBeVisible();
    await tab(page, 'Cart').click();
    await cartScreen(page).getByRole('button', { name: 'Checkout', exact: true }).click();
    await pressInDialog(page, 'Do you want it Shipped to you?', 'Yes');
    await expect(topRoute(page)).toHaveAttribute('data-route', 'shippingaddressscreen');
    await expectScalesWithoutLoss(page, 'shipping address');
    await context.close();
  });

  test('a reader: the other screens opened from the menus', async ({ browser }) => {
    test.setTimeout(180_000);
    const { context, page } = await readerPhone(browser, await createAccount('Emeka Nwosu'));
    await textSize(page, LARGE);
    for (const route of MENU_ROUTES) {
      await page.evaluate((name) => window.kpTestHarness!.open(name), route);
      await expect(topRoute(page)).toHaveAttribute('data-route', route);
      await expectScalesWithoutLoss(page, route);
      await page.goBack();
    }
    await context.close();
  });
});

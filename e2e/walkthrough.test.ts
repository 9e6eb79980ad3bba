/*
 * Exercises the app's first start: a timed splash, then a four-slide walkthrough that a button, a
 * timer and swipes can advance. Each test gets a fresh page from the `app` fixture with its clock
 * stopped, so timed changes come only when the test runs the clock forward. Progress is read as a
 * background counted from 1 and a dot counted from 0, so slide 4 is background 4 with dot 3. A
 * button press changes that index but leaves the pager where it is, while the timer and a swipe
 * bring the two together.
 */
import { seriousViolations } from './support/axe';
import {
  pastSplash,
  splashLogo,
  pushOutcome,
  walkthroughButton,
  walkthroughState,
} from './support/app';
import { expect, test } from './support/fixtures';
import { swipe } from './support/gestures';

/**
 * Compared character for character, so the spelling and the double blank in the second title
 * matter. Slide n has the title at index n - 1.
 */
const TITLES = [
  'Read Your Favorite Kingdom-perspectve Books Anytime',
  'Follow  Your Favorite Authors',
  'Discover New Books Anytime',
  'Explore Different Authors on Diverse Topics',
];

test.describe('first start', () => {
  test('shows the splash screen for about 2 seconds, then the walkthrough', async ({
    app: { page },
  }) => {
    await expect(splashLogo(page)).toBeVisible();
    // 1900 ms here and 100 ms below make exactly 2000: the splash must still stand just before the
    // limit and be gone at it.
    await page.clock.runFor(1900);
    await expect(splashLogo(page)).toBeVisible();
    await expect(walkthroughButton(page)).toHaveCount(0);

    await page.clock.runFor(100);
    await expect(walkthroughButton(page)).toHaveText('Skip');
    await expect(splashLogo(page)).toHaveCount(0);
    expect(await walkthroughState(page)).toEqual({ background: 1, activeDot: 0, caption: 'Skip' });
  });

  test('shows the four slide texts as written, blanks included', async ({ app: { page } }) => {
    await pastSplash(page);
    const titles = page.locator('.kp-slide-item');
    // Reads raw textContent because toHaveText would normalize the whitespace and hide a lost
    // blank.
    expect(await titles.evaluateAll((all) => all.map((t) => t.textContent))).toEqual(TITLES);
    // The double blank stays visible instead of collapsing into one.
    const [one, two] = await titles.nth(1).evaluate((title) => {
      // The probe borrows the title's class to get the same text styling; absolute position and
      // max-content width keep the container from wrapping it. It measures the single-blank text
      // first, then the real title, and the two widths would be equal if blanks collapsed.
      const probe = document.createElement('span');
      probe.className = title.className;
      probe.style.position = 'absolute';
      probe.style.width = 'max-content';
      probe.textContent = 'Follow Your Favorite Authors';
      title.parentElement!.append(probe);
      const widths = [probe.getBoundingClientRect().width, 0];
      probe.textContent = title.textContent;
      widths[1] = probe.getBoundingClientRect().width;
      probe.remove();
      return widths;
    });
    expect(two).toBeGreaterThan(one);
    await expect(page.getByText(TITLES[0])).toBeInViewport();
  });

  test('back at the first screen leaves the app', async ({ app: { page } }) => {
    await pastSplash(page);
    await page.goBack();
    // One step back must reach the blank page the tab began on; a history entry left by the splash
    // would keep the app open here.
    await expect(page).toHaveURL('about:blank');
  });

  test('has no serious accessibility violations on the walkthrough', async ({ app: { page } }) => {
    await pastSplash(page);
    // axe schedules its own timers.
    await page.clock.resume();
    expect(await seriousViolations(page)).toEqual([]);
  });
});

test.describe('walkthrough button', () => {
  test('three presses reach "Start"; the fourth pushes the sign-in route', async ({
    app: { page },
  }) => {
    await pastSplash(page);
    const button = walkthroughButton(page);
    for (const expected of [2, 3, 4]) {
      await button.click();
      expect((await walkthroughState(page)).background).toBe(expected);
    }
    expect(await walkthroughState(page)).toEqual({ background: 4, activeDot: 3, caption: 'Start' });
    // The pager itself stays on its page until the timer or a swipe moves it.
    await expect(page.getByText(TITLES[0])).toBeInViewport();

    expect(await pushOutcome(page, '/login_screen', () => button.click())).toBe('opened');
    // React reveals a freshly loaded screen after a short timer of its own.
    await page.clock.runFor(1000);
    await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible();
    // The walkthrough stays below, kept but inert.
    await expect(page.locator('.kp-walkthrough').locator('xpath=ancestor::*[@inert]')).toHaveCount(
      1,
    );
  });

  test('back from the sign-in route shows the walkthrough at its slide, its timer still running', async ({
    app: { page },
  }) => {
    await pastSplash(page);
    const button = walkthroughButton(page);
    // Three presses reach slide 4, where the next press opens sign-in instead of advancing.
    for (let press = 0; press < 3; press++) await button.click();
    expect(await pushOutcome(page, '/login_screen', () => button.click())).toBe('opened');

    await page.goBack();
    expect(await walkthroughState(page)).toEqual({ background: 4, activeDot: 3, caption: 'Start' });
    // The focus returns to where it was.
    await expect(button).toBeFocused();

    await pushOutcome(page, '/login_screen', () => button.click());
    // One full timer period passes while sign-in covers the walkthrough. The index wraps from 4 to
    // 1 meanwhile; a timer paused under another screen would leave it at 4.
    await page.clock.runFor(5000);
    await page.goBack();
    expect(await walkthroughState(page)).toEqual({ background: 1, activeDot: 0, caption: 'Skip' });
  });
});

test.describe('walkthrough timer', () => {
  test('turns a slide every 5 seconds and returns from the last to the first', async ({
    app: { page },
  }) => {
    await pastSplash(page);
    for (const [slide, caption] of [
      [2, 'Skip'],
      [3, 'Skip'],
      [4, 'Start'],
      [1, 'Skip'],
    ] as const) {
      await page.clock.runFor(4990);
      // Ten milliseconds before the turn the previous slide must still show: 2 before slide 3, and
      // 4 before slide 1, where the cycle wraps.
      expect((await walkthroughState(page)).background).toBe(slide === 1 ? 4 : slide - 1);
      await page.clock.runFor(10);
      // This assertion retries until the caption has rendered, so the single state read after it
      // does not run too early.
      await expect(walkthroughButton(page)).toHaveText(caption);
      expect(await walkthroughState(page)).toEqual({
        background: slide,
        activeDot: slide - 1,
        caption,
      });
      await expect(page.getByText(TITLES[slide - 1])).toBeInViewport();
    }
  });

  test('continues from where the button left the index', async ({ app: { page } }) => {
    await pastSplash(page);
    await walkthroughButton(page).click();
    await page.clock.runFor(5000);
    // The press moved the index to slide 2 and the timer adds one, so the pager goes straight from
    // its first page to the third.
    expect((await walkthroughState(page)).background).toBe(3);
    await expect(page.getByText(TITLES[2])).toBeInViewport();
  });

  test('returns to the first slide even when the pager never left it', async ({
    app: { page },
  }) => {
    await pastSplash(page);
    // The presses leave the pager on its first page while the index reaches slide 4. The wrap to
    // slide 1 therefore has no page movement to rely on, and the index must still reset.
    for (let press = 0; press < 3; press++) await walkthroughButton(page).click();
    await expect(walkthroughButton(page)).toHaveText('Start');
    await page.clock.runFor(5000);
    await expect(walkthroughButton(page)).toHaveText('Skip');
    expect(await walkthroughState(page)).toEqual({ background: 1, activeDot: 0, caption: 'Skip' });
  });
});

test.describe('walkthrough pager', () => {
  test('a swipe sets the index and the background to the swiped page', async ({
    app: { page },
  }) => {
    await pastSplash(page);
    const pager = page.getByRole('region', { name: 'Welcome' });

    // A negative distance drags the finger left, which brings in the next page.
    await swipe(page, pager, -250);
    // The stopped clock has to run for the swipe to settle. Both waits together take 2000 ms, well
    // under the 5000 ms timer, so the slide changes come from the swipes.
    await page.clock.runFor(1000);
    expect(await walkthroughState(page)).toEqual({ background: 2, activeDot: 1, caption: 'Skip' });
    // getByText matches with whitespace normalized, so the title is looked up with a single blank.
    await expect(page.getByText(TITLES[1].replace('  ', ' '))).toBeInViewport();

    await swipe(page, pager, 250);
    await page.clock.runFor(1000);
    expect(await walkthroughState(page)).toEqual({ background: 1, activeDot: 0, caption: 'Skip' });
  });
});

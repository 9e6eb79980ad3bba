import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { topRoute } from './support/app';
import { bottomBar, drawer, openDrawer } from './support/dashboard';

/** Helpers of the partnership, donation, help and book club journeys. */

/** Every WCAG 2.1 A and AA finding on what is shown now. */
export async function wcagViolations(page: Page) {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return results.violations.map((v) => ({
    id: v.id,
    nodes: v.nodes.map((n) => n.target.join(' ')),
  }));
}

/** Opens the app on the dashboard and waits until its status read has been answered. */
export async function openDashboard(page: Page): Promise<void> {
  const status = page.waitForResponse((r) =>
    new URL(r.url()).pathname.startsWith('/partnerships/valid-partner'),
  );
  await page.goto('/');
  await expect(bottomBar(page)).toBeVisible();
  await status;
}

/** A drawer entry, tapped; waits for the route it opens. */
export async function fromDrawer(page: Page, entry: string, route: string): Promise<void> {
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: entry, exact: true }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', route);
}

export const heading = (page: Page, name: string) =>
  topRoute(page).getByRole('heading', { name, exact: true });

export const backArrow = (page: Page) =>
  topRoute(page).getByRole('button', { name: 'Back', exact: true });

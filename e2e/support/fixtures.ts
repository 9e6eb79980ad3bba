import { test as base } from '@playwright/test';
import { openApp, type Opened } from './app';

/** `app`: a fresh phone with the app open and the clock stopped at its first moment. */
export const test = base.extend<{ app: Opened }>({
  app: async ({ browser }, use) => {
    const opened = await openApp(browser, { clock: true });
    await use(opened);
    await opened.context.close();
  },
});

export { expect } from '@playwright/test';

import type { Page, Request } from '@playwright/test';

export type RecordFault = 'refused' | 'lost';

/**
 * Spoils the first POST to `path`: `refused` answers it with the backend's own refusal and
 * never lets it through; `lost` lets the backend record it and then loses the answer (an HTTP
 * 500 with an empty body, as a proxy that fails after forwarding). Later POSTs pass untouched.
 * Returns the POSTs the app sent to `path`.
 */
export async function spoilFirstRecord(
  page: Page,
  path: string,
  fault: RecordFault,
  message = 'The records office is closed',
): Promise<Request[]> {
  const sent: Request[] = [];
  let spoiled = false;
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      sent.push(route.request());
      if (spoiled) return route.continue();
      spoiled = true;
      if (fault === 'refused') {
        return route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ statusCode: 'ERROR', message, data: null }),
        });
      }
      const answer = await route.fetch();
      if (answer.status() !== 200) throw new Error(`The record itself failed: ${answer.status()}`);
      return route.fulfill({ status: 500, body: '' });
    },
  );
  return sent;
}

import type { Page, Route } from '@playwright/test';

/** Ways a flaky backend or network answers one call. */
export type Fault =
  | 'HTTP 500 with an envelope'
  | 'HTTP 500 without JSON'
  | 'a non-JSON 200'
  | 'an empty body'
  | 'a dropped connection'
  | 'a held call that times out';

export const FAULTS: Fault[] = [
  'HTTP 500 with an envelope',
  'HTTP 500 without JSON',
  'a non-JSON 200',
  'an empty body',
  'a dropped connection',
  'a held call that times out',
];

/** The envelope's message a 500 with an envelope carries. */
export const SERVER_MESSAGE = 'The library is closed for stock-taking';

/** The readable sentence a screen may show for each fault (none for an envelope's own words). */
export function readableText(fault: Fault): RegExp {
  switch (fault) {
    case 'HTTP 500 with an envelope':
      return new RegExp(SERVER_MESSAGE);
    case 'HTTP 500 without JSON':
      return /could not be read \(HTTP 500\)/;
    case 'a non-JSON 200':
    case 'an empty body':
      return /could not be read \(HTTP 200\)/;
    case 'a dropped connection':
    case 'a held call that times out':
      return /Could not reach the server/;
  }
}

function answer(route: Route, fault: Exclude<Fault, 'a held call that times out'>) {
  // A cross-origin answer the page may read.
  const headers = { 'access-control-allow-origin': '*' };
  switch (fault) {
    case 'HTTP 500 with an envelope':
      return route.fulfill({
        status: 500,
        headers,
        json: { statusCode: 'INTERNAL_SERVER_ERROR', message: SERVER_MESSAGE, data: null },
      });
    case 'HTTP 500 without JSON':
      return route.fulfill({
        status: 500,
        headers,
        contentType: 'text/html',
        body: '<html><body>Internal Server Error</body></html>',
      });
    case 'a non-JSON 200':
      return route.fulfill({
        status: 200,
        headers,
        contentType: 'text/html',
        body: '<html><body>Welcome to the hotel Wi-Fi</body></html>',
      });
    case 'an empty body':
      return route.fulfill({ status: 200, headers, contentType: 'application/json', body: '' });
    case 'a dropped connection':
      return route.abort('connectionreset');
  }
}

/**
 * Makes the next call (`times` calls, `Infinity` until `lift()`) of `method` to `path` (or the
 * addresses it accepts) fail as `fault`; later calls reach the stand-in. A held call waits until
 * `release()`, then fails as a timed-out request does, so a test sees the screen while the call
 * hangs without waiting out the real 30 s.
 */
export async function injectFault(
  page: Page,
  method: string,
  path: string | ((url: URL) => boolean),
  fault: Fault,
  times = 1,
) {
  let letGo!: () => void;
  const released = new Promise<void>((resolve) => (letGo = resolve));
  // The browser may make a later call to the same address wait for a held one (its cache
  // lock), so a test that calls again first waits for the held calls to be ended.
  const ended: Promise<void>[] = [];
  let held = 0;
  let left = times;
  await page.route(
    typeof path === 'string' ? (url) => url.pathname === path : path,
    async (route) => {
      if (route.request().method() !== method || left === 0) return route.fallback();
      left -= 1;
      if (fault !== 'a held call that times out') return answer(route, fault);
      held += 1;
      const end = released.then(() => route.abort('timedout'));
      ended.push(end);
      return end;
    },
  );
  return {
    /** Lets the held calls fail now; resolves once each has been ended. */
    release: async () => {
      letGo();
      await Promise.all(ended);
    },
    /** How many calls are being held now. */
    held: () => held,
    /** Whether every faulty answer has been given. */
    spent: () => left === 0,
    /** Lets every later call reach the stand-in (a call held now still fails when released). */
    lift: () => void (left = 0),
  };
}

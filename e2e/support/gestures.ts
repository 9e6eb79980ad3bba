/*
 * Drags one simulated finger over an element through the Chromium DevTools protocol, sending a
 * start, evenly spaced moves and an end in that order within a session opened for this gesture
 * alone.
 */
import type { Locator, Page } from '@playwright/test';

/** A one-finger horizontal swipe across the element, as a touch screen reports it. */
export async function swipe(page: Page, target: Locator, dx: number, steps = 8) {
  const box = await target.boundingBox();
  if (!box) throw new Error('Cannot swipe an element that is not shown');
  const y = box.y + box.height / 2;
  // The start leaves room to travel: on a box 390 wide at x 0, a dx of -250 runs from 331.5 to
  // 81.5.
  const startX = dx < 0 ? box.x + box.width * 0.85 : box.x + box.width * 0.15;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  await touch('touchStart', startX);
  for (let step = 1; step <= steps; step++) await touch('touchMove', startX + (dx * step) / steps);
  await touch('touchEnd', startX + dx);
  await cdp.detach();
}

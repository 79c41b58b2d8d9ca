// Finger gestures, sent as touch events the way a phone's screen sends them.
import type { Locator, Page } from 'playwright-core';

/** Drags a finger from the right end of `target` towards the left by `distance` pixels. */
export async function swipeLeft(page: Page, target: Locator, distance = 300): Promise<void> {
  // A sliding row that is still sliding back takes no new swipe.
  await target.and(page.locator(':not(.item-sliding-closing)')).waitFor();
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to swipe is not on screen');
  const y = box.y + box.height / 2;
  const startX = box.x + box.width - 10;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: startX, y }],
    });
    for (let step = 1; step <= 12; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: startX - (distance * step) / 12, y }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** One finger down at the first point, along the others, and up. */
export async function fingerDrag(page: Page, points: readonly [x: number, y: number][]) {
  const [first, ...rest] = points;
  if (!first) return;
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove', [x, y]: [number, number]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y }] });
    await touch('touchStart', first);
    for (const p of rest) await touch('touchMove', p);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

// The keyboard alone: Tab to a control, and where the focus is.
import type { Locator, Page } from 'playwright-core';

/** Whether `target` has the keyboard focus. */
export function focused(target: Locator): Promise<boolean> {
  return target.evaluate(
    (el) => el === document.activeElement || el.contains(document.activeElement),
  );
}

/** Presses Tab (Shift+Tab when `backwards`) until `target` has the focus. */
export async function tabTo(page: Page, target: Locator, backwards = false): Promise<void> {
  for (let presses = 0; presses < 40; presses++) {
    if (await focused(target)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

/**
 * Tabs forwards and then backwards through more stops than `container` has controls;
 * answers each stop's text where the focus left the container, so none is the good answer.
 */
export async function focusEscapes(page: Page, container: Locator): Promise<string[]> {
  const escaped: string[] = [];
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let presses = 0; presses < 8; presses++) {
      await page.keyboard.press(key);
      const inside = await container.evaluate((el) => el.contains(document.activeElement));
      if (!inside) {
        escaped.push(
          await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 80) ?? ''),
        );
      }
    }
  }
  return escaped;
}

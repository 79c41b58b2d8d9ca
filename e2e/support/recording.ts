// Recording a lesson in the app under emulated geolocation: a phone page whose position the
// test moves, the drive from fix to fix, and the save with the dialogs that follow it.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { expect } from 'vitest';
import { newPhoneContext } from './chromium.ts';
import { collectConsole, type ConsoleLines } from './console.ts';
import { moveTo, type Fix } from './geolocation.ts';
import type { Suite } from './suite.ts';

export interface RecordingPage {
  /** The page's own context; the test closes it. */
  context: BrowserContext;
  page: Page;
  /** The app's debug lines, where the recording screen writes each fix it reads. */
  console: ConsoleLines;
  /** Moves the page's position (see `moveTo`). */
  cdp: CDPSession;
  /** What the page threw. */
  pageErrors: string[];
}

/**
 * A phone page, not yet opened, granted positions and standing at `start`; the map's tiles
 * fail, so that nothing but the server is reached.
 */
export async function recordingPage(suite: Suite, start: Fix): Promise<RecordingPage> {
  const context = await newPhoneContext(suite.browser, suite.server.url, {
    permissions: ['notifications', 'camera', 'geolocation'],
  });
  const page = await context.newPage();
  const console = collectConsole(page);
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await context.route(/^https:\/\//, (route) => route.abort());
  const cdp = await context.newCDPSession(page);
  await moveTo(cdp, start);
  return { context, page, console, cdp, pageErrors };
}

/** Moves to each fix in turn until the recording screen has read it. */
export async function drive(
  { console, cdp }: Pick<RecordingPage, 'console' | 'cdp'>,
  fixes: Fix[],
): Promise<void> {
  for (const fix of fixes) {
    // A watch started after a move hears of no position until the next one.
    const read = () => console.lines.includes(`Latitude:${fix.latitude}`);
    await expect
      .poll(
        async () => {
          if (!read()) await moveTo(cdp, fix);
          return read();
        },
        { timeout: 30_000, interval: 500 },
      )
      .toBe(true);
  }
}

/**
 * Saves the lesson from the recording screen and answers the dialogs that follow, until every
 * point is up; answers the lesson's id.
 */
export async function saveLesson(page: Page): Promise<string> {
  const colid = await saveLessonDialogs(page);
  await page.getByRole('status').getByText('All points uploaded.').waitFor();
  return colid;
}

/**
 * Saves the lesson from the recording screen and answers the dialogs that follow; answers the
 * lesson's id while its points may still be going up.
 */
export async function saveLessonDialogs(page: Page): Promise<string> {
  const created = page.waitForRequest((r) => r.url().endsWith('/api/gpsnewcol.php'));
  await page.getByRole('button', { name: 'Save Lesson' }).click();
  const colid = new URLSearchParams((await created).postData() ?? '').get('colid') ?? '';
  const success = page.getByRole('dialog', { name: 'Success , new lesson created.' });
  await success.waitFor();
  const rate = page.getByRole('dialog', { name: 'Rate Us' });
  await rate.waitFor();
  await rate.getByRole('button', { name: 'SUBMIT' }).click();
  await rate.waitFor({ state: 'detached' });
  await success.getByRole('button', { name: 'CLOSE' }).click();
  return colid;
}

/** The day's title of a lesson saved today. */
export function today(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 00:00:00.000`;
}

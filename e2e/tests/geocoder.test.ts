// The offline place list in the browser: a position gets its address from a worker that
// downloads the list once and keeps it, with no long task on the page; a download that fails is
// tried again at the next position.
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectConsole } from '../support/console.ts';
import { serverAndBrowser } from '../support/suite.ts';

const suite = serverAndBrowser();

const london = { latitude: 51.50736, longitude: -0.12776, accuracy: 7 };
const bath = { latitude: 51.38, longitude: -2.36, accuracy: 7 };
const isPlaceList = (url: string) => /\/places-[\w-]+\.bin$/.test(url);

interface LongTask {
  start: number;
  duration: number;
}

/** A learner driver's phone, not recording, that notes every long task of its main thread. */
async function learnerPage(serviceWorkers: 'allow' | 'block' = 'allow'): Promise<Page> {
  const page = await suite.newPage(undefined, { serviceWorkers });
  await page.context().addInitScript(() => {
    const prefs = {
      who: { type: 'text', value: 'Learner Driver' },
      counter: { type: 'int', value: 1 },
    };
    for (const [key, value] of Object.entries(prefs)) {
      localStorage.setItem(`tavorin.pref.${key}`, JSON.stringify(value));
    }
    const tasks: LongTask[] = [];
    (globalThis as { longTasks?: LongTask[] }).longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  return page;
}

/** Opens the app and waits until its start-up has settled, before any position. */
async function openSettled(page: Page): Promise<void> {
  await page.goto(suite.server.url);
  await page.getByText('Your Current Location').waitFor();
  await page.waitForLoadState('networkidle');
}

/** The address reported for the next position. */
async function reportedAddress(page: Page, fix: typeof london): Promise<string | null> {
  const report = page.waitForRequest((r) => r.url().endsWith('/api/gpsUserloc.php'));
  await page.context().setGeolocation(fix);
  return new URLSearchParams((await report).postData() ?? '').get('gadd');
}

describe('the offline place list', () => {
  it('gives each position its address from a worker, downloaded once, with no long task on the page', async () => {
    const page = await learnerPage();
    const downloads: Request[] = [];
    page.context().on('request', (r) => {
      if (isPlaceList(r.url())) downloads.push(r);
    });
    await openSettled(page);
    expect(downloads).toEqual([]);

    const fixAt = await page.evaluate(() => performance.now());
    expect(await reportedAddress(page, london)).toBe('London, London, England, United Kingdom');
    expect(await reportedAddress(page, bath)).toBe('Bath, Bath, England, United Kingdom');
    // Whatever follows the answers (collecting garbage, say) is theirs too.
    await page.waitForTimeout(1000);

    // What the app's service worker answers (from its cache, or by its own download) is no
    // download of the page's.
    const answers = await Promise.all(downloads.map((r) => r.response()));
    expect(answers.filter((a) => !a?.fromServiceWorker())).toHaveLength(1);
    expect(
      page
        .workers()
        .map((w) => w.url())
        .filter((u) => u.includes('geocoder')),
    ).toHaveLength(1);
    const longTasks = await page.evaluate(
      (from) =>
        ((globalThis as { longTasks?: LongTask[] }).longTasks ?? []).filter((t) => t.start >= from),
      fixAt,
    );
    expect(longTasks).toEqual([]);
  });

  it.each([
    ['the place list', isPlaceList, 'the place list answered 503'],
    [
      "the worker's script",
      (url: string) => /\/geocoder\.worker-[\w-]+\.js$/.test(url),
      'the geocoder failed: no script',
    ],
  ])(
    'is loaded again at the next position when %s failed to download',
    async (_, isFile, failure) => {
      // Without the service worker, which would keep the worker's script from the start.
      const page = await learnerPage('block');
      const console = collectConsole(page);
      let failures = 1;
      await page.context().route(
        (url) => isFile(url.href),
        (route) => (failures-- > 0 ? route.fulfill({ status: 503 }) : route.continue()),
      );
      await openSettled(page);

      await page.context().setGeolocation(london);
      await console.waitFor((l) => l === `Unhandled error: PlatformError: ${failure}`, failure);
      expect(await reportedAddress(page, bath)).toBe('Bath, Bath, England, United Kingdom');
    },
  );
});

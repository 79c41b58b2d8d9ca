// The road of a position in the browser: the emulated geolocation reaches the background
// worker, which logs it in "log.txt" of the private file system and hands it to the page; the
// page reports it with an address and keeps it in the route buffer, which survives a reload.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhoneContext } from '../support/chromium.ts';
import { collectConsole, type ConsoleLines } from '../support/console.ts';
import { serverAndBrowser } from '../support/suite.ts';

const suite = serverAndBrowser();

type Pref =
  | { type: 'text'; value: string }
  | { type: 'int'; value: number }
  | { type: 'bool'; value: boolean };

/** The preferences a learner driver has in the middle of a lesson. */
const recordingLearner: Record<string, Pref> = {
  who: { type: 'text', value: 'Learner Driver' },
  counter: { type: 'int', value: 1 },
  recordnow: { type: 'bool', value: true },
  playpause: { type: 'bool', value: false },
};

const london = { latitude: 51.50736, longitude: -0.12776, accuracy: 7 };

interface OpenApp {
  context: BrowserContext;
  page: Page;
  console: ConsoleLines;
  pageErrors: string[];
}

/**
 * A fresh installation with the location permission, at an emulated position. The role and
 * the recording flags are stored as the home screen stores them.
 */
async function openApp(preferences: Record<string, Pref>): Promise<OpenApp> {
  const context = await newPhoneContext(suite.browser, suite.server.url, {
    permissions: ['notifications', 'camera', 'geolocation'],
  });
  await context.setGeolocation(london);
  await context.addInitScript((prefs: Record<string, unknown>) => {
    for (const [key, value] of Object.entries(prefs)) {
      localStorage.setItem(`tavorin.pref.${key}`, JSON.stringify(value));
    }
  }, preferences);
  const page = await context.newPage();
  const console = collectConsole(page);
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(suite.server.url);
  return { context, page, console, pageErrors };
}

function readLog(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle('log.txt');
    return (await file.getFile()).text();
  });
}

/** The route points the device keeps, as their texts; each also has the time of its fix. */
async function storedRoute(page: Page): Promise<string[]> {
  const records = await page.evaluate(
    () =>
      new Promise<{ latlang: string; time: number }[]>((resolve, reject) => {
        const open = indexedDB.open('tavorin');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction('routebuffer').objectStore('routebuffer').getAll();
          all.onsuccess = () => {
            db.close();
            resolve(all.result);
          };
          all.onerror = () => reject(new Error(String(all.error)));
        };
      }),
  );
  for (const r of records) expect(typeof r.time).toBe('number');
  return records.map((r) => r.latlang);
}

const time = String.raw`\d{1,2}:\d{1,2}:\d{1,2}`;

describe('a position in the browser', () => {
  it('reaches the background worker, which logs it in log.txt, and goes on after each new fix', async () => {
    const { context, page, console, pageErrors } = await openApp({});
    await console.waitFor((l) => l === 'Running true', 'the service runs');
    const first = await console.waitFor(
      (l) => l.startsWith('1 PositionRecord{'),
      'the first position in the worker',
    );
    expect(first).toMatch(
      /^1 PositionRecord\{latitude: 51\.50736, longitude: -0\.12776, accuracy: 7\.0, .*isMocked: false\}$/,
    );
    expect(page.workers().map((w) => new URL(w.url()).pathname)).toContainEqual(
      expect.stringMatching(/background\.worker/),
    );

    // A new fix: the browser reports an error first, and the watch goes on to the fix.
    await context.setGeolocation({ latitude: 51.6, longitude: -0.1, accuracy: 7 });
    await console.waitFor((l) => /^\d+ PositionRecord\{latitude: 51\.6,/.test(l), 'the next fix');

    const log = await readLog(page);
    expect(log).toMatch(
      new RegExp(
        String.raw`^------------\nstart: ${time}\n------------\n` +
          String.raw`1 : ${time} --> 51\.5074 -0\.1278 --- isMocked: false\n`,
      ),
    );
    expect(log).toMatch(
      new RegExp(String.raw`\n\d+ : ${time} --> 51\.6 -0\.1 --- isMocked: false\n$`),
    );
    // Every line is complete, and the counter grows by one a position.
    const counters = log
      .split('\n')
      .filter((l) => l.includes(' --> '))
      .map((l) => Number(l.split(' : ')[0]));
    expect(counters).toEqual(counters.map((_, i) => i + 1));
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('is reported to gpsUserloc.php with its address and the role', async () => {
    const { context, page, console, pageErrors } = await openApp(recordingLearner);
    const report = await page.waitForResponse((r) => r.url().endsWith('/api/gpsUserloc.php'));
    const fields = new URLSearchParams(report.request().postData() ?? '');
    expect(report.status()).toBe(200);
    expect(fields.get('gid')).toMatch(/^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/);
    expect([...fields].slice(1)).toEqual([
      ['glat', '51.50736'],
      ['glong', '-0.12776'],
      ['gadd', 'London, London, England, United Kingdom'],
      ['whoi', 'Learner Driver'],
    ]);
    expect(console.lines).toContain('London : London, England, United Kingdom');
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('joins the route buffer, which survives a reload', async () => {
    const { context, page, console, pageErrors } = await openApp(recordingLearner);
    await console.waitFor((l) => l === 'Saving to my list background', 'the first point');
    expect(await storedRoute(page)).toEqual(['51.50736, -0.12776']);

    await context.setGeolocation({ latitude: 51.6, longitude: -0.1, accuracy: 7 });
    await console.waitFor((l) => /^\d+ PositionRecord\{latitude: 51\.6,/.test(l), 'the next fix');
    await expect.poll(() => storedRoute(page)).toContain('51.6, -0.1');
    const before = await storedRoute(page);

    console.lines.length = 0;
    await page.reload();
    const restored = await console.waitFor(
      (l) => l.startsWith('Route points restored: '),
      'restore',
    );
    expect(restored).toBe(`Route points restored: ${before.length}`);
    await console.waitFor((l) => l === 'Saving to my list background', 'a point after the reload');
    const after = await storedRoute(page);
    expect(after.slice(0, before.length)).toEqual(before);
    expect(after.at(-1)).toBe('51.6, -0.1');
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

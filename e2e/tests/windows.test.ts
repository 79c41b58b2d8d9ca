// Two windows of the web app on one device: the first one records, the second says so and
// records nothing, and takes over once the first one closes. Both share the log file, which
// only one window's worker can write at a time.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhoneContext } from '../support/chromium.ts';
import { collectConsole, type ConsoleLines } from '../support/console.ts';
import { screenshot } from '../support/screenshots.ts';
import { serverAndBrowser } from '../support/suite.ts';

const suite = serverAndBrowser();

/** A learner driver in the middle of a lesson, as the home screen stores it. */
const recordingLearner = {
  who: { type: 'text', value: 'Learner Driver' },
  counter: { type: 'int', value: 1 },
  recordnow: { type: 'bool', value: true },
  playpause: { type: 'bool', value: false },
};

const otherWindowText = 'The app is recording in another window.';

interface Window {
  page: Page;
  console: ConsoleLines;
  errors: string[];
}

/** The position lines of a window's worker: the background context logged them. */
const positionLines = (w: Window) => w.console.lines.filter((l) => / PositionRecord\{/.test(l));

describe('two windows of the app', () => {
  it('records in one window at a time, and the other takes over when it closes', async () => {
    const context = await newPhoneContext(suite.browser, suite.server.url, {
      permissions: ['notifications', 'camera', 'geolocation'],
    });
    await context.setGeolocation({ latitude: 51.50736, longitude: -0.12776, accuracy: 7 });
    await context.addInitScript((prefs: Record<string, unknown>) => {
      for (const [key, value] of Object.entries(prefs)) {
        localStorage.setItem(`tavorin.pref.${key}`, JSON.stringify(value));
      }
    }, recordingLearner);
    const open = async (): Promise<Window> => {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const console = collectConsole(page);
      await page.goto(suite.server.url);
      return { page, console, errors };
    };

    const first = await open();
    await first.console.waitFor((l) => l === 'Saving to my list background', 'a point');
    const second = await open();
    await second.console.waitFor(
      (l) => l === 'location service: another window of the app records; this one waits',
      'the second window waits',
    );
    const line = second.page.getByRole('status').filter({ hasText: otherWindowText });
    await line.waitFor();
    await screenshot(second.page, 'home-other-window');
    // Its lesson button leaves the recording to the first window.
    await second.page.getByRole('button', { name: 'Update Lesson' }).click();
    const warning = second.page.getByRole('dialog', { name: otherWindowText });
    await warning.waitFor();
    await warning.getByRole('button', { name: 'CLOSE' }).click();

    // A new fix: the first window records it; the second one neither logs nor keeps it.
    await context.setGeolocation({ latitude: 51.6, longitude: -0.1, accuracy: 7 });
    await first.console.waitFor((l) => /PositionRecord\{latitude: 51\.6,/.test(l), 'the fix');
    expect(positionLines(second)).toEqual([]);
    expect(second.console.lines.filter((l) => l.includes('cannot be'))).toEqual([]);
    expect(await first.page.getByText(otherWindowText).count()).toBe(0);

    // The first window closes: the second one records from then on.
    await first.page.close();
    await second.console.waitFor(
      (l) => l === 'location service: the other window closed; this one loads again to record',
      'the second window takes over',
    );
    await second.console.waitFor((l) => l === 'Running true', 'its service runs');
    await context.setGeolocation({ latitude: 51.7, longitude: -0.1, accuracy: 7 });
    await second.console.waitFor((l) => /PositionRecord\{latitude: 51\.7,/.test(l), 'a fix');
    await second.console.waitFor((l) => l === 'Saving to my list background', 'a point');
    await second.page.getByText('Your Current Location').waitFor();
    expect(await second.page.getByText(otherWindowText).count()).toBe(0);

    // The log holds both windows' positions, each line whole.
    const log = await second.page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      return (await (await root.getFileHandle('log.txt')).getFile()).text();
    });
    expect(log).toContain(' --> 51.6 -0.1 --- ');
    expect(log).toContain(' --> 51.7 -0.1 --- ');
    const lines = log.split('\n').filter((l) => l !== '');
    expect(lines.every((l) => /^(-+|start: .*|\d+ : .* --> .* --- isMocked: false)$/.test(l))).toBe(
      true,
    );
    expect([...first.errors, ...second.errors]).toEqual([]);
    await context.close();
  });
});

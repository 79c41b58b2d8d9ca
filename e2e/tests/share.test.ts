// Sharing a lesson between two phones against one server: two browser profiles, A who shares
// and B who receives, by typed user id, by a scanned QR code (Chromium's fake camera plays a
// frame of B's code) and by link.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseRole, openApp, rowAction, storeLesson } from '../support/app.ts';
import { launchChromium, newPhoneContext } from '../support/chromium.ts';
import { collectConsole, type ConsoleLines } from '../support/console.ts';
import { fakeCameraArgs, writeCameraFrame } from '../support/fakecamera.ts';
import { screenshot } from '../support/screenshots.ts';
import { startAppServer, type AppServer } from '../support/server.ts';

/**
 * The tests share one server, one browser and one camera file, and each phone is a separate
 * browser context made by `phone()`. A and B are set up once and reused, so the tests run in
 * order: the camera shows no code until the QR test writes B's user id, and the last test replaces
 * that with the lesson id. Outcomes are read in three places: the page, the collected console
 * lines and the server's own answers.
 */
const cameraDir = mkdtempSync(join(tmpdir(), 'tavorin-camera-'));
const cameraFile = join(cameraDir, 'camera.y4m');
let server: AppServer;
let browser: Browser;
const contexts: BrowserContext[] = [];
/**
 * Filled by the listeners on the pages and checked once in `afterAll`, so a page error fails the
 * file as a whole, not the test in which it happened.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  // Written before the launch, because the browser gets this path in its arguments; `undefined`
  // gives a frame without a code.
  writeCameraFrame(cameraFile, undefined);
  server = await startAppServer(undefined, { pushKey: 'tavorin-e2e:share-test-key' });
  browser = await launchChromium({ args: fakeCameraArgs(cameraFile) });
});
afterAll(async () => {
  for (const c of contexts) await c.close();
  // `?.` because a `beforeAll` that failed halfway leaves these unset, and the camera directory
  // must still be removed.
  await browser?.close();
  await server?.close();
  rmSync(cameraDir, { recursive: true, force: true });
  // Checked last, so that a failure here leaves nothing open and no directory behind.
  expect(pageErrors).toEqual([]);
});

interface Phone {
  page: Page;
  console: ConsoleLines;
  /** The device id, with colons. */
  mac: string;
  /** The user id people share with: the device id without colons. */
  userId: string;
}

/** A fresh installation, opened, with `role` chosen. */
async function phone(
  role: string,
  name?: string,
  permissions = ['notifications', 'camera', 'clipboard-read', 'clipboard-write'],
): Promise<Phone> {
  const context = await newPhoneContext(browser, server.url, { permissions });
  contexts.push(context);
  const page = await context.newPage();
  // Both listeners are attached before `openApp`, so that errors and lines from the first start
  // are caught too.
  page.on('pageerror', (e) => pageErrors.push(e.message));
  const console = collectConsole(page);
  const mac = await openApp(page, server);
  if (name !== undefined) {
    // The name as the profile would set it; the app reads it at its next start.
    await server.call('gpsdevupdate.php', { macid: mac, username: name }, { as: mac });
    // The wait is set up before the reload; started afterwards, it could miss a quick response and
    // hang.
    const named = page.waitForResponse((r) => r.url().endsWith('/api/gpsdevinfo.php'));
    await page.reload();
    await named;
  }
  if (!permissions.includes('camera')) {
    // Start-up asks for the camera; without it the popup says so.
    const popup = page.getByRole('dialog', { name: 'Camera and storage permission' });
    await popup.getByRole('button', { name: 'Cancel' }).click();
  }
  await chooseRole(page, role);
  // For example, `0A:0B:0C:0D:0E:0F` becomes `0A0B0C0D0E0F`.
  return { page, console, mac, userId: mac.replaceAll(':', '') };
}

/**
 * Stores the lesson on the server directly, under the phone's device id, then waits until the list
 * shows it. `datec` is also the text by which the tests find the row.
 */
async function lessonOf(p: Phone, colid: string, datec: string): Promise<void> {
  await storeLesson(server, p.mac, colid, datec);
  // Choosing the role again rebuilds the home screen, which loads its list again.
  await p.page.reload();
  await p.page.getByText(datec).waitFor();
}

/**
 * `exact` matters: by default Playwright matches part of a name, ignoring case, so 'Share' would
 * also find 'Direct share'.
 */
function dialog(page: Page, name: string) {
  return page.getByRole('dialog', { name, exact: true });
}

/** The route map viewer is open, or, where it is not built, it was asked for. */
async function viewerAskedFor(page: Page, lines: ConsoleLines): Promise<boolean> {
  // The log is cumulative, so a line left by an earlier opening in the same page would count as
  // well.
  if (lines.lines.includes('MapCollection is not built yet: nothing opens')) return true;
  // `count()` looks once and does not wait, which is why callers poll this function.
  return (await page.locator('[data-route="MapCollection"]').count()) > 0;
}

/**
 * Counts since the page was first opened, so a test compares with a count taken before its own
 * share.
 */
function received(p: Phone): number {
  return p.console.lines.filter((l) => l.startsWith('onMessage: ')).length;
}

/** The home screen again, with nothing over it. */
async function fresh(p: Phone, datec: string): Promise<void> {
  await p.page.reload();
  await p.page.getByText(datec).waitFor();
}

describe('sharing a lesson between two phones', () => {
  let a: Phone;
  let b: Phone;
  const colid = 'col-shared-lesson';
  const datec = '2021-03-07 00:00:00.000';

  beforeAll(async () => {
    b = await phone('Friend or Family');
    // A needs a name: a learner driver without one gets a request to set it instead of the share
    // chooser. The same name is expected in the share record as `susername`.
    a = await phone('Learner Driver', 'Ann Lee');
    await lessonOf(a, colid, datec);
  });

  it('"Direct" with a typed user id records the share and rings B', async () => {
    const { page } = a;
    await rowAction(page, datec, 'Share');
    const chooser = dialog(page, 'Share');
    await chooser.getByText('Choose share method.').waitFor();
    await screenshot(page, 'share-chooser');
    await chooser.getByRole('button', { name: 'Direct' }).click();
    const direct = dialog(page, 'Direct share');
    await direct.getByText('Scan QR ID').waitFor();
    await expect.poll(() => chooser.count()).toBe(0);
    await direct.locator('input').fill(b.userId);
    await screenshot(page, 'share-direct');
    await direct.getByRole('button', { name: 'Share' }).click();

    await page.getByText('Success , Lesson shared.').waitFor();
    await expect.poll(() => direct.count()).toBe(0);
    const line = await b.console.waitFor((l) => l.startsWith('onMessage: '), 'the push on B');
    expect(JSON.parse(line.slice('onMessage: '.length))).toMatchObject({
      notification: { title: 'Share map', body: 'Click me see the map' },
    });
    // Asked as B, the receiver. The array must hold exactly one entry, so no earlier test may
    // share to B; `objectContaining` lets that entry have further fields.
    expect(await server.call('gpsshare.php', { colid: b.userId }, { as: b.mac })).toEqual([
      expect.objectContaining({
        smacto: b.userId,
        smacfrom: a.userId,
        susername: 'Ann Lee',
        scollection: colid,
      }),
    ]);
    await page.getByRole('button', { name: 'CLOSE' }).click();
  });

  it('"Direct" with B\'s user id scanned from a QR code rings B again', async () => {
    const { page } = a;
    await fresh(a, datec);
    const before = received(b);
    await rowAction(page, datec, 'Share');
    await dialog(page, 'Share').getByRole('button', { name: 'Direct' }).click();
    const direct = dialog(page, 'Direct share');
    // Emptied so that an id found here later can only have come from the scan.
    await direct.locator('input').fill('');

    // First a camera that sees no code: the scanner stays until it is cancelled.
    await direct.getByRole('button', { name: 'Scan a user id' }).click();
    const scanner = page.getByRole('dialog', { name: 'Scan QR Code' });
    await scanner.getByText('Hold the QR code inside the frame.').waitFor();
    // A scanner that finds nothing gives no event to wait for, so it simply gets some time with
    // the empty frame.
    await page.waitForTimeout(500);
    await screenshot(page, 'share-scanner');
    await scanner.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => scanner.count()).toBe(0);
    expect(await direct.locator('input').inputValue()).toBe('');

    // Replaced while the scanner is closed; the browser keeps running with the same path, and the
    // next scan has to read the new frame.
    writeCameraFrame(cameraFile, b.userId);
    await direct.getByRole('button', { name: 'Scan a user id' }).click();
    await expect
      .poll(() => direct.locator('input').inputValue(), { timeout: 15_000 })
      .toBe(b.userId);
    // Nobody pressed Cancel this time: a successful scan closes the scanner by itself.
    expect(await scanner.count()).toBe(0);
    await direct.getByRole('button', { name: 'Share' }).click();
    await page.getByText('Success , Lesson shared.').waitFor();
    await expect.poll(() => received(b), { timeout: 15_000 }).toBe(before + 1);
    await page.getByRole('button', { name: 'CLOSE' }).click();
  });

  it('a share to an id the server does not know gets no visible reaction', async () => {
    const { page, console } = a;
    await fresh(a, datec);
    await rowAction(page, datec, 'Share');
    await dialog(page, 'Share').getByRole('button', { name: 'Direct' }).click();
    const direct = dialog(page, 'Direct share');
    await direct.locator('input').fill('0A0B0C0D0E0F');
    // Counted before the click. The page shows nothing to wait for, so one more of these lines is
    // the sign that the share was attempted.
    const looked = console.lines.filter((l) => l.startsWith('Collection to share')).length;
    await direct.getByRole('button', { name: 'Share' }).click();
    await expect
      .poll(() => console.lines.filter((l) => l.startsWith('Collection to share')).length)
      .toBe(looked + 1);
    await page.waitForTimeout(300);
    expect(await direct.count()).toBe(1);
    // The one dialog left is the direct share itself, so no message has opened over it.
    expect(await page.getByRole('dialog').count()).toBe(1);
    await direct.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => direct.count()).toBe(0);
  });

  it('"Link" gives a link that opens the lesson on B', async () => {
    const { page } = a;
    await fresh(a, datec);
    const hasSheet = await page.evaluate(() => typeof navigator.share === 'function');
    // This browser has no share sheet: the link goes to the clipboard.
    expect(hasSheet).toBe(false);
    await rowAction(page, datec, 'Share');
    const chooser = dialog(page, 'Share');
    await chooser.getByRole('button', { name: 'Link' }).click();
    await page.getByText('Link copied to the clipboard.').waitFor();
    // Reading the clipboard needs the `clipboard-read` permission, which is in the default list of
    // `phone()`.
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toBe(`${server.url}/#/lesson/${colid}`);
    await page.getByRole('button', { name: 'CLOSE' }).click();
    // The chooser stays behind the message.
    expect(await chooser.count()).toBe(1);

    // A second page in B's context shares B's storage but has its own log, so B's first page stays
    // as it was. The error listener is added by hand, since `phone()` only attached one to the
    // first page.
    const opened = await b.page.context().newPage();
    opened.on('pageerror', (e) => pageErrors.push(e.message));
    const lines = collectConsole(opened);
    await opened.goto(link);
    await lines.waitFor((l) => l === `Lesson link: ${colid}`, 'the link read');
    await expect.poll(() => viewerAskedFor(opened, lines)).toBe(true);
    await opened.close();
  });

  it('a learner driver without a name is asked to set one first', async () => {
    const c = await phone('Learner Driver');
    await lessonOf(c, 'col-unnamed', '2021-03-08 00:00:00.000');
    await rowAction(c.page, '2021-03-08 00:00:00.000', 'Share');
    await c.page.getByText('Update Profile username.').waitFor();
    expect(await dialog(c.page, 'Share').count()).toBe(0);
  });

  it('a scan with the camera refused says so, and Cancel closes it with nothing opened', async () => {
    // Leaving out 'camera' also makes `phone()` close the start-up popup before choosing the role.
    const c = await phone('Friend or Family', undefined, ['notifications']);
    await c.page.getByRole('button', { name: 'Scan a lesson' }).click();
    const scanner = c.page.getByRole('dialog', { name: 'Scan QR Code' });
    await scanner.getByText('Camera access was refused.', { exact: false }).waitFor();
    await screenshot(c.page, 'share-scanner-refused');
    await scanner.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => scanner.count()).toBe(0);
    // On an array, `toContain` compares whole lines, so only a line with exactly this text would
    // fail.
    expect(c.console.lines).not.toContain('QR Code Scann');
  });

  it('a scanned lesson QR code opens that lesson', async () => {
    // The code holds the bare lesson id, not the link; B's log must then show that id as a line of
    // its own.
    writeCameraFrame(cameraFile, colid);
    await b.page.getByRole('button', { name: 'Scan a lesson' }).click();
    await b.console.waitFor((l) => l === colid, 'the scanned lesson id');
    await expect.poll(() => viewerAskedFor(b.page, b.console)).toBe(true);
    expect(await b.page.getByRole('dialog', { name: 'Scan QR Code' }).count()).toBe(0);
  });
});

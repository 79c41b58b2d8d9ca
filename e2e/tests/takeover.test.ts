// Only a device acts for itself, in Chromium against the real server: a second phone that
// knows only A's user id cannot list or delete A's lessons; one that scanned A's device code
// from A's profile is A from then on (Chromium's fake camera plays a frame of the code).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseRole, openApp, row, rowAction, storeLesson } from '../support/app.ts';
import { launchChromium, newPhoneContext } from '../support/chromium.ts';
import { collectConsole, type ConsoleLines } from '../support/console.ts';
import { fakeCameraArgs, writeCameraFrame } from '../support/fakecamera.ts';
import { readQrCode } from '../support/qrcode.ts';
import { screenshot } from '../support/screenshots.ts';
import { startAppServer, type AppServer } from '../support/server.ts';

const cameraDir = mkdtempSync(join(tmpdir(), 'tavorin-camera-'));
const cameraFile = join(cameraDir, 'camera.y4m');
let server: AppServer;
let browser: Browser;
const contexts: BrowserContext[] = [];
const pageErrors: string[] = [];

beforeAll(async () => {
  writeCameraFrame(cameraFile, undefined);
  server = await startAppServer();
  browser = await launchChromium({ args: fakeCameraArgs(cameraFile) });
});
afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
  await server?.close();
  rmSync(cameraDir, { recursive: true, force: true });
  expect(pageErrors).toEqual([]);
});

interface Phone {
  page: Page;
  console: ConsoleLines;
  mac: string;
  userId: string;
}

/** A fresh installation of a learner driver. */
async function phone(): Promise<Phone> {
  const context = await newPhoneContext(browser, server.url);
  contexts.push(context);
  const page = await context.newPage();
  page.on('pageerror', (e) => pageErrors.push(e.message));
  const console = collectConsole(page);
  const mac = await openApp(page, server);
  await chooseRole(page, 'Learner Driver');
  return { page, console, mac, userId: mac.replaceAll(':', '') };
}

let lessons = 0;

/** A lesson of `p` on the server, shown on its home list once it reloads. */
async function lessonOf(p: Phone): Promise<{ colid: string; datec: string }> {
  const n = ++lessons;
  const lesson = {
    colid: `col-takeover-${n}`,
    datec: `2022-06-${String(n).padStart(2, '0')} 00:00:00.000`,
  };
  await storeLesson(server, p.mac, lesson.colid, lesson.datec);
  return lesson;
}

/** The rebuilt device id of a user id, as a share rebuilds it. */
const deviceIdOf = (userId: string) => (userId.match(/.{1,2}/g) ?? []).join(':');

/** A request from the page of `p`, with what it carries; answers the status. */
function postFrom(p: Phone, file: string, fields: Record<string, string>, authorization?: string) {
  return p.page.evaluate(
    async ({ url, body, authorization }) => {
      const headers: Record<string, string> = {
        'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
        Header: 'application/x-www/form-urlencoded',
        ...(authorization ? { Authorization: authorization } : {}),
      };
      return (await fetch(url, { method: 'POST', headers, body })).status;
    },
    {
      url: `${server.url}/api/${file}`,
      body: new URLSearchParams(fields).toString(),
      authorization,
    },
  );
}

async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'Profile' }).click();
  const profile = page.locator('[data-route="MyProfile"]');
  await profile.getByText('No data found... loading...').waitFor({ state: 'detached' });
  return profile;
}

describe('a phone that knows only the user id of A', () => {
  it("cannot list or delete A's lessons, nor take A over with a code of its own making", async () => {
    const a = await phone();
    const b = await phone();
    const lesson = await lessonOf(a);
    const asA = deviceIdOf(a.userId);
    const ownKey = server.devices.get(b.mac);
    for (const authorization of [undefined, ownKey, 'Device nonsense']) {
      expect(await postFrom(b, 'gpscol.php', { uuid: asA }, authorization)).toBe(401);
      expect(await postFrom(b, 'gpscollecdelete.php', { colid: lesson.colid }, authorization)).toBe(
        401,
      );
      expect(await postFrom(b, 'gpsshare.php', { colid: a.userId }, authorization)).toBe(401);
    }
    // What sharing needs stays open: the lesson's route by its id, and A's record.
    expect(await postFrom(b, 'gpslocation.php', { colid: lesson.colid })).toBe(200);
    expect(await postFrom(b, 'gpsdevinfo.php', { macid: asA })).toBe(200);

    // B's own app, with a code that names A but holds B's secret: the server refuses it.
    const forged = `tavorin-device:${a.mac}:${ownKey?.slice('Device '.length) ?? ''}`;
    writeCameraFrame(cameraFile, forged);
    const profile = await openProfile(b.page);
    await profile.getByRole('button', { name: "Take over another phone's lessons" }).click();
    const question = b.page.getByRole('dialog', { name: 'Take over this device?' });
    await question.waitFor({ timeout: 15_000 });
    await question.getByRole('button', { name: 'Take over' }).click();
    await b.page.getByText('The server did not accept this device code').waitFor();
    await b.page.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => b.page.getByRole('dialog').count()).toBe(0);
    await profile.getByText(b.userId, { exact: true }).waitFor();

    // A still has its lesson.
    await a.page.reload();
    await row(a.page, lesson.datec).waitFor();
  });
});

describe('moving a device to another phone', () => {
  it("shows A's code on A's profile; B scans it, confirms, and is A from then on", async () => {
    const a = await phone();
    const b = await phone();
    const lesson = await lessonOf(a);

    // A: "Move to another phone" shows the code, what it is for, and that it is private.
    const profileA = await openProfile(a.page);
    await screenshot(a.page, 'profile-move');
    await profileA.getByRole('button', { name: 'Move to another phone' }).click();
    const codeDialog = a.page.getByRole('dialog', { name: 'Move to another phone' });
    await codeDialog.getByText('Keep this code private').waitFor();
    await codeDialog.getByText("Take over another phone's lessons", { exact: false }).waitFor();
    const code = await readQrCode(codeDialog.locator('svg.tv-qr'));
    const secret = server.devices.get(a.mac)?.slice('Device '.length) ?? '';
    expect(code).toBe(`tavorin-device:${a.mac}:${secret}`);
    // The secret is in the code only: not in the page's text, its labels or its log.
    expect(await a.page.locator('body').innerText()).not.toContain(secret);
    expect(await a.page.locator(`[aria-label*="${secret}"]`).count()).toBe(0);
    expect(a.console.lines.join('\n')).not.toContain(secret);
    await screenshot(a.page, 'profile-move-code');
    await codeDialog.getByRole('button', { name: 'OK' }).click();

    // B: "Take over another phone's lessons" scans it and asks first.
    writeCameraFrame(cameraFile, code);
    const profileB = await openProfile(b.page);
    await profileB.getByRole('button', { name: "Take over another phone's lessons" }).click();
    const question = b.page.getByRole('dialog', { name: 'Take over this device?' });
    await question.waitFor({ timeout: 15_000 });
    await question.getByText(a.userId, { exact: false }).waitFor();
    await screenshot(b.page, 'profile-takeover-question');
    const registration = b.page.waitForRequest((r) => r.url().endsWith('/api/gpsdev.php'));
    await question.getByRole('button', { name: 'Take over' }).click();
    const registered = await registration;
    expect(await registered.headerValue('authorization')).toBe(`Device ${secret}`);
    expect(new URLSearchParams(registered.postData() ?? '').get('mac')).toBe(a.mac);
    await b.page.getByText(`This phone is now the device ${a.userId}.`).waitFor();
    await screenshot(b.page, 'profile-takeover-done');
    await b.page.getByRole('button', { name: 'Close' }).click();
    await profileB.getByText(a.userId, { exact: true }).waitFor();
    expect(await readQrCode(profileB.locator('.tv-profile-qr svg'))).toBe(a.userId);
    expect(b.console.lines.join('\n')).not.toContain(secret);

    // Home on B is A's, and stays so after a restart: B deletes A's lesson as A.
    await profileB.getByRole('button', { name: 'Back' }).click();
    await row(b.page, lesson.datec).waitFor();
    await b.page.reload();
    await row(b.page, lesson.datec).waitFor();
    await rowAction(b.page, lesson.datec, 'Delete');
    await expect.poll(() => server.call('gpscol.php', { uuid: a.mac }, { as: a.mac })).toEqual([]);
  });
});

// Lesson rows in Chromium at phone size: their swipe actions, the dialogs they open, the
// progress dialog around a deletion, and the camera permission popup.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chooseRole, openApp, row, rowAction, storeLesson } from '../support/app.ts';
import { readQrCode } from '../support/qrcode.ts';
import { screenshot } from '../support/screenshots.ts';
import { swipeLeft } from '../support/touch.ts';
import { serverAndBrowser } from '../support/suite.ts';

/**
 * Each test opens a page of its own from the shared server and browser, brings the app to a known
 * state, acts as a user would and checks the screen, in one case the server too. learnerWithLesson
 * prepares that state for the tests that need a learner's home, storing the lesson before the role
 * is chosen; the others set up an instructor or only start the app. Dialogs are found by their
 * accessible name. Request handlers go in before the action whose request they catch, since they
 * decide when, or whether, a reply arrives.
 */
const suite = serverAndBrowser();
/**
 * Counts the lessons made by learnerWithLesson in this file, so that no two calls share an id or a
 * date: the third gives col-e2e-3 and 2021-03-03. The day is the count, so past 31 calls the date
 * would no longer exist.
 */
let lessons = 0;

/** A learner driver's home with one stored lesson; answers the lesson's id and date text. */
async function learnerWithLesson(page: Page) {
  const mac = await openApp(page, suite.server);
  const colid = `col-e2e-${++lessons}`;
  const date = `2021-03-${String(lessons).padStart(2, '0')} 00:00:00.000`;
  await storeLesson(suite.server, mac, colid, date);
  await chooseRole(page, 'Learner Driver');
  await row(page, date).waitFor();
  return { mac, colid, date };
}

/**
 * A string name matches any part of the accessible name, ignoring case. The locator is looked up
 * afresh at each use, so the same one serves to await the dialog and then its removal.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

describe('a lesson row', () => {
  it('slides out its actions; "QR Code" shows the lesson id as a code, OK closes it', async () => {
    const page = await suite.newPage();
    const { colid, date } = await learnerWithLesson(page);
    await swipeLeft(page, row(page, date).locator('ion-item-sliding'));
    for (const action of ['QR Code', 'Share', 'Delete']) {
      // isVisible answers at once instead of waiting, so the actions have to be out by the time
      // swipeLeft resolves.
      expect(await row(page, date).getByRole('button', { name: action }).isVisible()).toBe(true);
    }
    await screenshot(page, 'lesson-row-actions');
    await row(page, date).getByRole('button', { name: 'QR Code' }).click();

    const qr = dialog(page, 'QR Code');
    const code = qr.locator('svg');
    expect(await code.getAttribute('width')).toBe('250');
    expect(await readQrCode(code)).toBe(colid);
    await screenshot(page, 'dialog-qr');
    await qr.getByRole('button', { name: 'OK' }).click();
    await qr.waitFor({ state: 'detached' });
    // The row slid back when its action ran.
    expect(await row(page, date).getByRole('button', { name: 'View Map' }).isVisible()).toBe(true);
  });

  it('"Share" without a name warns; CLOSE closes only the warning', async () => {
    const page = await suite.newPage();
    const { date } = await learnerWithLesson(page);
    await rowAction(page, date, 'Share');
    const warning = dialog(page, 'Update Profile username.');
    await warning.waitFor();
    await screenshot(page, 'dialog-warning');
    await warning.getByRole('button', { name: 'CLOSE' }).click();
    await warning.waitFor({ state: 'detached' });
    expect(await row(page, date).isVisible()).toBe(true);
  });

  it('"Delete" deletes the lesson at once', async () => {
    const page = await suite.newPage();
    const { mac, date } = await learnerWithLesson(page);
    await rowAction(page, date, 'Delete');
    await row(page, date).waitFor({ state: 'detached' });
    // The row leaving the screen is not enough: the server, asked for the same device's lessons,
    // must answer an empty list, as the only lesson is gone.
    expect(await suite.server.call('gpscol.php', { uuid: mac }, { as: mac })).toEqual([]);
  });

  it('"Your Current Location" does not slide', async () => {
    const page = await suite.newPage();
    await learnerWithLesson(page);
    const current = row(page, 'Your Current Location');
    expect(await current.locator('ion-item-sliding').count()).toBe(0);
    await swipeLeft(page, current);
    // Searched in the whole page, so the stored lesson's own QR Code button must stay hidden too,
    // not just one in the swiped row.
    expect(await page.getByRole('button', { name: 'QR Code' }).isVisible()).toBe(false);
  });

  it("on a learner's lesson list screen, CLOSE of the warning leaves the screen open", async () => {
    const page = await suite.newPage();
    const mac = await openApp(page, suite.server);
    await chooseRole(page, 'Driver Instructor');
    await page.getByRole('button', { name: 'New Pupil' }).click();
    await page.keyboard.type('Ann');
    await page.getByRole('button', { name: 'SAVE' }).click();
    await row(page, 'Ann').waitFor();
    // The app was just installed, so Ann is the only learner; her uuid, not the instructor's mac,
    // owns the lesson stored next.
    const [learner] = (await suite.server.call('gpslearners.php', { uuid: mac }, { as: mac })) as {
      uuid: string;
    }[];
    await storeLesson(suite.server, learner!.uuid, 'col-ann-1', '2021-05-01 00:00:00.000', mac);
    await row(page, 'Ann').getByRole('button', { name: 'Lesson' }).click();
    await row(page, '2021-05-01 00:00:00.000').waitFor();
    await rowAction(page, '2021-05-01 00:00:00.000', 'Share');
    await dialog(page, 'Update Profile username.').getByRole('button', { name: 'CLOSE' }).click();
    await dialog(page, 'Update Profile username.').waitFor({ state: 'detached' });
    expect(await page.locator('ion-title', { hasText: 'Lesson' }).isVisible()).toBe(true);
    expect(await row(page, '2021-05-01 00:00:00.000').isVisible()).toBe(true);
  });
});

describe('the progress dialog', () => {
  it('ignores taps beside it and closes with the back action', async () => {
    const page = await suite.newPage();
    const { date } = await learnerWithLesson(page);
    // The handler neither continues nor answers the request, only keeps a way to do so, which
    // holds the deletion open and the progress dialog with it.
    const held: (() => Promise<void>)[] = [];
    await page.route('**/api/gpscollecdelete.php', (route) => {
      held.push(() => route.continue());
    });
    await rowAction(page, date, 'Delete');
    const progress = dialog(page, 'Loading');
    await progress.waitFor();
    await screenshot(page, 'dialog-progress');
    await page.mouse.click(20, 400);
    expect(await progress.isVisible()).toBe(true);

    await page.goBack();
    await progress.waitFor({ state: 'detached' });
    // Back closes the dialog but does not release the held request, so the row is still there: the
    // server has not seen the deletion.
    expect(await row(page, date).isVisible()).toBe(true);
    // The reply still comes, and its list shows the deletion.
    await held[0]?.();
    await row(page, date).waitFor({ state: 'detached' });
  });

  it('gives up a request that gets no reply in time and shows the error', async () => {
    const page = await suite.newPage();
    // A short bound for this installation.
    await page.route('**/config.json', async (route) => {
      // The real settings are fetched and spread first, so that only requestTimeoutMs is replaced,
      // with 300 ms instead of the configured bound.
      const settings = (await (await route.fetch()).json()) as Record<string, unknown>;
      await route.fulfill({ json: { ...settings, requestTimeoutMs: 300 } });
    });
    const { date } = await learnerWithLesson(page);
    // Returning without continuing or fulfilling leaves the request pending for good, so only the
    // 300 ms bound can end it.
    await page.route('**/api/gpscollecdelete.php', () => undefined);
    await rowAction(page, date, 'Delete');
    const error = dialog(page, 'Error ,something went wrong.');
    await error.waitFor();
    expect(await dialog(page, 'Loading').count()).toBe(0);
    await screenshot(page, 'dialog-error');
    await error.getByRole('button', { name: 'CLOSE' }).click();
    await error.waitFor({ state: 'detached' });
    expect(await row(page, date).isVisible()).toBe(true);
  });
});

describe('the camera permission', () => {
  it('asks again through a popup that only its buttons close, saying where to allow it', async () => {
    // The camera is left out of the granted permissions, which is what brings the popup up.
    const page = await suite.newPage(['notifications', 'geolocation']);
    await openApp(page, suite.server);
    const popup = dialog(page, 'Camera and storage permission');
    await popup.waitFor();
    expect(await popup.innerText()).toContain(
      'You need to enable required permissions for the app to work correctly',
    );
    // A web page cannot open the browser's settings: the popup says where to allow it.
    expect(await popup.innerText()).toContain(
      "Allow the camera for this site in your browser's site settings, then reload the page.",
    );
    expect(await popup.getByRole('button').allInnerTexts()).toEqual(['Cancel']);
    await screenshot(page, 'dialog-camera');
    await page.mouse.click(20, 100);
    expect(await popup.isVisible()).toBe(true);
    await popup.getByRole('button', { name: 'Cancel' }).click();
    await popup.waitFor({ state: 'detached' });
    expect(await page.getByText('I am a').isVisible()).toBe(true);
  });
});

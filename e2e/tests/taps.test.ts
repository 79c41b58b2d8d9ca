// Taps in Chromium at phone size: a dialog covers and blocks everything beneath it, the map's
// panes and controls too, and a quick second tap on a control that opens a screen or sends a
// request does it once.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chooseRole, openApp, row } from '../support/app.ts';
import { moveTo } from '../support/geolocation.ts';
import { screenshot } from '../support/screenshots.ts';
import { serverAndBrowser } from '../support/suite.ts';

const suite = serverAndBrowser();

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
const screens = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** The middle of `target` on the page. */
async function middle(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Whether what a finger at (x, y) touches is the top dialog's backdrop. */
function coveredAt(page: Page, { x, y }: { x: number; y: number }): Promise<boolean> {
  return page.evaluate(
    ([px, py]) => {
      const hit = document.elementFromPoint(px!, py!);
      const layers = document.querySelectorAll('.tavorin-route');
      const top = layers.item(layers.length - 1);
      return hit?.closest('.tv-backdrop') !== null && hit?.closest('.tavorin-route') === top;
    },
    [x, y],
  );
}

/** Waits for `ms` and answers whether `check` held at every look meanwhile. */
async function holds(check: () => Promise<boolean>, ms = 800): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (!(await check())) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return check();
}

async function recordingScreen(page: Page): Promise<void> {
  // No network here: the map's tiles fail at once.
  await page.route(/^https:\/\//, (route) => route.abort());
  await openApp(page, suite.server);
  await chooseRole(page, 'Learner Driver');
  await page.getByRole('button', { name: 'New Lesson' }).click();
  await page.locator('.tv-record-leaflet .leaflet-control-zoom-in').waitFor();
}

describe('a dialog over the map', () => {
  it('covers the map, its controls and the map-type chooser, and takes their taps', async () => {
    const page = await suite.newPage();
    await recordingScreen(page);
    // A position, so that the map shows the car and the button that centres on it.
    const cdp = await page.context().newCDPSession(page);
    await moveTo(cdp, { latitude: 51.50101, longitude: -0.14189, speed: 8 });
    const chooser = await middle(page.getByRole('button', { name: 'Map type: Satellite' }));
    const zoomIn = await middle(page.locator('.leaflet-control-zoom-in'));
    const locate = await middle(page.getByRole('button', { name: 'My position' }));
    // The zoom levels of the tiles shown: the camera follows the car at 15.
    const zooms = () =>
      page
        .locator('.leaflet-tile')
        .evaluateAll((tiles) => [
          ...new Set(tiles.map((t) => /\/tile\/(\d+)\//.exec(t.getAttribute('src') ?? '')?.[1])),
        ]);
    await expect.poll(zooms).toEqual(['15']);

    // The progress dialog of a note whose reply is held.
    let release: () => void = () => undefined;
    await page.route('**/api/gpsnewnote.php', (route) => {
      release = () => void route.continue();
    });
    await page.getByRole('button', { name: 'Note' }).click();
    const note = dialog(page, 'Note');
    await note.getByRole('button', { name: 'SAVE' }).click();
    const loading = dialog(page, 'Loading');
    await loading.waitFor();
    await screenshot(page, 'taps-progress-over-map');
    for (const place of [chooser, zoomIn, locate]) {
      expect(await coveredAt(page, place)).toBe(true);
      await page.mouse.click(place.x, place.y);
    }
    expect(await page.getByRole('menu').count()).toBe(0);
    expect(await zooms()).toEqual(['15']);
    expect(await loading.isVisible()).toBe(true);
    release();
    await loading.waitFor({ state: 'detached' });
    await note.waitFor({ state: 'detached' });

    // A dialog that a tap beside closes: the tap closes it and reaches nothing beneath.
    await page.getByRole('button', { name: 'Note' }).click();
    await note.waitFor();
    await screenshot(page, 'taps-note-over-map');
    // Past a double tap's time: this is a tap of its own.
    await page.waitForTimeout(400);
    expect(await coveredAt(page, chooser)).toBe(true);
    await page.mouse.click(chooser.x, chooser.y);
    await note.waitFor({ state: 'detached' });
    expect(await page.getByRole('menu').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Map type: Satellite' }).isVisible()).toBe(true);
  });
});

describe('a quick second tap', () => {
  it('on "New Lesson" opens one recording screen', async () => {
    const page = await suite.newPage();
    await openApp(page, suite.server);
    await chooseRole(page, 'Learner Driver');
    await page.getByRole('button', { name: 'New Lesson' }).dblclick();
    await screens(page, 'RecordLesson').first().waitFor();
    expect(await holds(async () => (await screens(page, 'RecordLesson').count()) === 1)).toBe(true);
    // One back action is home again.
    await page.keyboard.press('Escape');
    await screens(page, 'RecordLesson').waitFor({ state: 'detached' });
    expect(await page.locator('.tv-fab').isVisible()).toBe(true);
  });

  it('on "Save Lesson" with nothing recorded says so once, and on "Note" keeps its dialog', async () => {
    const page = await suite.newPage(['notifications', 'camera']);
    await recordingScreen(page);
    await page.getByRole('button', { name: 'Save Lesson' }).dblclick();
    const nothing = dialog(page, 'Nothing was recorded yet, so there is no lesson to save.');
    await dialog(page, 'Rate Us').waitFor();
    const once = async () =>
      (await dialog(page, 'Rate Us').count()) === 1 && (await nothing.count()) === 1;
    expect(await holds(once)).toBe(true);
    await screenshot(page, 'taps-nothing-recorded');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await nothing.waitFor({ state: 'detached' });

    // The second tap lands beside the dialog that the first one opened, and closes nothing.
    await page.getByRole('button', { name: 'Note' }).dblclick();
    expect(await holds(() => dialog(page, 'Note').isVisible())).toBe(true);
  });

  it('on "SAVE" or Enter adds one learner, and on a learner\'s "Lesson" opens one lesson list', async () => {
    const page = await suite.newPage();
    const mac = await openApp(page, suite.server);
    await chooseRole(page, 'Driver Instructor');
    const adds: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/newgpsuser.php')) adds.push(r.postData() ?? '');
    });
    await page.getByRole('button', { name: 'New Pupil' }).click();
    const add = dialog(page, 'Learners Name');
    await add.waitFor();
    await page.keyboard.type('Kit Merrow');
    await add.getByRole('button', { name: 'SAVE' }).dblclick();
    await add.waitFor({ state: 'detached' });
    await row(page, 'Kit Merrow').waitFor();
    expect(adds).toHaveLength(1);
    // The same with the keyboard's Enter.
    await page.getByRole('button', { name: 'New Pupil' }).click();
    await add.waitFor();
    await page.keyboard.insertText('Ada Park');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await add.waitFor({ state: 'detached' });
    await row(page, 'Ada Park').waitFor();
    expect(adds).toHaveLength(2);
    const learners = (await suite.server.call(
      'gpslearners.php',
      { uuid: mac },
      { as: mac },
    )) as unknown[];
    expect(learners).toHaveLength(2);

    await row(page, 'Kit Merrow').getByRole('button', { name: 'Lesson' }).dblclick();
    await screens(page, 'LessonCollection').first().waitFor();
    expect(await holds(async () => (await screens(page, 'LessonCollection').count()) === 1)).toBe(
      true,
    );
  });
});

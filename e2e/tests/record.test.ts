// Recording a lesson in the browser: a learner drives along a street under emulated
// geolocation (speed through the devtools protocol), takes a note, saves, rates, and finds the
// lesson in the home list; the server holds the drive's positions in the order they came.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chooseRole, openApp, row } from '../support/app.ts';
import { moveTo, mph, type Fix } from '../support/geolocation.ts';
import { recordingPage } from '../support/recording.ts';
import { screenshot } from '../support/screenshots.ts';
import { serverAndBrowser } from '../support/suite.ts';

const suite = serverAndBrowser();

// Along Birdcage Walk, speeding up.
const street: Fix[] = [
  { latitude: 51.50101, longitude: -0.14189, speed: 8 },
  { latitude: 51.50135, longitude: -0.14122, speed: 10 },
  { latitude: 51.50172, longitude: -0.1405, speed: 12.5 },
  { latitude: 51.5021, longitude: -0.13977, speed: 14 },
];

/** A route point of either reader's form, as the index of its fix on the street. */
function fixIndex(latlang: string): number {
  const [lat, lng] = latlang.split(',').map((part) => Number(part.trim()));
  return street.findIndex((f) => f.latitude === lat && f.longitude === lng);
}

/** How far, in CSS pixels, the position dot is from the middle of the map. */
async function offCentre(page: Page): Promise<number> {
  const map = await page.locator('.tv-record-map').boundingBox();
  const dot = await page.locator('.tv-record-map path.leaflet-interactive').boundingBox();
  if (!map || !dot) return Infinity;
  return Math.hypot(
    dot.x + dot.width / 2 - (map.x + map.width / 2),
    dot.y + dot.height / 2 - (map.y + map.height / 2),
  );
}

describe('recording a lesson', () => {
  it('records a drive with a note, saves and rates it, and the route reaches the server in order', async () => {
    const { context, page, console, cdp, pageErrors } = await recordingPage(suite, street[0]!);

    const mac = await openApp(page, suite.server);
    await chooseRole(page, 'Learner Driver');
    await page.getByRole('button', { name: 'New Lesson' }).click();
    const speedLine = page.locator('.tv-record-speed');
    await speedLine.waitFor();
    const map = await page.locator('.tv-record-map').boundingBox();
    expect([map?.x, map?.width]).toEqual([0, 390]);
    expect(map?.height).toBeCloseTo(844 / 2.5, 0);

    for (const fix of street) {
      await moveTo(cdp, fix);
      await expect.poll(() => speedLine.innerText()).toBe(`Speed ${mph(fix.speed)} mph`);
    }
    await expect
      .poll(() => page.getByRole('meter', { name: 'Speed' }).getAttribute('aria-valuenow'))
      .toBe(String(mph(14)));
    // The caption is as the screen opened: a background position leaves it, only a tap changes it.
    const backgroundPositions = () => console.lines.filter((l) => l.startsWith('My accuracy'));
    const handled = backgroundPositions().length;
    await expect
      .poll(() => backgroundPositions().length, { timeout: 15_000 })
      .toBeGreaterThan(handled);
    expect(await page.getByRole('button', { name: 'Play' }).count()).toBe(1);
    // The camera follows the car: its dot is in the middle of the map.
    await expect.poll(() => offCentre(page)).toBeLessThan(2);
    // The route driven so far is a line on the map, through more than one point.
    const driven = page.locator('path.tv-record-route');
    await expect.poll(async () => (await driven.getAttribute('d'))?.includes('L')).toBe(true);
    await screenshot(page, 'record-lesson');

    // No network here: the tiles fail and the map stays grey, but its type still changes.
    await page.getByRole('button', { name: 'Map type: Satellite' }).click();
    await screenshot(page, 'record-map-types');
    await page.getByRole('menuitem', { name: 'terrain' }).click();
    await page.getByRole('button', { name: 'Map type: Terrain' }).click();
    // A tap beside the open menu closes it and chooses nothing.
    await page.mouse.click(195, 500);
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Map type: Terrain' }).waitFor();
    await expect
      .poll(() => page.locator('.leaflet-tile').first().getAttribute('src'))
      .toContain('opentopomap');

    await page.getByRole('button', { name: 'Note' }).click();
    const noteDialog = page.getByRole('dialog', { name: 'Note' });
    await noteDialog.waitFor();
    await page.keyboard.type('Check the mirror <b>before</b> pulling out');
    await screenshot(page, 'record-note');
    await noteDialog.getByRole('button', { name: 'SAVE' }).click();
    await noteDialog.waitFor({ state: 'detached' });

    const created = page.waitForRequest((r) => r.url().endsWith('/api/gpsnewcol.php'));
    await page.getByRole('button', { name: 'Save Lesson' }).click();
    const colid = new URLSearchParams((await created).postData() ?? '').get('colid') ?? '';
    expect(colid).toMatch(/^col[0-9a-f-]{36}$/);
    const success = page.getByRole('dialog', { name: 'Success , new lesson created.' });
    await success.waitFor();
    await expect.poll(() => page.locator('.tv-record').count()).toBe(0);
    await screenshot(page, 'record-saved');

    // The rating dialog sits on top of the success dialog.
    const rate = page.getByRole('dialog', { name: 'Rate Us' });
    await rate.waitFor();
    const rated = page.waitForResponse((r) => r.url().endsWith('/api/gpsrate.php'));
    await rate.getByRole('button', { name: 'SUBMIT' }).click();
    expect((await rated).status()).toBe(200);
    await success.getByRole('button', { name: 'CLOSE' }).click();

    const lessons = (await suite.server.call('gpscol.php', { uuid: mac }, { as: mac })) as {
      colid: string;
    }[];
    expect(lessons.map((l) => l.colid)).toEqual([colid]);
    const today = new Date();
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    await row(page, `${day} 00:00:00.000`).waitFor();

    // Both roads read every fix, and the route has each once, in the order of the drive:
    // in the screen's own form (no blank), or the background's (a blank after the comma)
    // where that road had it first.
    const route = async () =>
      ((await suite.server.call('gpslocation.php', { colid })) as { latlang: string }[]).map(
        (p) => p.latlang,
      );
    await expect.poll(async () => (await route()).length).toBe(street.length);
    expect((await route()).map(fixIndex)).toEqual(street.map((_, i) => i));

    const notes = (await suite.server.call('gpsnote.php', { colid })) as { note: string }[];
    expect(notes.map((n) => n.note)).toEqual([
      [
        'Check the mirror <b>before</b> pulling out',
        '',
        '',
        `Speed: ${mph(14)}`,
        'Accuracy: 5.0',
        'Altitude: 21.5',
        'Location: 51.5021, -0.13977',
      ].join('\n'),
    ]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe("an instructor's recording", () => {
  it('is saved under the learner it was started for, from whichever list it is resumed', async () => {
    const page = await suite.newPage();
    const cdp = await page.context().newCDPSession(page);
    await moveTo(cdp, street[0]!);
    const mac = await openApp(page, suite.server);
    for (const [username, uid] of [
      ['Ann', 'col-ann'],
      ['Ben', 'col-ben'],
    ] as const) {
      await suite.server.call('newgpsuser.php', { username, pass: mac, uid }, { as: mac });
    }
    await chooseRole(page, 'Driver Instructor');
    const openLessons = async (name: string) => {
      await row(page, name).getByRole('button', { name: 'Lesson' }).click();
      await page.locator('ion-title', { hasText: 'Lesson' }).waitFor();
    };
    const notice = page.locator('.tv-record-notices');

    await openLessons('Ann');
    await page.getByRole('button', { name: 'New Lesson' }).click();
    await page.locator('.tv-record-speed').waitFor();
    expect(await notice.count()).toBe(0);
    await moveTo(cdp, street[1]!);
    await expect.poll(() => page.locator('.tv-record-speed').innerText()).not.toBe('Speed  mph');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Update Lesson' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();

    await openLessons('Ben');
    await page.getByRole('button', { name: 'Update Lesson' }).click();
    await notice
      .getByText('This lesson was started for another learner, and it is saved under that learner.')
      .waitFor();
    await screenshot(page, 'record-another-learner');
    const created = page.waitForResponse((r) => r.url().endsWith('/api/gpsnewcol.php'));
    await page.getByRole('button', { name: 'Save Lesson' }).click();
    const reply = await created;
    expect(reply.status()).toBe(200);
    expect(new URLSearchParams(reply.request().postData() ?? '').get('uuid')).toBe('col-ann');
    await page.getByRole('dialog', { name: 'Success , new lesson created.' }).waitFor();
  });
});

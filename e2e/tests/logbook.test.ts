// A learner driver's logbook in Chromium: the totals above their lessons change when a lesson
// is recorded (once its points are up, without a reload) and when one is deleted; "Export" in
// the viewer downloads a GPX file that another GPX reader accepts.
import { readFile } from 'node:fs/promises';
import { gpx } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { chooseRole, openApp, row, rowAction, storeLesson } from '../support/app.ts';
import { newPhoneContext } from '../support/chromium.ts';
import type { Fix } from '../support/geolocation.ts';
import { drive, recordingPage, saveLesson, today } from '../support/recording.ts';
import { screenshot } from '../support/screenshots.ts';
import { serverAndBrowser } from '../support/suite.ts';

const suite = serverAndBrowser();

// North up Kingsway, one fix every half kilometre or so.
const kingsway: Fix[] = [0, 1, 2, 3].map((i) => ({
  latitude: 51.512 + i * 0.005,
  longitude: -0.1195,
  speed: 15,
}));

describe('the logbook', () => {
  it('follows a recorded and a deleted lesson, and "Export" downloads a GPX file', async () => {
    const recording = await recordingPage(suite, kingsway[0]!);
    const { context, page, pageErrors } = recording;

    const mac = await openApp(page, suite.server);
    await chooseRole(page, 'Learner Driver');
    const logbook = page.getByRole('region', { name: 'Logbook' });
    await expect.poll(() => logbook.innerText()).toContain('No lessons yet');

    await page.getByRole('button', { name: 'New Lesson' }).click();
    await drive(recording, kingsway);
    const colid = await saveLesson(page);
    const [lesson] = (await suite.server.call('gpscol.php', { uuid: mac }, { as: mac })) as Record<
      string,
      string
    >[];
    expect(lesson?.colid).toBe(colid);
    const miles = (Number(lesson?.distance) / 1609.344).toFixed(1);
    // Loaded again once the points were up: the distance and the time are the whole lesson's.
    await expect
      .poll(() => logbook.locator('.tv-logbook-line').innerText())
      .toMatch(new RegExp(`^1 lesson · .+ driven · 0 min at night · ${miles} mi$`));
    await screenshot(page, 'logbook-home');

    // "Export" in the viewer: a GPX file of the route another reader takes.
    await row(page, today()).getByRole('button', { name: 'View Map' }).click();
    const exportButton = page.getByRole('button', { name: 'Export' });
    await exportButton.waitFor();
    await screenshot(page, 'logbook-viewer-export');
    const [download] = await Promise.all([page.waitForEvent('download'), exportButton.click()]);
    expect(download.suggestedFilename()).toMatch(/^lesson-\d{4}-\d{2}-\d{2}-\d{4}\.gpx$/);
    const xml = await readFile(await download.path(), 'utf8');
    const doc = new DOMParser().parseFromString(xml, 'text/xml');
    const features = gpx(doc).features;
    const track = features.find((f) => f.geometry?.type === 'LineString');
    expect(track?.geometry?.type === 'LineString' ? track.geometry.coordinates : []).toEqual(
      kingsway.map((f) => [f.longitude, f.latitude]),
    );
    const times = (track?.properties as { coordinateProperties?: { times?: string[] } })
      .coordinateProperties?.times;
    expect(times).toHaveLength(kingsway.length);
    // Nothing covers the viewer after the download.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await page.getByRole('button', { name: 'Back' }).click();

    await rowAction(page, today(), 'Delete');
    await expect.poll(() => logbook.innerText()).toContain('No lessons yet');
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it("shows an instructor's learner's totals above their lessons, and follows a deletion", async () => {
    const context = await newPhoneContext(suite.browser, suite.server.url);
    const page = await context.newPage();
    const mac = await openApp(page, suite.server);
    await chooseRole(page, 'Driver Instructor');
    await page.getByRole('button', { name: 'New Pupil' }).click();
    await page.keyboard.type('Kit');
    await page.getByRole('button', { name: 'SAVE' }).click();
    await row(page, 'Kit').waitFor();
    const [learner] = (await suite.server.call('gpslearners.php', { uuid: mac }, { as: mac })) as {
      uuid: string;
    }[];
    // Ten minutes through London on a December evening, after dark; another lesson untimed.
    const byNight = '2026-12-15 00:00:00.000';
    const untimed = '2026-12-16 00:00:00.000';
    const start = Date.UTC(2026, 11, 15, 17);
    await storeLesson(suite.server, learner!.uuid, 'col-kit-night', byNight, mac);
    for (let i = 0; i <= 120; i++) {
      await suite.server.call('gpscollection.php', {
        colid: 'col-kit-night',
        latlang: `${(51.5 + i * 0.0005).toFixed(4)}, -0.1`,
        time: String(start + i * 5000),
      });
    }
    await storeLesson(suite.server, learner!.uuid, 'col-kit-untimed', untimed, mac);
    for (const latlang of ['51.5, -0.1', '51.5, -0.2']) {
      await suite.server.call('gpscollection.php', { colid: 'col-kit-untimed', latlang });
    }
    await row(page, 'Kit').getByRole('button', { name: 'Lesson' }).click();
    await page.locator('ion-title', { hasText: 'Lesson' }).waitFor();
    const logbook = page.getByRole('region', { name: 'Logbook' });
    await expect
      .poll(() => logbook.innerText())
      .toBe(
        'LOGBOOK\n2 lessons · 10 min driven · 10 min at night · 8.4 mi\n1 lesson without times adds no hours',
      );
    // The logbook sits above the lessons, inside the screen's width.
    const box = await logbook.boundingBox();
    const list = await page.getByRole('list', { name: 'Lessons' }).boundingBox();
    expect(box!.y + box!.height).toBeLessThanOrEqual(list!.y + 1);
    expect(box!.x + box!.width).toBeLessThanOrEqual(390);
    await screenshot(page, 'logbook-learner-lessons');

    await rowAction(page, byNight, 'Delete');
    await expect
      .poll(() => logbook.innerText())
      .toBe(
        'LOGBOOK\n1 lesson · 0 min driven · 0 min at night · 4.3 mi\n1 lesson without times adds no hours',
      );
    await context.close();
  });
});

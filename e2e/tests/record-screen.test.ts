// What the recording screen shows in Chromium at phone size: a refused location said on the
// screen, the real speed on the gauge's dial past its end, and the labels over "Hybrid".
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chooseRole, openApp } from '../support/app.ts';
import { moveTo } from '../support/geolocation.ts';
import { screenshot } from '../support/screenshots.ts';
import { serverAndBrowser } from '../support/suite.ts';

const suite = serverAndBrowser();

/**
 * Leaves the page on a newly started lesson. It returns once the speed line is drawn, which needs
 * no position, so the test with location refused can use it too.
 */
async function recordingScreen(page: Page): Promise<void> {
  // No network here: the tiles fail at once, and the map stays grey.
  await page.route(/^https:\/\//, (route) => route.abort());
  // The abort rule has to be in place before the app loads, or the first tile requests could slip
  // past it.
  await openApp(page, suite.server);
  await chooseRole(page, 'Learner Driver');
  await page.getByRole('button', { name: 'New Lesson' }).click();
  await page.locator('.tv-record-speed').waitFor();
}

describe('the recording screen', () => {
  it('says that location is off and how to allow it, and that nothing was recorded', async () => {
    // The list leaves out geolocation, and that is what refuses the location; the gauge test
    // passes no list and gets its positions.
    const page = await suite.newPage(['notifications', 'camera']);
    await recordingScreen(page);
    const notice = page.getByRole('alert');
    await notice.waitFor();
    expect(await notice.innerText()).toBe(
      [
        'Location is off, so this lesson records no positions.',
        "Allow location for this site in your browser's site settings, then open this screen again.",
      ].join('\n\n'),
    );
    // No made-up place for the car.
    expect(await page.locator('.tv-record-map path.leaflet-interactive').count()).toBe(0);
    // A count reads the page once without waiting, so this zero means something only because the
    // notice was awaited first.
    expect(await page.getByRole('button', { name: 'My position' }).count()).toBe(0);
    await screenshot(page, 'record-location-off');
    await page.getByRole('button', { name: 'Save Lesson' }).click();
    await page
      .getByRole('dialog', { name: 'Nothing was recorded yet, so there is no lesson to save.' })
      .waitFor();
  });

  it('writes the real speed on the dial while the needle stops at its end', async () => {
    const page = await suite.newPage();
    const cdp = await page.context().newCDPSession(page);
    await recordingScreen(page);
    // The speed is in metres per second: 100 × 2.23694 is 223.7, shown rounded as 224.
    await moveTo(cdp, { latitude: 51.50101, longitude: -0.14189, speed: 100 });
    const speedLine = page.locator('.tv-record-speed');
    await expect.poll(() => speedLine.innerText()).toBe('Speed 224 mph');
    const gauge = page.getByRole('meter', { name: 'Speed' });
    await expect.poll(() => gauge.locator('.tv-gauge-value').textContent()).toBe('224');
    // The meter's value stops at the dial's end, 200, while the text inside it keeps 224.
    expect(await gauge.getAttribute('aria-valuenow')).toBe('200');
    // The inline style keeps the angle as written; a computed style would give a matrix, in which
    // 405 and 45 degrees look the same.
    expect(await gauge.locator('.tv-gauge-needle').getAttribute('style')).toContain(
      'rotate(405deg)',
    );
    expect(await page.getByRole('alert').count()).toBe(0);
    await screenshot(page, 'record-gauge-224');
  });

  it('draws "Hybrid" as the imagery with the labels over it', async () => {
    const page = await suite.newPage();
    await recordingScreen(page);
    // Gives one address per tile layer, in DOM order, from its first image. A layer with no tile
    // yet gives an empty string, so callers poll. An aborted tile still counts, since only its
    // address is read.
    const layers = () =>
      page
        .locator('.leaflet-tile-pane .leaflet-layer')
        .evaluateAll((all) => all.map((l) => l.querySelector('img')?.getAttribute('src') ?? ''));
    // Exactly one layer at the start shows that the labels come with the choice of "Hybrid".
    await expect.poll(layers).toEqual([expect.stringContaining('World_Imagery')]);
    await page.getByRole('button', { name: 'Map type: Satellite' }).click();
    await page.getByRole('menuitem', { name: 'hybrid' }).click();
    await page.getByRole('button', { name: 'Map type: Hybrid' }).waitFor();
    await expect
      .poll(layers)
      .toEqual([
        expect.stringContaining('World_Imagery'),
        expect.stringContaining('World_Boundaries_and_Places'),
      ]);
  });
});

// A lesson's figures in both viewers, in Chromium at phone size, on a lesson whose route points
// carry their times on the real server: the summary card read within a stated tolerance, its
// folding, the route coloured by speed read back from the pixels with its legend, and a tap on
// the speed chart that shows that moment's fix on the map.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chooseRole, openApp, row, storeLesson } from '../support/app.ts';
import { screenshot } from '../support/screenshots.ts';
import { serverAndBrowser } from '../support/suite.ts';

const suite = serverAndBrowser();

type Fix = { latitude: number; longitude: number; time: number };

const metresPerDegree = (6_371_008.8 * Math.PI) / 180;
const mphInMetresPerSecond = 1609.344 / 3600;
/** Ten past nine this morning, local time. */
const start = new Date(2026, 11, 20, 9, 10).getTime();
const every = 2000;

/**
 * North through Mayfair, a fix every 2 seconds: 10 minutes at 15 mph, then 8 seconds at
 * 25 mph. 2.56 miles in 10 min 8 s.
 */
function route(): Fix[] {
  const fixes: Fix[] = [];
  let metres = 0;
  for (let i = 0; i <= 304; i++) {
    fixes.push({
      latitude: 51.5 + metres / metresPerDegree,
      longitude: -0.15,
      time: start + i * every,
    });
    metres += (i < 300 ? 15 : 25) * mphInMetresPerSecond * (every / 1000);
  }
  return fixes;
}
const fixes = route();
const last = fixes.at(-1)!;

let lessons = 0;

/** The lesson on the server, its points posted with their times; answers its row title. */
async function seedLesson(owner: string, notes: number, as = owner): Promise<string> {
  const colid = `col-summary-${++lessons}`;
  const date = `2026-12-${String(lessons).padStart(2, '0')} 00:00:00.000`;
  await storeLesson(suite.server, owner, colid, date, as);
  for (let n = 0; n < notes; n++) {
    const at = fixes[50 * (n + 1)]!;
    await suite.server.call('gpsnewnote.php', {
      uuid: colid,
      lati: String(at.latitude),
      longi: String(at.longitude),
      note: `Note ${n + 1}`,
    });
  }
  for (const fix of fixes) {
    await suite.server.call('gpscollection.php', {
      colid,
      latlang: `${fix.latitude},${fix.longitude}`,
      time: String(fix.time),
    });
  }
  return date;
}

async function appPage(): Promise<{ page: Page; mac: string }> {
  const page = await suite.newPage();
  // No map tiles: a grey map, so the line's colours read plainly.
  await page.context().route(/^https:\/\//, (route) => route.abort());
  const mac = await openApp(page, suite.server);
  return { page, mac };
}

/** The summary's figures as shown. */
async function figures(viewer: Locator): Promise<Record<string, string>> {
  const read: Record<string, string> = {};
  for (const key of ['start', 'notes', 'duration', 'distance', 'moving', 'top']) {
    read[key] = await viewer.locator(`[data-figure="${key}"]`).innerText();
  }
  return read;
}

const number = (text: string | undefined) => Number(/[\d.]+/.exec(text ?? '')?.[0]);

/**
 * The figures of the route within what the fixes can tell: duration to the minute, the
 * distance to 0.05 mile, speeds to 1 mph.
 */
function expectFigures(read: Record<string, string>, notes: number) {
  const at = new Date(start);
  expect(read.start).toBe(
    `2026-12-20 ${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}`,
  );
  expect(read.notes).toBe(`${notes} notes`);
  expect(read.duration).toBe('10 min');
  expect(read.distance).toMatch(/^\d+\.\d mi$/);
  expect(Math.abs(number(read.distance) - 2.56)).toBeLessThanOrEqual(0.05);
  expect(read.moving).toMatch(/^\d+ mph$/);
  expect(Math.abs(number(read.moving) - 15.1)).toBeLessThanOrEqual(1);
  expect(Math.abs(number(read.top) - 25)).toBeLessThanOrEqual(1);
}

/** The world pixel of a point at a zoom (Web Mercator, 256-pixel tiles). */
function worldPixel(fix: Fix, zoom: number): [number, number] {
  const size = 256 * 2 ** zoom;
  const phi = (fix.latitude * Math.PI) / 180;
  return [
    ((fix.longitude + 180) / 360) * size,
    ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * size,
  ];
}

/** Where a fix is on the 390 by 844 screen while the camera rests on `centre`. */
function onScreen(fix: Fix, centre: Fix, zoom: number): [number, number] {
  const [px, py] = worldPixel(fix, zoom);
  const [cx, cy] = worldPixel(centre, zoom);
  return [195 + px - cx, 422 + py - cy];
}

const between = (a: [number, number], b: [number, number]): [number, number] => [
  (a[0] + b[0]) / 2,
  (a[1] + b[1]) / 2,
];

/** The colours of the screen at these points, read back from a screenshot. */
async function pixelsAt(page: Page, points: [number, number][]): Promise<number[][]> {
  const png = await page.screenshot({ scale: 'css' });
  return page.evaluate(
    async ({ data, points }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(image, 0, 0);
      return points.map(([x, y]) => [
        ...g.getImageData(Math.round(x), Math.round(y), 1, 1).data.slice(0, 3),
      ]);
    },
    { data: png.toString('base64'), points },
  );
}

/** The bands' colours as drawn: under 20 blue, 20–30 green. */
const blue = [30, 136, 229];
const green = [67, 160, 71];

function expectColour(pixel: number[] | undefined, colour: number[]) {
  for (let c = 0; c < 3; c++) expect(Math.abs((pixel?.[c] ?? -99) - colour[c]!)).toBeLessThan(14);
}

async function chooseSpeed(page: Page) {
  await page.getByRole('button', { name: /^Map type: / }).click();
  await page.getByRole('button', { name: 'Speed' }).click();
  await page.locator('.tv-speed-legend').waitFor();
  // The line is drawn on its canvas in the next frame.
  await expect
    .poll(() => page.locator('canvas.tv-speed-line').getAttribute('data-steps'))
    .not.toBe('0');
}

describe('the lesson summary', () => {
  it('MapCollection: the figures, folding, the route by speed and a moment from the chart', async () => {
    const { page, mac } = await appPage();
    const date = await seedLesson(mac, 2);
    await chooseRole(page, 'Learner Driver');
    await row(page, date).getByRole('button', { name: 'View Map' }).click();
    const viewer = page.locator('[data-route="MapCollection"]');
    // A straight route's outline has no area: it is there, though not "visible".
    await viewer.locator('path.tv-route-outline').waitFor({ state: 'attached' });
    const card = viewer.getByRole('region', { name: 'Lesson summary' });
    await card.waitFor();
    await screenshot(page, 'summary-mapcollection');
    expectFigures(await figures(viewer), 2);

    // The card keeps clear of the back and location buttons.
    const box = (await card.boundingBox())!;
    for (const name of ['Back', 'Follow']) {
      const button = (await page.getByRole('button', { name }).boundingBox())!;
      expect(box.x >= button.x + button.width || box.x + box.width <= button.x).toBe(true);
    }

    // Folded, its figures and chart go; the title line stays to open it again.
    await card.getByRole('button', { name: 'Fold the summary away' }).click();
    expect(await viewer.locator('[data-figure="duration"]').count()).toBe(0);
    expect(await viewer.getByRole('slider', { name: 'Speed over time' }).count()).toBe(0);
    await screenshot(page, 'summary-folded');
    await card.getByRole('button', { name: 'Show the summary' }).click();
    await viewer.locator('[data-figure="duration"]').waitFor();

    // By speed: the camera rests on the last fix at zoom 18; the last steps are green
    // (20–30 mph), those before the speed changed blue (under 20).
    await chooseSpeed(page);
    const dial = page.getByRole('button', { name: /^Map type: / });
    await dial.click();
    expect(await page.getByRole('button', { name: 'Speed' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await screenshot(page, 'summary-dial');
    await dial.click();
    await page.getByRole('button', { name: 'Speed' }).waitFor({ state: 'hidden' });
    expect(
      await viewer.locator('path.tv-route-outline').evaluate((e) => getComputedStyle(e).display),
    ).toBe('none');
    const legend = page.getByRole('group', { name: 'Speed colours, mph' });
    expect(await legend.innerText()).toContain('under 20');
    const at = (i: number) => onScreen(fixes[i]!, last, 18);
    const [lastStep, fast, slow] = await pixelsAt(page, [
      between(at(303), at(304)),
      between(at(302), at(303)),
      between(at(297), at(298)),
    ]);
    expectColour(lastStep, green);
    expectColour(fast, green);
    expectColour(slow, blue);
    await screenshot(page, 'summary-speed-colours');

    // A tap at the chart's left edge: the first fix, its marker on the map, brought into view.
    const chart = viewer.getByRole('slider', { name: 'Speed over time' });
    const plot = (await chart.locator('svg').boundingBox())!;
    await page.mouse.click(plot.x + 1, plot.y + plot.height / 2);
    const first = new Date(fixes[0]!.time);
    await expect
      .poll(() => chart.getAttribute('aria-valuetext'))
      .toBe(`${first.getHours()}:${String(first.getMinutes()).padStart(2, '0')} · 15 mph`);
    const moment = page.locator('path.tv-moment');
    await moment.waitFor();
    const mark = (await moment.boundingBox())!;
    expect(mark.x).toBeGreaterThan(0);
    expect(mark.y + mark.height).toBeLessThan(844);
    await screenshot(page, 'summary-chart-moment');

    // Plain again: the outline is back, the legend gone.
    await page.getByRole('button', { name: /^Map type: / }).click();
    await page.getByRole('button', { name: 'Speed' }).click();
    await legend.waitFor({ state: 'detached' });
    expect(
      await viewer.locator('path.tv-route-outline').evaluate((e) => getComputedStyle(e).display),
    ).not.toBe('none');
  });

  it('GMapCollection: the same figures, and the route by speed', async () => {
    const { page, mac } = await appPage();
    await chooseRole(page, 'Driver Instructor');
    await page.getByRole('button', { name: 'New Pupil' }).click();
    await page.keyboard.type('Ann');
    await page.getByRole('button', { name: 'SAVE' }).click();
    await row(page, 'Ann').waitFor();
    const [learner] = (await suite.server.call('gpslearners.php', { uuid: mac }, { as: mac })) as {
      uuid: string;
    }[];
    const date = await seedLesson(learner!.uuid, 3, mac);
    await row(page, 'Ann').getByRole('button', { name: 'Lesson' }).click();
    await row(page, date).getByRole('button', { name: 'View Map' }).click();
    const viewer = page.locator('[data-route="GMapCollection"]');
    await viewer.getByRole('region', { name: 'Lesson summary' }).waitFor();
    expectFigures(await figures(viewer), 3);
    await page.context().setGeolocation({ latitude: last.latitude, longitude: last.longitude });
    // The camera follows the live position, on the last fix, at zoom 15.
    await page.locator('path.tv-position-dot').waitFor({ state: 'attached' });
    await chooseSpeed(page);
    // 100 pixels south of the last fix is 290 metres back: at 15 mph.
    const [slow] = await pixelsAt(page, [[195, 522]]);
    expectColour(slow, blue);
    // The zoom buttons and the legend keep clear of each other.
    const zoom = (await page.getByRole('button', { name: 'Zoom out' }).boundingBox())!;
    const legend = (await page.locator('.tv-speed-legend').boundingBox())!;
    expect(legend.y + legend.height).toBeLessThanOrEqual(zoom.y);
    await screenshot(page, 'summary-gmapcollection');
  });

  it('shows what a route without times can tell: the distance only', async () => {
    const { page, mac } = await appPage();
    const colid = 'col-summary-untimed';
    await storeLesson(suite.server, mac, colid, '2026-11-30 00:00:00.000');
    for (const fix of fixes.slice(0, 41)) {
      await suite.server.call('gpscollection.php', {
        colid,
        latlang: `${fix.latitude},${fix.longitude}`,
      });
    }
    await chooseRole(page, 'Learner Driver');
    await row(page, '2026-11-30').getByRole('button', { name: 'View Map' }).click();
    const viewer = page.locator('[data-route="MapCollection"]');
    await viewer.getByRole('region', { name: 'Lesson summary' }).waitFor();
    const read = await figures(viewer);
    expect(read).toEqual({
      start: 'Start not known',
      notes: '0 notes',
      duration: 'not known',
      // 80 seconds at 15 mph: a third of a mile.
      distance: '0.3 mi',
      moving: 'not known',
      top: 'not known',
    });
    expect(await viewer.getByText('Speed over time not known').count()).toBe(1);
    await screenshot(page, 'summary-untimed');
  });
});

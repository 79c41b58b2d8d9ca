// The two route map viewers in Chromium at phone size, opened from the app's own lists on the
// real server: the outline and its fill read back from the pixels, one marker per point that a
// tap finds, notes opening "Note: …" with their text as text, the map types, live location,
// drawing over the map, and back by its button and by the system back.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chooseRole, openApp, row, storeLesson } from '../support/app.ts';
import { collectConsole } from '../support/console.ts';
import { screenshot } from '../support/screenshots.ts';
import { serverAndBrowser } from '../support/suite.ts';
import { fingerDrag } from '../support/touch.ts';

const suite = serverAndBrowser();

type Point = [latitude: number, longitude: number];
interface Note {
  at: Point;
  note: string;
}
let lessons = 0;

/** A lesson of `owner` on the server with these route points and notes; answers its row title. */
async function seedLesson(owner: string, points: Point[], notes: Note[], as = owner) {
  const colid = `col-viewers-${++lessons}`;
  const date = `2021-04-${String(lessons).padStart(2, '0')} 00:00:00.000`;
  await storeLesson(suite.server, owner, colid, date, as);
  for (const { at, note } of notes) {
    await suite.server.call('gpsnewnote.php', {
      uuid: colid,
      lati: String(at[0]),
      longi: String(at[1]),
      note,
    });
  }
  for (const [lat, lng] of points) {
    await suite.server.call('gpscollection.php', { colid, latlang: `${lat},${lng}` });
  }
  return date;
}

/** The app, offline but for the server: map tiles fail and the map stays grey. */
async function appPage(): Promise<{ page: Page; mac: string }> {
  const page = await suite.newPage();
  await page.context().route(/^https:\/\//, (route) => route.abort());
  const mac = await openApp(page, suite.server);
  return { page, mac };
}

const viewerOf = (page: Page, screen: string): Locator => page.locator(`[data-route="${screen}"]`);

/** A learner driver's home list: "View Map" on the lesson's row opens `MapCollection`. */
async function fromHomeList(points: Point[], notes: Note[] = []) {
  const { page, mac } = await appPage();
  const date = await seedLesson(mac, points, notes);
  await chooseRole(page, 'Learner Driver');
  await row(page, date).getByRole('button', { name: 'View Map' }).click();
  const viewer = viewerOf(page, 'MapCollection');
  await viewer.locator('.tv-viewer').waitFor();
  return { page, viewer };
}

/** An instructor's pupil with a lesson: "View Map" on its lesson list opens `GMapCollection`. */
async function fromLessonList(points: Point[], notes: Note[] = []) {
  const { page, mac } = await appPage();
  await chooseRole(page, 'Driver Instructor');
  await page.getByRole('button', { name: 'New Pupil' }).click();
  await page.keyboard.type('Ann');
  await page.getByRole('button', { name: 'SAVE' }).click();
  await row(page, 'Ann').waitFor();
  const [learner] = (await suite.server.call('gpslearners.php', { uuid: mac }, { as: mac })) as {
    uuid: string;
  }[];
  const date = await seedLesson(learner!.uuid, points, notes, mac);
  await row(page, 'Ann').getByRole('button', { name: 'Lesson' }).click();
  await row(page, date).getByRole('button', { name: 'View Map' }).click();
  const viewer = viewerOf(page, 'GMapCollection');
  await viewer.locator('.tv-viewer').waitFor();
  return { page, viewer };
}

/** The world pixel of a point at a zoom (Web Mercator, 256-pixel tiles). */
function worldPixel([lat, lng]: Point, zoom: number): [number, number] {
  const size = 256 * 2 ** zoom;
  const phi = (lat * Math.PI) / 180;
  return [
    ((lng + 180) / 360) * size,
    ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * size,
  ];
}

/** Where a point is on the 390 by 844 screen while the camera rests on `centre`. */
function onScreen(point: Point, centre: Point, zoom: number): [number, number] {
  const [px, py] = worldPixel(point, zoom);
  const [cx, cy] = worldPixel(centre, zoom);
  return [195 + px - cx, 422 + py - cy];
}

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
      return points.map(([x, y]) => [...g.getImageData(Math.round(x), Math.round(y), 1, 1).data]);
    },
    { data: png.toString('base64'), points },
  );
}

const popupText = (page: Page) => page.locator('.leaflet-popup-content').innerText();

describe('MapCollection', () => {
  // A, B and C a few dozen metres apart; the camera comes to rest on C.
  const C: Point = [51.5014, -0.1419];
  const A: Point = [51.501, -0.1427];
  const B: Point = [51.5019, -0.1422];
  const noteAt: Point = [51.5013, -0.1414];
  const note = 'Mind the <b>cyclist</b> & the bus';

  it('draws the closed outline A-B-C-A with its fill, one marker a tap finds per point, and the note', async () => {
    const { page } = await fromHomeList([A, B, C], [{ at: noteAt, note }]);
    await page.locator('path.tv-route-outline').waitFor();
    await screenshot(page, 'viewer-mapcollection');

    const a = onScreen(A, C, 18);
    const b = onScreen(B, C, 18);
    const c = onScreen(C, C, 18);
    const inside: [number, number] = [(a[0] + b[0] + c[0]) / 3, (a[1] + b[1] + c[1]) / 3];
    const outside: [number, number] = [195, 250];
    // The edge C-A closes the outline.
    const closing: [number, number] = [(c[0] + a[0]) / 2, (c[1] + a[1]) / 2];
    const [fill, grey, edge, marker] = await pixelsAt(page, [inside, outside, closing, a]);
    // The grey map under black at 35 %: 221 becomes about 144.
    expect(grey?.slice(0, 3)).toEqual([221, 221, 221]);
    for (const channel of fill?.slice(0, 3) ?? []) expect(Math.abs(channel - 144)).toBeLessThan(8);
    // The stroke's blue.
    expect((edge?.[2] ?? 0) - (edge?.[0] ?? 0)).toBeGreaterThan(60);
    // The marker's indigo centre stands on its point.
    expect((marker?.[2] ?? 0) - (marker?.[0] ?? 0)).toBeGreaterThan(80);

    // A tap on each marker shows its point; a tap beside them shows the coordinate.
    for (const [point, xy] of [
      [A, a],
      [B, b],
      [C, c],
    ] as const) {
      await page.mouse.click(xy[0], xy[1]);
      await expect.poll(() => popupText(page)).toBe(`${point[0]},${point[1]}`);
    }
    await page.mouse.click(outside[0], outside[1]);
    const message = page.getByRole('status');
    await expect.poll(() => message.innerText()).toMatch(/^\(51\.50\d+, -0\.14\d+\)$/);
    await message.waitFor({ state: 'detached', timeout: 4000 });

    // The note's marker: a keyboard reaches it by its name; its dialog shows the text as text.
    const noteMarker = page.getByRole('button', { name: `Note: ${note}` });
    await noteMarker.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Note' });
    await dialog.waitFor();
    expect(await dialog.locator('.tv-note-text').innerText()).toBe(`Note: ${note}`);
    expect(await dialog.locator('b').count()).toBe(0);
    await screenshot(page, 'viewer-note');
    await dialog.getByRole('button', { name: 'CLOSE' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('switches the tiles with the speed dial, and closes with its back button', async () => {
    const { page } = await fromHomeList([A, C]);
    const tile = page.locator('.leaflet-tile').first();
    await expect.poll(() => tile.getAttribute('src')).toContain('arcgisonline');
    await page.getByRole('button', { name: 'Map type: Satellite' }).click();
    const terrain = page.getByRole('button', { name: 'Terrain' });
    await terrain.waitFor();
    await screenshot(page, 'viewer-map-types');
    await terrain.click();
    await page.getByRole('button', { name: 'Map type: Terrain' }).waitFor();
    await expect
      .poll(() => page.locator('.leaflet-tile').first().getAttribute('src'))
      .toContain('opentopomap');

    const follow = page.getByRole('button', { name: 'Follow' });
    expect(await follow.getAttribute('aria-pressed')).toBe('true');
    await follow.click();
    expect(await follow.getAttribute('aria-pressed')).toBe('false');

    // Drawing stops the camera from following; leaving it resumes.
    await follow.click();
    await page.getByRole('button', { name: 'Draw' }).click();
    expect(await follow.getAttribute('aria-pressed')).toBe('false');
    await page.getByRole('button', { name: 'Stop drawing' }).click();
    expect(await follow.getAttribute('aria-pressed')).toBe('true');

    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('.tv-viewer').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'View Map' }).first().waitFor();
  });

  it('shows only "Your location" for "1", the camera on it at every fix', async () => {
    const { page } = await appPage();
    await chooseRole(page, 'Learner Driver');
    await row(page, 'Your Current Location').getByRole('button', { name: 'View Map' }).click();
    await viewerOf(page, 'MapCollection').waitFor();
    // A watch started after the page's last fix gets the next one.
    await page.context().setGeolocation({ latitude: 51.5074, longitude: -0.1278 });
    const marker = page.getByRole('button', { name: 'Your location' });
    await marker.waitFor();
    await page.context().setGeolocation({ latitude: 51.5, longitude: -0.12 });
    const centre = async () => {
      const box = await marker.boundingBox();
      return box ? [Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2)] : [];
    };
    await expect.poll(centre).toEqual([195, 422]);
    expect(await page.getByRole('button', { name: 'Your location' }).count()).toBe(1);
    await screenshot(page, 'viewer-your-location');
  });
});

describe('GMapCollection', () => {
  const A: Point = [51.501, -0.1427];
  // South of A, clear of the window that opens above A's pin.
  const B: Point = [51.498, -0.1427];
  const noteAt: Point = [51.501, -0.1397];

  it('draws one marker per route text and the line, follows the live position, and opens notes', async () => {
    // Two equal route texts: one marker.
    const { page } = await fromLessonList(
      [A, A, B],
      [{ at: noteAt, note: 'Wait for the <i>gap</i>' }],
    );
    await page.context().setGeolocation({ latitude: A[0], longitude: A[1] });
    const console = collectConsole(page);
    // A straight line has no width: it is there, though not "visible" to the driver.
    await page.locator('path.tv-route-line').waitFor({ state: 'attached' });
    // The camera follows the live position, with its dot.
    await page.locator('path.tv-position-dot').waitFor({ state: 'attached' });
    await page.getByRole('button', { name: 'Zoom in' }).waitFor();
    await screenshot(page, 'viewer-gmapcollection');

    // A pin stands on its point: a tap on its head opens the information window.
    const a = onScreen(A, A, 15);
    const b = onScreen(B, A, 15);
    await page.mouse.click(a[0], a[1] - 20);
    await expect.poll(() => popupText(page)).toContain(`${A[0]},${A[1]}`);
    // The title is the address, looked up as the window opened (the offline gazetteer loads
    // its places on the first lookup).
    await expect
      .poll(() => page.locator('.tv-info-title').innerText(), { timeout: 30_000 })
      .toContain('Westminster');
    await screenshot(page, 'viewer-info-window');
    await page.mouse.click(b[0], b[1] - 20);
    await expect.poll(() => popupText(page)).toContain(`${B[0]},${B[1]}`);
    expect(await page.locator('.leaflet-popup').count()).toBe(1);
    await page.locator('.leaflet-popup-close-button').click();
    await page.locator('.leaflet-popup').waitFor({ state: 'detached' });
    // The line goes through every route text, the two equal ones too.
    await page.getByRole('button', { name: 'Follow' }).click();
    await console.waitFor(
      (line) => line === '[(51.501, -0.1427), (51.501, -0.1427), (51.498, -0.1427)]',
      'the line points',
    );

    await page.getByRole('button', { name: 'Note: Wait for the <i>gap</i>' }).click();
    await page.getByText('Click to show note').click();
    const dialog = page.getByRole('dialog', { name: 'Note' });
    expect(await dialog.locator('.tv-note-text').innerText()).toBe('Note: Wait for the <i>gap</i>');
    expect(await dialog.locator('i').count()).toBe(0);
    await dialog.getByRole('button', { name: 'CLOSE' }).click();

    // Escape is the system back: the viewer closes.
    await page.keyboard.press('Escape');
    await page.locator('.tv-viewer').waitFor({ state: 'detached' });
  });
});

describe('the lists open the viewers', () => {
  /** Opens the app for `role` and taps `control`; `failList` leaves the list loading. */
  async function tap(role: string, control: (page: Page) => Promise<void>, failList = false) {
    const { page } = await appPage();
    if (failList) await page.route('**/api/gpscol.php', (route) => route.abort());
    if (failList) await page.route('**/api/gpslearners.php', (route) => route.abort());
    await page.getByRole('button', { name: role }).click();
    await control(page);
    return page;
  }
  const viewMap = (title: string) => async (page: Page) => {
    await row(page, title).getByRole('button', { name: 'View Map' }).click();
  };

  it.each([
    ['Learner Driver', '"View Map" of "Your Current Location"', false],
    ['Friend or Family', '"View Map" of "Your Current Location"', false],
    ['Driver Instructor', '"Show"', false],
    ['Learner Driver', 'the loading state', true],
    ['Driver Instructor', 'the loading state', true],
  ] as const)('%s: %s opens MapCollection on the live position', async (role, what, failList) => {
    const page = await tap(
      role,
      what === '"Show"'
        ? (p) => row(p, 'Your Current Location').getByRole('button', { name: 'Show' }).click()
        : what === 'the loading state'
          ? (p) => p.getByText('Click me to show map.').click()
          : viewMap('Your Current Location'),
      failList,
    );
    const viewer = viewerOf(page, 'MapCollection');
    await viewer.getByRole('button', { name: 'Draw' }).waitFor();
    // The system back closes it.
    await page.goBack();
    await viewer.waitFor({ state: 'detached' });
  });

  it('opens MapCollection for a learner\'s "Your Current Location" and GMapCollection for a lesson', async () => {
    const { page } = await fromLessonList([[51.501, -0.1427]]);
    await page.getByRole('button', { name: 'Back' }).click();
    await viewerOf(page, 'GMapCollection').waitFor({ state: 'detached' });
    await viewMap('Your Current Location')(page);
    await viewerOf(page, 'MapCollection').getByRole('button', { name: 'Draw' }).waitFor();
  });
});

describe('drawing over a viewer', () => {
  const C: Point = [51.5014, -0.1419];
  const A: Point = [51.501, -0.1427];
  const B: Point = [51.5019, -0.1422];

  /** The overlay's highest alpha along the row at `y`, in logical pixels. */
  const inkAlong = (page: Page, y: number) =>
    page.evaluate((y) => {
      const canvas = document.querySelector<HTMLCanvasElement>('.tv-draw-canvas');
      const g = canvas?.getContext('2d');
      if (!canvas || !g) return -1;
      const r = canvas.width / canvas.getBoundingClientRect().width;
      const data = g.getImageData(0, y * r, canvas.width, 1).data;
      let max = 0;
      for (let i = 3; i < data.length; i += 4) max = Math.max(max, data[i] ?? 0);
      return max;
    }, y);
  const stroke: [number, number][] = Array.from({ length: 13 }, (_, i) => [60 + i * 22, 300]);

  it.each([
    ['MapCollection', ['Stroke width', 'Opacity', 'Color', 'Clear']],
    ['GMapCollection', ['Color', 'Clear']],
  ] as const)(
    '%s: a drag draws a stroke with its tools; back, then reopening, starts clean',
    async (screen, tools) => {
      const route: Point[] = [A, B, C];
      const { page, viewer } =
        screen === 'MapCollection' ? await fromHomeList(route) : await fromLessonList(route);
      await viewer
        .locator(screen === 'MapCollection' ? 'path.tv-route-outline' : 'path.tv-route-line')
        .waitFor({ state: 'attached' });
      await viewer.getByRole('button', { name: 'Draw' }).click();
      const toolbar = viewer.getByRole('toolbar', { name: 'Drawing tools' });
      await toolbar.waitFor();
      const names = await toolbar
        .locator('.tv-draw-tool')
        .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
      expect(names).toEqual(tools);
      await fingerDrag(page, stroke);
      expect(await inkAlong(page, 300)).toBe(255);
      expect(await inkAlong(page, 200)).toBe(0);
      // The first press selects the tool, the second shows its panel.
      const color = toolbar.getByRole('button', { name: 'Color', exact: true });
      await color.click();
      await color.click();
      await viewer.getByRole('group', { name: 'Palette' }).waitFor();
      await screenshot(page, `viewer-drawing-${screen}`);

      await viewer.getByRole('button', { name: 'Back' }).click();
      await viewer.waitFor({ state: 'detached' });
      await row(page, '2021').first().getByRole('button', { name: 'View Map' }).click();
      const again = viewerOf(page, screen);
      await again.getByRole('button', { name: 'Draw' }).click();
      await again.getByRole('toolbar', { name: 'Drawing tools' }).waitFor();
      expect(await inkAlong(page, 300)).toBe(0);
      expect(await again.locator('.tv-draw-panel').count()).toBe(0);
    },
  );
});

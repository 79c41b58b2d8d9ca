// The two route map viewers in Chromium at phone size, on their own page built from the app's
// sources and served by the real server: the outline and its fill read back from the pixels,
// one marker per point that a tap finds, notes opening "Note: …" with their text as text, the
// map types, and the back button.
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { screenshot } from '../support/screenshots.ts';
import { serverAndBrowser } from '../support/suite.ts';
import { buildViewerPage } from '../support/viewerpage.ts';

declare global {
  interface Window {
    tavorinViewers: { open(screen: string, colid: string): Promise<number> };
  }
}

let pageDir: string | undefined;
const suite = serverAndBrowser({ page: () => (pageDir = buildViewerPage()) });
afterAll(() => {
  if (pageDir) rmSync(pageDir, { recursive: true, force: true });
});

type Point = [latitude: number, longitude: number];
let lessons = 0;

/** A lesson on the server with these route points and notes; answers its id. */
async function seedLesson(points: Point[], notes: { at: Point; note: string }[]): Promise<string> {
  const colid = `col-viewers-${++lessons}`;
  await suite.server.call('gpsnewcol.php', {
    uuid: '02:00:00:00:00:01',
    colid,
    datec: '2021-03-07 00:00:00.000',
  });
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
  return colid;
}

/** The page, offline but for the server: map tiles fail and the map stays grey. */
async function viewerPage(): Promise<Page> {
  const page = await suite.newPage();
  await page.context().route(/^https:\/\//, (route) => route.abort());
  await page.goto(suite.server.url);
  await page.waitForFunction(() => 'tavorinViewers' in window);
  return page;
}

function openViewer(page: Page, screen: string, colid: string): Promise<number> {
  return page.evaluate(([screen, colid]) => window.tavorinViewers.open(screen, colid), [
    screen,
    colid,
  ] as const);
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
    const colid = await seedLesson([A, B, C], [{ at: noteAt, note }]);
    const page = await viewerPage();
    await openViewer(page, 'MapCollection', colid);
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
    const colid = await seedLesson([A, C], []);
    const page = await viewerPage();
    await openViewer(page, 'MapCollection', colid);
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
    await page.getByText('Route map viewers').waitFor();
  });

  it('shows only "Your location" for "1", the camera on it at every fix', async () => {
    const page = await viewerPage();
    const here: Point = [51.5074, -0.1278];
    await page.context().setGeolocation({ latitude: here[0], longitude: here[1] });
    await openViewer(page, 'MapCollection', '1');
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
    const colid = await seedLesson([A, A, B], [{ at: noteAt, note: 'Wait for the <i>gap</i>' }]);
    const page = await viewerPage();
    await page.context().setGeolocation({ latitude: A[0], longitude: A[1] });
    await openViewer(page, 'GMapCollection', colid);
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

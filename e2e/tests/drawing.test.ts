// Drawing over a lesson's map in Chromium at phone size: a page of its own holds the overlay as
// a route map viewer does, over a real Leaflet map. Pixels are read from the overlay's canvas
// (device pixels, twice the logical ones) and from screenshots of the page.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { serveHarness, type HarnessServer } from '../harness/serve.mjs';
import { launchChromium, newPhoneContext } from '../support/chromium.ts';
import { screenshot } from '../support/screenshots.ts';

/**
 * A test opens the viewer, switches drawing on, sets the tools, draws with drag and then reads
 * pixels back. canvasPixels and wholeCanvas read the overlay alone, alpha included, while
 * shownColor reads what the page shows with the map and overlay together. Positions for input and
 * for boxes are logical pixels; positions inside a Pixels value are device pixels counted from the
 * box's corner. The server and browser last for the whole run of tests, but context holds just the
 * latest page's context, so a test that opens a second viewer must close the first itself.
 */
let server: HarnessServer;
let browser: Browser;
let context: BrowserContext | undefined;
let pageErrors: string[] = [];

beforeAll(async () => {
  server = await serveHarness();
  browser = await launchChromium();
});
afterAll(async () => {
  // If the start-up failed, these variables are still unset whatever their types say, and the
  // optional calls keep that first error from being followed by another.
  await browser?.close();
  await server?.close();
});
afterEach(async () => {
  await context?.close();
  context = undefined;
  expect(pageErrors).toEqual([]);
  pageErrors = [];
});

/** The stand-in viewer, opened with drawing mode off. */
async function openViewer(query = ''): Promise<Page> {
  // The context is stored in the shared variable so that the after-test hook can close it even
  // when the test fails halfway.
  context = await newPhoneContext(browser, server.url, { permissions: [] });
  const page = await context.newPage();
  // The listener is attached before the page loads, so errors thrown during loading count too.
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(`${server.url}?${query}`);
  await page.getByRole('button', { name: 'Open map' }).click();
  await page.getByRole('button', { name: 'Draw' }).waitFor();
  return page;
}

type Pointer = 'touch' | 'mouse';
type Point = [x: number, y: number];

/** One finger (or the mouse with its button held) down at the first point, along the others, up. */
async function drag(page: Page, points: readonly Point[], pointer: Pointer = 'touch') {
  // An empty list does nothing. A single point leaves rest empty, which makes a tap: down and up
  // with no move between.
  const [first, ...rest] = points;
  if (!first) return;
  if (pointer === 'mouse') {
    await page.mouse.move(...first);
    await page.mouse.down();
    // Each move is awaited before the next one, so the points arrive in order.
    for (const p of rest) await page.mouse.move(...p);
    await page.mouse.up();
    return;
  }
  // Playwright's own touchscreen offers only a tap, so the drag is sent through Chromium's
  // devtools protocol.
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove', [x, y]: Point) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y }] });
    await touch('touchStart', first);
    for (const p of rest) await touch('touchMove', p);
    // The protocol wants an empty list of points for the end of a touch: no finger is left on the
    // screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** A straight line of points from `from` to `to`, `steps` apart. */
function line(from: Point, to: Point, steps = 12): Point[] {
  // The result has one point more than there are steps, both ends included. From [60, 300] to
  // [330, 300] with 12 steps, it is 13 points lying 22.5 pixels apart.
  return Array.from({ length: steps + 1 }, (_, i): Point => [
    from[0] + ((to[0] - from[0]) * i) / steps,
    from[1] + ((to[1] - from[1]) * i) / steps,
  ]);
}

/**
 * The width and height are in device pixels, and data runs row by row with four numbers for each
 * pixel.
 */
interface Pixels {
  width: number;
  height: number;
  /** RGBA of the device pixel at x, y. */
  data: number[];
}

/** The overlay canvas's device pixels in a box given in logical pixels. */
async function canvasPixels(page: Page, x: number, y: number, w: number, h: number) {
  // The function runs inside the page and cannot see this file's variables, so the box is handed
  // over as an argument.
  return page.evaluate(
    ([x, y, w, h]) => {
      const canvas = document.querySelector<HTMLCanvasElement>('.tv-draw-canvas');
      const g = canvas?.getContext('2d');
      if (!canvas || !g) throw new Error('no overlay canvas');
      // The ratio comes from the canvas itself: 780 device pixels over 390 logical ones gives 2,
      // so the box 195, 250, 1, 100 is read as 390, 500, 2, 200. The box counts from the canvas's
      // corner, which agrees with page positions only while the overlay starts at the page's top
      // left.
      const r = canvas.width / canvas.getBoundingClientRect().width;
      const image = g.getImageData(x * r, y * r, w * r, h * r);
      return { width: image.width, height: image.height, data: Array.from(image.data) };
    },
    [x, y, w, h] as const,
  );
}

/** The whole overlay canvas in short: its highest alpha and a checksum of its pixels. */
async function wholeCanvas(page: Page): Promise<{ maxAlpha: number; checksum: number }> {
  // The summing up happens in the page, because a canvas of 780 by 1688 holds over five million
  // numbers that would otherwise be sent to the test.
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.tv-draw-canvas');
    const g = canvas?.getContext('2d');
    if (!canvas || !g) throw new Error('no overlay canvas');
    const data = g.getImageData(0, 0, canvas.width, canvas.height).data;
    let maxAlpha = 0;
    let checksum = 0;
    for (let i = 0; i < data.length; i++) {
      // The multiply and the "| 0" keep the sum a 32-bit integer. Since each step multiplies what
      // came before, the order of the values matters, and moving a stroke changes the sum as well
      // as recolouring it.
      checksum = (Math.imul(checksum, 31) + (data[i] ?? 0)) | 0;
      if (i % 4 === 3) maxAlpha = Math.max(maxAlpha, data[i] ?? 0);
    }
    return { maxAlpha, checksum };
  });
}

/**
 * Takes device pixels within the box. In a box 2 wide, x 0 and y 100 give the numbers 800 to 803.
 * Past the last row the slice is empty, which is why callers guard against a missing alpha.
 */
const at = (p: Pixels, x: number, y: number) =>
  p.data.slice((y * p.width + x) * 4, (y * p.width + x) * 4 + 4);

/** How many device pixels of the column at `x` have an alpha of at least `alpha`. */
function inkInColumn(p: Pixels, x: number, alpha = 128): number {
  // An alpha of 128 is about half covered, so a faint anti-aliased rim is left out of the count
  // and a mostly filled one is included.
  let count = 0;
  for (let y = 0; y < p.height; y++) if ((at(p, x, y)[3] ?? 0) >= alpha) count++;
  return count;
}

/**
 * An answer of 0 means that nothing at all is drawn in the box.
 */
function maxAlpha(p: Pixels): number {
  let max = 0;
  for (let i = 3; i < p.data.length; i += 4) max = Math.max(max, p.data[i] ?? 0);
  return max;
}

/** The colour the page shows at a logical pixel, read from a screenshot. */
async function shownColor(page: Page, x: number, y: number): Promise<number[]> {
  // At a pixel ratio of 2, this one logical pixel comes back as an image of 2 by 2. It is drawn
  // unscaled onto a canvas of 1 by 1 below, so only its top left device pixel is read.
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  // The PNG is decoded by the browser, so the test needs no decoder. It travels as base64 text and
  // becomes bytes again in the page.
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(1, 1);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2D canvas');
    g.drawImage(bitmap, 0, 0);
    return Array.from(g.getImageData(0, 0, 1, 1).data.slice(0, 3));
  }, png.toString('base64'));
}

/**
 * Each channel may differ by up to 12 either way, and the lengths must agree. For red, 244, 67,
 * 54, a reading of 250, 60, 60 passes and 230, 67, 54 does not.
 */
const near = (a: readonly number[], b: readonly number[], by = 12) =>
  a.length === b.length && a.every((v, i) => Math.abs(v - (b[i] ?? 0)) <= by);

/**
 * The centre comes from the Leaflet map object that the page exposes, so even a pan too small to
 * see in a picture changes the numbers.
 */
async function mapCentre(page: Page): Promise<[number, number]> {
  return page.evaluate(() => {
    const map = (
      window as unknown as { harness: { map?: { getCenter(): { lat: number; lng: number } } } }
    ).harness.map;
    if (!map) throw new Error('no map');
    const c = map.getCenter();
    return [c.lat, c.lng];
  });
}

async function startDrawing(page: Page) {
  await page.getByRole('button', { name: 'Draw' }).click();
  // Waiting for the toolbar keeps a following drag from starting before drawing mode has come up.
  await page.getByRole('toolbar', { name: 'Drawing tools' }).waitFor();
}

async function setSlider(page: Page, tool: 'Stroke width' | 'Opacity', value: number) {
  const slider = page.getByRole('slider', { name: tool });
  // Another tool's button first selects it; a second press opens its panel.
  for (let press = 0; press < 2 && !(await slider.isVisible()); press++) {
    await page.getByRole('button', { name: tool }).click();
  }
  // On a range input, fill sets the value directly and fires the input events, so no thumb has to
  // be dragged to an exact spot.
  await slider.fill(String(value));
}

async function choosePaletteColor(page: Page, hex: string) {
  const palette = page.getByRole('group', { name: 'Palette' });
  // The same rule as in setSlider: no press if the palette is open, and a second one only if the
  // first merely selected the tool. The palette is not closed here after the pick.
  if (!(await palette.isVisible())) {
    // The exact match is needed because the palette's own buttons, such as "Color #F44336" and
    // "More colors", contain the same word.
    const color = page.getByRole('button', { name: 'Color', exact: true });
    await color.click();
    if (!(await palette.isVisible())) await color.click();
  }
  await palette.getByRole('button', { name: `Color ${hex}` }).click();
}

/**
 * The palette's #F44336 in decimal: F4 is 244, 43 is 67 and 36 is 54.
 */
const red = [244, 67, 54];

/** "#RRGGBBAA" as numbers. */
const rgbaOf = (hex: string) =>
  [1, 3, 5, 7].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number, number];

describe('drawing over the map', () => {
  it.each<Pointer>(['touch', 'mouse'])(
    'draws a %s drag as a stroke of the chosen colour and width, sharp at the pixel ratio',
    async (pointer) => {
      const page = await openViewer();
      await startDrawing(page);
      await choosePaletteColor(page, '#F44336');
      await setSlider(page, 'Stroke width', 20);
      await drag(page, line([60, 300], [330, 300]), pointer);

      const size = await page.evaluate(() => {
        const c = document.querySelector<HTMLCanvasElement>('.tv-draw-canvas');
        return [c?.width, c?.height];
      });
      // A phone page of 390 by 844 logical pixels at a ratio of 2. A canvas left at logical size
      // would be stretched and blurred.
      expect(size).toEqual([780, 1688]);
      // The column runs from y 250 to 350 with the stroke's middle at 300, which is device row 100
      // of the box.
      const column = await canvasPixels(page, 195, 250, 1, 100);
      // 20 logical pixels are 40 device pixels, give or take the anti-aliased rims.
      expect(inkInColumn(column, 0)).toBeGreaterThanOrEqual(39);
      expect(inkInColumn(column, 0)).toBeLessThanOrEqual(41);
      expect(at(column, 0, 100)).toEqual([...red, 255]);
      // The canvas pixel is compared exactly above; the screenshot of the composed page is given a
      // tolerance.
      expect(near(await shownColor(page, 195, 300), red)).toBe(true);
      await screenshot(page, `drawing-stroke-${pointer}`);
    },
  );

  it('draws a tap as a dot: round, or square with the flat cap on Android', async () => {
    // The corner is the alpha expected near the dot's box corner. The box is 20 by 20 device
    // pixels and a round dot has a radius of 10. The pixel at 1, 1 lies about 12 from the middle,
    // so only a square dot covers it.
    for (const [system, corner] of [
      ['web', 0],
      ['android', 255],
    ] as const) {
      const page = await openViewer(`system=${system}`);
      await startDrawing(page);
      await setSlider(page, 'Stroke width', 10);
      await drag(page, [[120, 400]]);
      // The dot's box: 10 logical pixels around the tap.
      const box = await canvasPixels(page, 115, 395, 10, 10);
      expect(at(box, 10, 10)).toEqual([0, 0, 0, 255]);
      expect(at(box, 1, 1)[3]).toBe(corner);
      // This strip covers y 380 to 390 and the dot begins at 395, so any ink here would mean that
      // the dot is too large.
      const outside = await canvasPixels(page, 100, 380, 40, 10);
      expect(maxAlpha(outside)).toBe(0);
      // The shared variable is about to be overwritten by the next openViewer, after which the
      // hook could no longer close this context.
      await context?.close();
      context = undefined;
    }
  });

  it('draws nothing at opacity 0', async () => {
    const page = await openViewer();
    await startDrawing(page);
    await setSlider(page, 'Opacity', 0);
    await drag(page, line([60, 200], [300, 500]));
    // The tap is tried as well as the line, because a dot has no length and could be drawn
    // differently from a stroke.
    await drag(page, [[200, 300]]);
    expect((await wholeCanvas(page)).maxAlpha).toBe(0);
  });

  it('holds the map still while drawing, and lets it pan again after', async () => {
    const page = await openViewer();
    const start = await mapCentre(page);
    await startDrawing(page);
    await drag(page, line([100, 250], [300, 450]));
    await drag(page, line([300, 250], [100, 450]), 'mouse');
    // One touch drag and one mouse drag have been made by now, so an exact match shows that
    // neither kind reached the map.
    expect(await mapCentre(page)).toEqual(start);
    await page.getByRole('button', { name: 'Stop drawing' }).click();
    await drag(page, line([100, 250], [300, 450]));
    const panned = await mapCentre(page);
    expect(panned).not.toEqual(start);
    await drag(page, line([300, 250], [100, 450]), 'mouse');
    // The comparison is with the centre after the touch pan, not with the start, so it proves that
    // the mouse moves the map by itself.
    expect(await mapCentre(page)).not.toEqual(panned);
  });

  it('hides the strokes while drawing mode is off and shows the same ones again', async () => {
    const page = await openViewer();
    await startDrawing(page);
    await choosePaletteColor(page, '#F44336');
    await setSlider(page, 'Stroke width', 12);
    await drag(page, line([60, 300], [330, 300]));
    const drawn = await wholeCanvas(page);
    expect(drawn.maxAlpha).toBe(255);
    await page.getByRole('button', { name: 'Stop drawing' }).click();
    // The screenshot is used because what counts here is what the user sees, whatever the canvas
    // still holds.
    expect(near(await shownColor(page, 195, 300), red)).toBe(false);
    // The old toolbar has to be gone before drawing is switched on again, or the later steps could
    // act on the one that is leaving.
    await expect.poll(() => page.getByRole('toolbar').count()).toBe(0);
    await page.getByRole('button', { name: 'Draw' }).click();
    expect(near(await shownColor(page, 195, 300), red)).toBe(true);
    // An equal highest alpha and checksum mean that the strokes came back unchanged, not merely
    // that something red is there.
    expect(await wholeCanvas(page)).toEqual(drawn);
  });

  it('clears every stroke with the bin, and back then reopen starts clean', async () => {
    const page = await openViewer();
    await startDrawing(page);
    await drag(page, line([60, 300], [330, 300]));
    await drag(page, [[200, 500]]);
    // This opens a tool panel, so that the check after "Clear" can show that the bin closes it
    // too.
    await setSlider(page, 'Stroke width', 3);
    await page.getByRole('button', { name: 'Clear' }).click();
    expect((await wholeCanvas(page)).maxAlpha).toBe(0);
    await expect.poll(() => page.locator('.tv-draw-panel').count()).toBe(0);

    // Blue is chosen and "Stroke width" pressed so that reopening the map has a changed state to
    // reset.
    await choosePaletteColor(page, '#2196F3');
    await drag(page, line([60, 300], [330, 300]));
    await page.getByRole('button', { name: 'Stroke width' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Open map' }).click();
    await startDrawing(page);
    expect((await wholeCanvas(page)).maxAlpha).toBe(0);
    await expect.poll(() => page.locator('.tv-draw-panel').count()).toBe(0);
    // The tools start over too: black, 3 wide.
    await drag(page, line([60, 300], [330, 300]));
    const column = await canvasPixels(page, 195, 290, 1, 20);
    // A width of 3 centred on y 300 spans 298.5 to 301.5, which is device rows 597 to 603. The
    // edges fall on whole device pixels, so the count is exactly 6 and needs no tolerance.
    expect(inkInColumn(column, 0)).toBe(6);
    expect(at(column, 0, 20)).toEqual([0, 0, 0, 255]);
  });
});

describe('the toolbar', () => {
  it('shows all four tools in MapCollection, with the slider and the palette', async () => {
    const page = await openViewer();
    await startDrawing(page);
    const toolbar = page.getByRole('toolbar', { name: 'Drawing tools' });
    const names = await toolbar.getByRole('button').evaluateAll((b) => b.map((e) => e.ariaLabel));
    expect(names).toEqual(['Stroke width', 'Opacity', 'Color', 'Clear']);
    const box = await toolbar.boundingBox();
    // The toolbar must fit in the 390 by 844 screen. A missing box makes the expression null,
    // which fails the check as well.
    expect(box && box.x >= 0 && box.x + box.width <= 390 && box.y + box.height <= 844).toBe(true);
    await page.getByRole('button', { name: 'Stroke width' }).click();
    const slider = page.getByRole('slider', { name: 'Stroke width' });
    expect([await slider.getAttribute('min'), await slider.getAttribute('max')]).toEqual([
      '0',
      '50',
    ]);
    await screenshot(page, 'drawing-toolbar-width');
    await page.getByRole('button', { name: 'Opacity' }).click();
    expect(await page.getByRole('slider', { name: 'Opacity' }).getAttribute('max')).toBe('1');
    await page.getByRole('button', { name: 'Color', exact: true }).click();
    const circles = page.getByRole('group', { name: 'Palette' }).getByRole('button');
    expect(await circles.evaluateAll((b) => b.map((e) => e.ariaLabel))).toEqual([
      'Color #F44336',
      'Color #4CAF50',
      'Color #2196F3',
      'Color #FFC107',
      'Color #000000',
      'More colors',
    ]);
    const sizes = await circles.evaluateAll((b) => b.map((e) => [e.clientWidth, e.clientHeight]));
    // The labels were compared first, so the list is known to hold six circles; on an empty list,
    // every() would be true.
    expect(sizes.every(([w, h]) => w === 36 && h === 36)).toBe(true);
    await screenshot(page, 'drawing-palette');
    await page.getByRole('button', { name: 'Color', exact: true }).click();
    await expect.poll(() => circles.count()).toBe(0);
  });

  it('in GMapCollection has colour and clear: the first press selects, the second shows, the third hides', async () => {
    const page = await openViewer('viewer=GMapCollection');
    await startDrawing(page);
    const toolbar = page.getByRole('toolbar', { name: 'Drawing tools' });
    const names = await toolbar.getByRole('button').evaluateAll((b) => b.map((e) => e.ariaLabel));
    expect(names).toEqual(['Color', 'Clear']);
    const color = page.getByRole('button', { name: 'Color', exact: true });
    const palette = page.getByRole('group', { name: 'Palette' });
    await color.click();
    // The first press marks the tool as selected while the palette stays away, which is why
    // choosePaletteColor is prepared to press twice.
    expect(await color.getAttribute('aria-pressed')).toBe('true');
    expect(await palette.count()).toBe(0);
    await color.click();
    await palette.waitFor();
    await screenshot(page, 'drawing-gmap-palette');
    await color.click();
    await expect.poll(() => palette.count()).toBe(0);
    expect(await page.getByRole('slider').count()).toBe(0);
  });
});

describe('the colour dialog', () => {
  async function openPicker(page: Page) {
    // A pick that fails does not stop the helper, since the dialog needs only the open palette
    // with its "More colors" button. The red matters later, in the test that leaves without
    // saving.
    await choosePaletteColor(page, '#F44336').catch(() => undefined);
    await page.getByRole('button', { name: 'More colors' }).click();
    const dialog = page.getByRole('dialog', { name: 'Pick a color!' });
    await dialog.waitFor();
    return dialog;
  }

  it('picks a colour that applies on Save, with the drawn alpha from the opacity', async () => {
    const page = await openViewer();
    await startDrawing(page);
    const dialog = await openPicker(page);
    // The dialog starts from opaque black even though red was just pressed in the palette.
    await expect.poll(() => dialog.locator('output').innerText()).toBe('#000000FF');
    const area = dialog.locator('.react-colorful__saturation');
    const box = await area.boundingBox();
    expect([box?.width, box?.height]).toEqual([300, 240]);
    // Near the top right of the area: nearly full saturation and value; the hue stays at red.
    await area.click({ position: { x: 290, y: 10 } });
    // The alpha slider down to half.
    const alpha = dialog.locator('.react-colorful__alpha');
    const alphaBox = await alpha.boundingBox();
    await alpha.click({ position: { x: (alphaBox?.width ?? 0) / 2, y: 10 } });
    const [r, g, b, a] = rgbaOf(await dialog.locator('output').innerText());
    // At 290 of 300 across and 10 of 240 down, saturation is about 0.97 and value about 0.96. That
    // makes red about 244, above 224, and the other two channels about 8, below 32.
    expect(r).toBeGreaterThan(0xe0);
    expect([g, b].every((v) => v < 0x20)).toBe(true);
    // The middle of the slider is 128, and the click may land up to 7 steps to either side.
    expect(Math.abs(a - 0x80)).toBeLessThan(8);
    await screenshot(page, 'drawing-picker');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => dialog.count()).toBe(0);

    await setSlider(page, 'Stroke width', 10);
    await drag(page, line([60, 300], [330, 300]));
    const pixel = at(await canvasPixels(page, 195, 300, 1, 1), 0, 0);
    // The pick's alpha was about half, yet the stroke must be fully opaque: only red, green and
    // blue come from the dialog.
    expect(pixel).toEqual([r, g, b, 255]);
  });

  it('keeps the colour when left without Save, and reopens at the last pick', async () => {
    const page = await openViewer();
    await startDrawing(page);
    const dialog = await openPicker(page);
    await dialog.locator('.react-colorful__saturation').click({ position: { x: 290, y: 10 } });
    const picked = await dialog.locator('output').innerText();
    // This makes sure that the click changed the pick; otherwise the check on reopening would pass
    // without proving anything.
    expect(picked).not.toBe('#000000FF');
    // A tap beside the dialog closes it, once past the double-tap time of its opening.
    await page.waitForTimeout(350);
    await page.mouse.click(195, 20);
    await expect.poll(() => dialog.count()).toBe(0);
    await drag(page, line([60, 300], [330, 300]));
    // The stroke is still the palette's red, so the abandoned pick did not reach the drawing tool.
    expect(at(await canvasPixels(page, 195, 300, 1, 1), 0, 0)).toEqual([...red, 255]);
    await page.getByRole('button', { name: 'More colors' }).click();
    // The locator finds the newly opened dialog by its name, so the variable made for the first
    // one still works.
    await expect.poll(() => dialog.locator('output').innerText()).toBe(picked);
  });
});

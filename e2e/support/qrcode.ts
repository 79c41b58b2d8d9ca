// Reading a QR code drawn on the page back from its pixels, as a camera would.
import jsQRModule from 'jsqr';
import type { Locator } from 'playwright-core';

// A CommonJS module: its function is the default export one level down.
const jsQR = jsQRModule.default;

/** The text of the QR code drawn in `svg`, or undefined when none can be read. */
export async function readQrCode(svg: Locator): Promise<string | undefined> {
  const size = 300;
  const pixels = await svg.evaluate(async (element, side) => {
    const image = new Image();
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(element.outerHTML)}`;
    await image.decode();
    const canvas = new OffscreenCanvas(side, side);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#fff';
    g.fillRect(0, 0, side, side);
    g.drawImage(image, 0, 0, side, side);
    return Array.from(g.getImageData(0, 0, side, side).data);
  }, size);
  return jsQR(Uint8ClampedArray.from(pixels), size, size)?.data;
}

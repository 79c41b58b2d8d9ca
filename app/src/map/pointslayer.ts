// Thousands of markers of one image on one canvas: a DOM element per marker takes tens of
// seconds to paint a two-hour route, a canvas a few milliseconds. The canvas takes no pointer
// events itself; a tap on the map asks `hitTest` which marker, if any, is under the finger.
import * as L from 'leaflet';
import { CanvasLayer, canvasDensity, type CanvasFrame } from './canvaslayer.ts';
import type { PointIcon } from './icons.ts';
import type { LatLng } from './latlng.ts';

/** The pane of the canvases: above outlines and lines (400), beneath DOM markers (600). */
export const pointsPane = 'tvPoints';
const pointsPaneZ = '450';

/** The icon drawn once at the screen's pixel density, so each marker is a plain copy. */
interface Stamp {
  canvas: HTMLCanvasElement;
  scale: number;
}

const loaded = new Map<string, Promise<HTMLImageElement>>();

/** Loads an image once per page, however many layers draw it. */
function loadImage(url: string): Promise<HTMLImageElement> {
  let image = loaded.get(url);
  if (!image) {
    const element = new Image();
    element.src = url;
    image = element.decode().then(() => element);
    loaded.set(url, image);
  }
  return image;
}

function stampOf(image: HTMLImageElement, icon: PointIcon, scale: number): Stamp {
  const canvas = L.DomUtil.create('canvas');
  canvas.width = Math.ceil(icon.width * scale);
  canvas.height = Math.ceil(icon.height * scale);
  canvas.getContext('2d')?.drawImage(image, 0, 0, canvas.width, canvas.height);
  return { canvas, scale };
}

export class CanvasPointsLayer extends CanvasLayer {
  private points: LatLng[] = [];
  private stamp: Stamp | undefined;
  /** How many markers the last drawing put on the canvas (those in view). */
  drawnCount = 0;

  constructor(private readonly icon: PointIcon) {
    super({ name: pointsPane, zIndex: pointsPaneZ, className: 'tv-points' });
    this.placePoints(this.points);
  }

  /** Replaces every point. */
  setPoints(points: readonly LatLng[]): this {
    this.points = [...points];
    this.placePoints(this.points);
    return this;
  }

  /** Adds points on top of the others. */
  addPoints(points: readonly LatLng[]): this {
    if (points.length === 0) return this;
    // Pushed on the projected array: only the new ones are projected.
    for (const p of points) this.points.push(p);
    this.requestRedraw();
    return this;
  }

  get count(): number {
    return this.points.length;
  }

  override onAdd(map: L.Map): this {
    super.onAdd(map);
    const scale = canvasDensity();
    void loadImage(this.icon.url).then(
      (image) => {
        this.stamp = stampOf(image, this.icon, scale);
        this.requestRedraw();
      },
      // A missing image leaves the markers undrawn; the rest of the map works.
      () => undefined,
    );
    return this;
  }

  /**
   * The index of the top-most marker whose image covers `containerPoint` (a point on the map
   * in pixels from its top left corner), or undefined.
   */
  hitTest(containerPoint: L.Point): number | undefined {
    const map = this.onMap();
    if (!map || this.points.length === 0) return undefined;
    const xy = this.worldPixels(map);
    const world = map.containerPointToLayerPoint(containerPoint).add(map.getPixelOrigin());
    const { width, height, anchorX, anchorY } = this.icon;
    for (let i = this.points.length - 1; i >= 0; i--) {
      const left = (xy[2 * i] ?? 0) - anchorX;
      const top = (xy[2 * i + 1] ?? 0) - anchorY;
      if (world.x >= left && world.x <= left + width && world.y >= top && world.y <= top + height) {
        return i;
      }
    }
    return undefined;
  }

  protected override paint({ map, context, scale, left, top, width, height }: CanvasFrame): void {
    this.drawnCount = 0;
    const stamp = this.stamp;
    if (!stamp || this.points.length === 0) return;
    const xy = this.worldPixels(map);
    // Each image's corner on the canvas: its point less the canvas's corner and the anchor.
    const x0 = left + this.icon.anchorX;
    const y0 = top + this.icon.anchorY;
    const w = this.icon.width;
    const h = this.icon.height;
    let drawn = 0;
    for (let i = 0; i < this.points.length; i++) {
      const x = (xy[2 * i] ?? 0) - x0;
      const y = (xy[2 * i + 1] ?? 0) - y0;
      if (x < -w || y < -h || x > width || y > height) continue;
      context.drawImage(stamp.canvas, Math.round(x * scale), Math.round(y * scale));
      drawn++;
    }
    this.drawnCount = drawn;
  }
}

// Thousands of markers of one image on one canvas: a DOM element per marker takes tens of
// seconds to paint a two-hour route, a canvas a few milliseconds. The canvas takes no pointer
// events itself; a tap on the map asks `hitTest` which marker, if any, is under the finger.
import * as L from 'leaflet';
import type { PointIcon } from './icons.ts';
import type { LatLng } from './latlng.ts';

/** The pane of the canvases: above outlines and lines (400), beneath DOM markers (600). */
export const pointsPane = 'tvPoints';
const pointsPaneZ = '450';

/** How far beyond the visible map the canvas reaches, as a share of the map's size. */
const padding = 0.1;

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

export class CanvasPointsLayer extends L.Layer {
  private points: LatLng[] = [];
  /** World pixel x and y of every point at `projectedZoom`. */
  private projected = new Float64Array(0);
  private projectedZoom: number | undefined;
  private canvas: HTMLCanvasElement | undefined;
  private stamp: Stamp | undefined;
  private frame: number | undefined;
  /** Where the canvas's top left corner was when it was last drawn, and at which zoom. */
  private drawnCorner: L.LatLng | undefined;
  private drawnZoom = 0;
  /** How many markers the last drawing put on the canvas (those in view). */
  drawnCount = 0;

  constructor(private readonly icon: PointIcon) {
    super();
  }

  /** Replaces every point. */
  setPoints(points: readonly LatLng[]): this {
    this.points = [...points];
    this.projectedZoom = undefined;
    this.requestRedraw();
    return this;
  }

  /** Adds points on top of the others. */
  addPoints(points: readonly LatLng[]): this {
    if (points.length === 0) return this;
    const from = this.points.length;
    for (const p of points) this.points.push(p);
    if (this.onMap() && this.projectedZoom !== undefined) this.project(this.projectedZoom, from);
    this.requestRedraw();
    return this;
  }

  /** The map while the layer is on one (Leaflet empties the field when it leaves). */
  private onMap(): L.Map | undefined {
    const map: L.Map | null | undefined = this._map;
    return map ?? undefined;
  }

  get count(): number {
    return this.points.length;
  }

  override onAdd(map: L.Map): this {
    const pane = map.getPane(pointsPane) ?? map.createPane(pointsPane);
    pane.style.zIndex = pointsPaneZ;
    pane.style.pointerEvents = 'none';
    // Hidden by Leaflet while a zoom animates; drawn again when it ends.
    this.canvas = L.DomUtil.create('canvas', 'tv-points leaflet-zoom-hide', pane);
    const scale = L.Browser.retina ? 2 : 1;
    void loadImage(this.icon.url).then(
      (image) => {
        this.stamp = stampOf(image, this.icon, scale);
        this.requestRedraw();
      },
      // A missing image leaves the markers undrawn; the rest of the map works.
      () => undefined,
    );
    this.draw();
    return this;
  }

  override onRemove(): this {
    if (this.frame !== undefined) L.Util.cancelAnimFrame(this.frame);
    this.frame = undefined;
    if (this.canvas) L.DomUtil.remove(this.canvas);
    this.canvas = undefined;
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      viewreset: () => this.requestRedraw(),
      moveend: () => this.requestRedraw(),
      resize: () => this.requestRedraw(),
      // While a pinch or a camera move changes the zoom, the drawn canvas is scaled along.
      zoom: () => this.followZoom(),
    };
  }

  /**
   * The index of the top-most marker whose image covers `containerPoint` (a point on the map
   * in pixels from its top left corner), or undefined.
   */
  hitTest(containerPoint: L.Point): number | undefined {
    const map = this.onMap();
    if (!map || this.points.length === 0) return undefined;
    const zoom = map.getZoom();
    if (this.projectedZoom !== zoom) this.project(zoom, 0);
    const world = map.containerPointToLayerPoint(containerPoint).add(map.getPixelOrigin());
    const { width, height, anchorX, anchorY } = this.icon;
    const xy = this.projected;
    for (let i = this.points.length - 1; i >= 0; i--) {
      const left = (xy[2 * i] ?? 0) - anchorX;
      const top = (xy[2 * i + 1] ?? 0) - anchorY;
      if (world.x >= left && world.x <= left + width && world.y >= top && world.y <= top + height) {
        return i;
      }
    }
    return undefined;
  }

  private project(zoom: number, from: number): void {
    const map = this.onMap();
    if (!map) return;
    if (from === 0 || this.projected.length < this.points.length * 2) {
      const next = new Float64Array(this.points.length * 2);
      if (from > 0) next.set(this.projected.subarray(0, from * 2));
      this.projected = next;
    }
    for (let i = from; i < this.points.length; i++) {
      const p = this.points[i];
      if (!p) continue;
      const world = map.project([p.latitude, p.longitude], zoom);
      this.projected[2 * i] = world.x;
      this.projected[2 * i + 1] = world.y;
    }
    this.projectedZoom = zoom;
  }

  private requestRedraw(): void {
    if (!this.onMap() || this.frame !== undefined) return;
    this.frame = L.Util.requestAnimFrame(() => {
      this.frame = undefined;
      this.draw();
    });
  }

  private followZoom(): void {
    const map = this.onMap();
    if (!map || !this.canvas || !this.drawnCorner) return;
    const scale = map.getZoomScale(map.getZoom(), this.drawnZoom);
    L.DomUtil.setTransform(this.canvas, map.latLngToLayerPoint(this.drawnCorner), scale);
  }

  private draw(): void {
    const map = this.onMap();
    const canvas = this.canvas;
    if (!map || !canvas) return;
    const size = map.getSize();
    const corner = map.containerPointToLayerPoint(size.multiplyBy(-padding)).round();
    const extent = size.multiplyBy(1 + 2 * padding).round();
    const scale = this.stamp?.scale ?? (L.Browser.retina ? 2 : 1);
    L.DomUtil.setPosition(canvas, corner);
    const width = extent.x * scale;
    const height = extent.y * scale;
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
      canvas.style.width = `${extent.x}px`;
      canvas.style.height = `${extent.y}px`;
    }
    const zoom = map.getZoom();
    this.drawnCorner = map.layerPointToLatLng(corner);
    this.drawnZoom = zoom;
    const context = canvas.getContext('2d');
    if (!context) return;
    context.clearRect(0, 0, width, height);
    this.drawnCount = 0;
    const stamp = this.stamp;
    if (!stamp || this.points.length === 0) return;
    if (this.projectedZoom !== zoom) this.project(zoom, 0);
    const origin = map.getPixelOrigin();
    // World pixel of the canvas's top left corner, less the image's anchor.
    const left = origin.x + corner.x + this.icon.anchorX;
    const top = origin.y + corner.y + this.icon.anchorY;
    const w = this.icon.width;
    const h = this.icon.height;
    const xy = this.projected;
    let drawn = 0;
    for (let i = 0; i < this.points.length; i++) {
      const x = (xy[2 * i] ?? 0) - left;
      const y = (xy[2 * i + 1] ?? 0) - top;
      if (x < -w || y < -h || x > extent.x || y > extent.y) continue;
      context.drawImage(stamp.canvas, Math.round(x * scale), Math.round(y * scale));
      drawn++;
    }
    this.drawnCount = drawn;
  }
}

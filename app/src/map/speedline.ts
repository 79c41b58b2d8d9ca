// A route as one line coloured step by step, on one canvas: each colour is one path stroked
// once, so a two-hour route draws in a few milliseconds, as the plain route does. The canvas
// takes no pointer events; taps go through to the markers and the map beneath.
import * as L from 'leaflet';
import type { LatLng } from './latlng.ts';
import { cssColor, type Argb } from './style.ts';

/** The pane of the line: above the route's markers (450), beneath DOM markers (600). */
export const speedLinePane = 'tvSpeedLine';
const speedLinePaneZ = '460';

/** How far beyond the visible map the canvas reaches, as a share of the map's size. */
const padding = 0.1;
const lineWidth = 5;
/** A pale edge around the line, so that it reads on any map. */
const casingWidth = 8;
const casingColor = 'rgba(255, 255, 255, 0.85)';

export interface SpeedLine {
  /** The points the line goes through, in order. */
  readonly points: readonly LatLng[];
  /** The colour class of each step, from point k to point k + 1. */
  readonly classes: Uint8Array;
  /** The colour of each class; a class without one is not drawn (a break in the line). */
  readonly colors: readonly (Argb | undefined)[];
}

/** The largest latitude Web Mercator shows, as Leaflet clamps it. */
const maxLatitude = 85.0511287798;

/**
 * Every point on the Web Mercator square of side 1, as Leaflet's default map projects it: a
 * zoom's world pixels are these times 256 · 2^zoom, so a zoom costs no projecting again.
 */
function mercator(points: readonly LatLng[]): Float64Array {
  const xy = new Float64Array(points.length * 2);
  for (let i = 0; i < points.length; i++) {
    const p = points[i]!;
    const lat = Math.max(Math.min(p.latitude, maxLatitude), -maxLatitude) * (Math.PI / 180);
    xy[2 * i] = 0.5 + p.longitude / 360;
    xy[2 * i + 1] = 0.5 - Math.log(Math.tan(Math.PI / 4 + lat / 2)) / (2 * Math.PI);
  }
  return xy;
}

export class CanvasSpeedLineLayer extends L.Layer {
  private line: SpeedLine;
  /** Every point on the Mercator square (or in world pixels at `projectedZoom`, see `project`). */
  private unit: Float64Array | undefined;
  /** World pixel x and y of every point at `projectedZoom`. */
  private projected = new Float64Array(0);
  private projectedZoom: number | undefined;
  private canvas: HTMLCanvasElement | undefined;
  private frame: number | undefined;
  private drawnCorner: L.LatLng | undefined;
  private drawnZoom = 0;

  constructor(line: SpeedLine) {
    super();
    this.line = line;
  }

  setLine(line: SpeedLine): this {
    if (line === this.line) return this;
    this.line = line;
    this.unit = undefined;
    this.projectedZoom = undefined;
    this.requestRedraw();
    return this;
  }

  private onMap(): L.Map | undefined {
    const map: L.Map | null | undefined = this._map;
    return map ?? undefined;
  }

  override onAdd(map: L.Map): this {
    const pane = map.getPane(speedLinePane) ?? map.createPane(speedLinePane);
    pane.style.zIndex = speedLinePaneZ;
    pane.style.pointerEvents = 'none';
    this.canvas = L.DomUtil.create('canvas', 'tv-speed-line leaflet-zoom-hide', pane);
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
      zoom: () => this.followZoom(),
    };
  }

  private project(zoom: number): void {
    const map = this.onMap();
    if (!map) return;
    const points = this.line.points;
    if (this.projected.length !== points.length * 2) {
      this.projected = new Float64Array(points.length * 2);
    }
    const xy = this.projected;
    if (map.options.crs === L.CRS.EPSG3857) {
      this.unit ??= mercator(points);
      const unit = this.unit;
      const size = 256 * 2 ** zoom;
      for (let i = 0; i < xy.length; i++) xy[i] = unit[i]! * size;
    } else {
      for (let i = 0; i < points.length; i++) {
        const p = points[i]!;
        const world = map.project([p.latitude, p.longitude], zoom);
        xy[2 * i] = world.x;
        xy[2 * i + 1] = world.y;
      }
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
    const scale = L.Browser.retina ? 2 : 1;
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
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, width, height);
    if (this.line.points.length < 2) {
      canvas.dataset.steps = '0';
      return;
    }
    if (this.projectedZoom !== zoom) this.project(zoom);
    const origin = map.getPixelOrigin();
    context.setTransform(
      scale,
      0,
      0,
      scale,
      -(origin.x + corner.x) * scale,
      -(origin.y + corner.y) * scale,
    );
    context.lineCap = 'round';
    context.lineJoin = 'round';
    const view = {
      left: origin.x + corner.x - casingWidth,
      top: origin.y + corner.y - casingWidth,
      right: origin.x + corner.x + extent.x + casingWidth,
      bottom: origin.y + corner.y + extent.y + casingWidth,
    };
    const { colors } = this.line;
    context.strokeStyle = casingColor;
    context.lineWidth = casingWidth;
    this.strokeSteps(context, view, (c) => colors[c] !== undefined);
    let drawn = 0;
    context.lineWidth = lineWidth;
    for (let c = 0; c < colors.length; c++) {
      const color = colors[c];
      if (color === undefined) continue;
      const { color: css, opacity } = cssColor(color);
      context.globalAlpha = opacity;
      context.strokeStyle = css;
      drawn += this.strokeSteps(context, view, (k) => k === c);
    }
    context.globalAlpha = 1;
    canvas.dataset.steps = String(drawn);
  }

  /** One path through every step in view whose class `take` takes; answers how many. */
  private strokeSteps(
    context: CanvasRenderingContext2D,
    view: { left: number; top: number; right: number; bottom: number },
    take: (colorClass: number) => boolean,
  ): number {
    const xy = this.projected;
    const classes = this.line.classes;
    const steps = Math.min(classes.length, this.line.points.length - 1);
    context.beginPath();
    let joined = -1;
    let count = 0;
    for (let k = 0; k < steps; k++) {
      if (!take(classes[k]!)) continue;
      const x0 = xy[2 * k]!;
      const y0 = xy[2 * k + 1]!;
      const x1 = xy[2 * k + 2]!;
      const y1 = xy[2 * k + 3]!;
      if (
        (x0 < view.left && x1 < view.left) ||
        (x0 > view.right && x1 > view.right) ||
        (y0 < view.top && y1 < view.top) ||
        (y0 > view.bottom && y1 > view.bottom)
      ) {
        continue;
      }
      if (joined !== k) context.moveTo(x0, y0);
      context.lineTo(x1, y1);
      joined = k + 1;
      count++;
    }
    context.stroke();
    return count;
  }
}

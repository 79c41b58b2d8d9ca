// World pixels of a layer's points at the map's zoom, projected once per zoom: a canvas layer
// reads them at every frame and every tap, and a route has thousands of points.
import * as L from 'leaflet';
import type { LatLng } from './latlng.ts';

/** The largest latitude Web Mercator shows, as Leaflet clamps it. */
const maxLatitude = 85.0511287798;

/**
 * Points `from` on of `points` on the Web Mercator square of side 1, as Leaflet's default map
 * projects them, into `unit`: a zoom's world pixels are these times 256 · 2^zoom, so a zoom
 * costs no projecting again.
 */
function mercator(points: readonly LatLng[], unit: Float64Array, from: number): void {
  for (let i = from; i < points.length; i++) {
    const p = points[i]!;
    const lat = Math.max(Math.min(p.latitude, maxLatitude), -maxLatitude) * (Math.PI / 180);
    unit[2 * i] = 0.5 + p.longitude / 360;
    unit[2 * i + 1] = 0.5 - Math.log(Math.tan(Math.PI / 4 + lat / 2)) / (2 * Math.PI);
  }
}

/** A copy of `xy` with room for `length` numbers, or `xy` itself when it has it. */
function withRoom(xy: Float64Array<ArrayBuffer>, length: number, keep: number) {
  if (xy.length === length) return xy;
  const next = new Float64Array(length);
  if (keep > 0) next.set(xy.subarray(0, keep));
  return next;
}

export class ProjectedPoints {
  private points: readonly LatLng[] = [];
  /** Every point on the Mercator square, the first `unitCount` of them. */
  private unit = new Float64Array(0);
  private unitCount = 0;
  /** World pixel x and y of the first `projectedCount` points at `projectedZoom`. */
  private projected = new Float64Array(0);
  private projectedCount = 0;
  private projectedZoom: number | undefined;

  /**
   * Projects `points` from now on. Points pushed on the end of the same array later are
   * projected on their own, the others kept.
   */
  reset(points: readonly LatLng[]): void {
    this.points = points;
    this.unitCount = 0;
    this.projectedCount = 0;
    this.projectedZoom = undefined;
  }

  /** World pixel x and y of every point at `zoom` on `map`, two numbers a point. */
  at(map: L.Map, zoom: number): Float64Array {
    const points = this.points;
    const count = points.length;
    if (this.projectedZoom === zoom && this.projectedCount === count) return this.projected;
    const from = this.projectedZoom === zoom ? this.projectedCount : 0;
    this.projected = withRoom(this.projected, count * 2, from * 2);
    const xy = this.projected;
    if (map.options.crs === L.CRS.EPSG3857) {
      if (this.unitCount < count) {
        this.unit = withRoom(this.unit, count * 2, this.unitCount * 2);
        mercator(points, this.unit, this.unitCount);
        this.unitCount = count;
      }
      const unit = this.unit;
      const size = 256 * 2 ** zoom;
      for (let i = from * 2; i < count * 2; i++) xy[i] = unit[i]! * size;
    } else {
      for (let i = from; i < count; i++) {
        const p = points[i]!;
        const world = map.project([p.latitude, p.longitude], zoom);
        xy[2 * i] = world.x;
        xy[2 * i + 1] = world.y;
      }
    }
    this.projectedZoom = zoom;
    this.projectedCount = count;
    return xy;
  }
}

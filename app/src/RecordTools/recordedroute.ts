// The route recorded so far, as the recording screen's map draws it: the points of the route
// buffer read into map points. The buffer only grows by appending while a lesson runs and is
// emptied in place, so only the points added since the last read are parsed.
import type { LatLng } from '../map/latlng.ts';
import type { LineStyle } from '../map/style.ts';

export const recordedRouteStyle: LineStyle = {
  color: 0xff287ac6,
  width: 4,
  cap: 'round',
  join: 'round',
};

/** A point text "51.5,-0.1" or "51.5, -0.1"; undefined for text that is not a place. */
export function recordedPoint(text: string): LatLng | undefined {
  const comma = text.indexOf(',');
  if (comma < 0) return undefined;
  const latitude = Number(text.slice(0, comma));
  const longitude = Number(text.slice(comma + 1));
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

export class RecordedRoute {
  private read = 0;
  private points: LatLng[] = [];

  /**
   * The buffer's points, the same array while nothing was added; a shorter buffer (emptied,
   * or emptied and refilled) is read again from its start.
   */
  pointsOf(buffer: readonly string[]): readonly LatLng[] {
    if (buffer.length < this.read) {
      this.read = 0;
      this.points = [];
    }
    if (buffer.length === this.read) return this.points;
    const points = [...this.points];
    for (let i = this.read; i < buffer.length; i++) {
      const point = recordedPoint(buffer[i] ?? '');
      if (point) points.push(point);
    }
    this.read = buffer.length;
    this.points = points;
    return points;
  }
}

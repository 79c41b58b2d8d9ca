// A lesson's route in figures (points, length, first and last fix time), kept on its lesson row
// and brought up to date in the same write as each point, so that a lesson list reads them
// without touching the points.

/** The Earth's mean radius in metres. */
export const earthRadiusM = 6_371_008.8;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle distance in metres between two places in decimal degrees (haversine). */
export function arcMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const s = Math.sin(radians(lat2 - lat1) / 2) ** 2;
  const t =
    Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(radians(lng2 - lng1) / 2) ** 2;
  // Rounding can take the sum a hair past 1 for places on opposite sides of the Earth.
  return 2 * earthRadiusM * Math.asin(Math.min(1, Math.sqrt(s + t)));
}

/** The same distance as SQL for PostgreSQL, from the row's last place to the parameters'. */
export const postgresArcSql = (lat: string, lng: string) =>
  `2 * ${earthRadiusM} * asin(least(1, sqrt(power(sin(radians(${lat} - last_lat) / 2), 2) + cos(radians(last_lat)) * cos(radians(${lat})) * power(sin(radians(${lng} - last_lng) / 2), 2))))`;

/** The latitude and longitude of a route point text that the server has checked. */
export function placeOf(latlang: string): [number, number] {
  const comma = latlang.indexOf(',');
  return [Number(latlang.slice(0, comma)), Number(latlang.slice(comma + 1))];
}

/** A lesson's figures as a lesson list gives them: texts, and only those that are known. */
export interface RouteFigures {
  starttime?: string;
  endtime?: string;
  distance?: string;
}

export interface SummaryColumns {
  point_count: number | string;
  distance: number;
  first_time: number | string | null;
  last_time: number | string | null;
}

export function figuresOf(row: SummaryColumns): RouteFigures {
  const figures: RouteFigures = {};
  if (row.first_time !== null) figures.starttime = String(row.first_time);
  if (row.last_time !== null) figures.endtime = String(row.last_time);
  if (Number(row.point_count) > 0) figures.distance = String(Math.round(row.distance));
  return figures;
}

/** The figures of a route added up point by point, in upload order. */
export class RouteTally {
  pointCount = 0;
  distance = 0;
  lastLat: number | null = null;
  lastLng: number | null = null;
  firstTime: number | null = null;
  lastTime: number | null = null;

  add(latlang: string, time: number | null): void {
    const [lat, lng] = placeOf(latlang);
    if (this.lastLat !== null && this.lastLng !== null)
      this.distance += arcMetres(this.lastLat, this.lastLng, lat, lng);
    this.lastLat = lat;
    this.lastLng = lng;
    this.pointCount++;
    if (time !== null) {
      this.firstTime ??= time;
      this.lastTime = time;
    }
  }
}

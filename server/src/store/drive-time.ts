// The time a lesson was driven, and the part of it driven at night, for a learner's logbook.
//
// Time driven is the sum of the gaps between consecutive timed points of a route, in upload
// order. A gap longer than `pauseMs` is a pause (the car parked, the phone switched off, the
// recording resumed later), not driving, and counts not at all; a gap that does not move time
// forward (a clock set back) counts nothing either.
//
// Night is while the sun is lower than at sunrise and sunset: it is computed for each timed
// point at its own place and time, and a gap is night for the share of it in which the sun's
// altitude, taken as changing evenly from one end of the gap to the other, is below that. So a
// gap wholly by night counts whole, one wholly by day not at all, and one across sunset or
// sunrise from the moment the sun crosses the line. Over a gap of at most five minutes the
// sun's altitude changes by little more than a degree, so the even change is close to exact.
//
// Each lesson row keeps the running sums and the sun's altitude at its last timed point, so a
// new point adds its gap in the same write that stores it (hotpaths.ts), and a logbook adds up
// lesson rows, never points.
import { getPosition, getTimes } from 'suncalc';

/** Longer gaps between timed points are pauses, not driving. */
export const pauseMs = 5 * 60 * 1000;

/**
 * The sun's altitude in degrees at sunrise and sunset as the solar library reports positions
 * (apparent, with refraction), read off its own sunset so that both agree. Below it is night.
 */
export const nightBelowDegrees = (() => {
  const at = new Date(Date.UTC(2026, 2, 20, 12));
  const sunset = getTimes(at, 0, 0).sunset;
  if (!sunset) throw new Error('the solar library found no sunset at the equator');
  return getPosition(sunset, 0, 0).altitude;
})();

/** The sun's altitude in degrees at a place (decimal degrees) and a time (ms since 1970). */
export function sunAltitude(lat: number, lng: number, time: number): number {
  return getPosition(new Date(time), lat, lng).altitude;
}

/** The share (0 to 1) of a gap that is night, from the sun's altitude at its two ends. */
export function nightShare(sunBefore: number, sunAfter: number): number {
  const t = nightBelowDegrees;
  if (sunBefore < t && sunAfter < t) return 1;
  if (sunBefore >= t && sunAfter >= t) return 0;
  // Sunrise within the gap: night until the crossing; sunset: night from it.
  return sunBefore < t
    ? (t - sunBefore) / (sunAfter - sunBefore)
    : (t - sunAfter) / (sunBefore - sunAfter);
}

/** A route's time driven and night time, added up point by point in upload order. */
export class DriveTally {
  /** Milliseconds driven. */
  driveMs = 0;
  /** Milliseconds of that at night. */
  nightMs = 0;
  lastTime: number | null = null;
  lastSun: number | null = null;

  add(lat: number, lng: number, time: number | null): void {
    if (time === null) return;
    const sun = sunAltitude(lat, lng, time);
    if (this.lastTime !== null && time > this.lastTime && time - this.lastTime <= pauseMs) {
      const gap = time - this.lastTime;
      this.driveMs += gap;
      if (this.lastSun !== null) this.nightMs += gap * nightShare(this.lastSun, sun);
    }
    this.lastTime = time;
    this.lastSun = sun;
  }
}

/**
 * The same sums as SQL, for an UPDATE of the lesson row whose old values it reads: `time` is the
 * new point's fix time (or NULL) and `sun` the sun's altitude there, both as parameters.
 */
export function driveTimeSql(time: string, sun: string): { drive: string; night: string } {
  const t = String(nightBelowDegrees);
  const counted = `${time} IS NOT NULL AND last_time IS NOT NULL AND ${time} > last_time AND ${time} - last_time <= ${pauseMs}`;
  const share = `CASE WHEN last_sun IS NULL OR ${sun} IS NULL THEN 0 WHEN last_sun < ${t} AND ${sun} < ${t} THEN 1 WHEN last_sun >= ${t} AND ${sun} >= ${t} THEN 0 WHEN last_sun < ${t} THEN (${t} - last_sun) / (${sun} - last_sun) ELSE (${t} - ${sun}) / (last_sun - ${sun}) END`;
  return {
    drive: `drive_time + CASE WHEN ${counted} THEN ${time} - last_time ELSE 0 END`,
    night: `night_time + CASE WHEN ${counted} THEN (${time} - last_time) * (${share}) ELSE 0 END`,
  };
}

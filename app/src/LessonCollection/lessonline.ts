// The second line of a lesson's row: when it started, how long it took and how far it went,
// so that the lessons of one day can be told apart. Speeds in the app are in miles per hour,
// so distances are in miles.
import type { Collection } from '../model/rows.ts';

export const metresPerMile = 1609.344;

/** The local time of day in hours and minutes, like 14:05 or 9:30. */
export function clockText(at: Date): string {
  return `${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/** A duration to the nearest minute, like 1 h 12 min, 2 h or 25 min. */
export function durationText(ms: number): string {
  const minutes = Math.round(ms / 60_000);
  if (minutes < 1) return 'under 1 min';
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m} min`;
  return m === 0 ? `${h} h` : `${h} h ${m} min`;
}

/** A distance in miles with one decimal, like 23.4 mi. */
export function milesText(metres: number): string {
  return `${(metres / metresPerMile).toFixed(1)} mi`;
}

/**
 * Start time, duration and distance, those that are known, joined by " · "; only the
 * distance when the route has no times; undefined when nothing is known.
 */
export function lessonLine({ starttime, endtime, distance }: Collection): string | undefined {
  const parts: string[] = [];
  if (starttime !== undefined && endtime !== undefined && endtime >= starttime) {
    parts.push(clockText(new Date(starttime)), durationText(endtime - starttime));
  }
  if (distance !== undefined) parts.push(milesText(distance));
  return parts.length > 0 ? parts.join(' · ') : undefined;
}

// The lesson summary's texts, from the route's figures and the number of notes: what the card
// over the map shows. A figure the fixes cannot tell reads "not known".
import { dateText } from '../text/datetime.ts';
import { metresPerMile, mphPerMetrePerSecond } from './geo.ts';
import type { RouteStats } from './stats.ts';

export const notKnown = 'not known';

export interface LessonSummary {
  /** The local date and time of the first fix, like "2026-12-20 9:05". */
  readonly start: string;
  readonly duration: string;
  readonly distance: string;
  readonly movingSpeed: string;
  readonly topSpeed: string;
  readonly notes: string;
}

/** A local time of day as a clock shows it, like 9:05. */
export function clockText(at: Date): string {
  return `${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/** Like "45 s", "25 min" or "1 h 05 min"; minutes are rounded down. */
export function durationText(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;
}

/** Miles to one decimal, like "12.3 mi". */
export function milesText(metres: number): string {
  return `${(metres / metresPerMile).toFixed(1)} mi`;
}

/** Whole miles per hour, like "18 mph". */
export function mphText(metresPerSecond: number): string {
  return `${Math.round(metresPerSecond * mphPerMetrePerSecond)} mph`;
}

export function notesText(count: number): string {
  return count === 1 ? '1 note' : `${count} notes`;
}

/** The local date and time of day of a fix, like "2026-12-20 9:05", or "not known". */
export function startText(ms: number | undefined): string {
  if (ms === undefined) return notKnown;
  const at = new Date(ms);
  return `${dateText(at)} ${clockText(at)}`;
}

const known = <T>(value: T | undefined, text: (value: T) => string): string =>
  value === undefined ? notKnown : text(value);

export function lessonSummary(stats: RouteStats, notes: number): LessonSummary {
  return {
    start: startText(stats.start),
    duration: known(stats.duration, durationText),
    distance: milesText(stats.distance),
    movingSpeed: known(stats.movingSpeed, mphText),
    topSpeed: known(stats.topSpeed, mphText),
    notes: notesText(notes),
  };
}

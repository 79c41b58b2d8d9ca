// What a learner's logbook says above their lessons: the lessons, the time driven, the part
// of it at night and the distance, and, plainly, which lessons add no time.
import type { LogbookTotals } from '../model/rows.ts';
import { durationText, milesText } from './lessonline.ts';

const countText = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** A total time to the nearest minute; none is "0 min". */
function totalTimeText(seconds: number): string {
  return seconds < 30 ? '0 min' : durationText(seconds * 1000);
}

/** The logbook's figures, joined by " · ". */
export function logbookLine(t: LogbookTotals): string {
  if (t.lessons === 0) return 'No lessons yet';
  return [
    countText(t.lessons, 'lesson', 'lessons'),
    `${totalTimeText(t.drivenSeconds)} driven`,
    `${totalTimeText(t.nightSeconds)} at night`,
    milesText(t.distanceMetres),
  ].join(' · ');
}

/** What counts: lessons without times add no hours; undefined when every lesson has them. */
export function logbookNote(t: LogbookTotals): string | undefined {
  const n = t.lessonsWithoutTimes;
  if (n === 0) return undefined;
  return n === 1
    ? '1 lesson without times adds no hours'
    : `${n} lessons without times add no hours`;
}

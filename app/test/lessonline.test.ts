// A lesson row's second line: the route's figures that the lesson list reply carries, read
// where they are well formed, and written as start time, duration and distance in miles.
import { describe, expect, it } from 'vitest';
import { lessonLine } from '../src/LessonCollection/lessonline.ts';
import type { Collection } from '../src/model/rows.ts';
import { decodeCollections } from '../src/server/lists.ts';

/**
 * Built from local date parts, so the expected 14:05 holds in whatever time zone the tests run.
 * Months count from 0, so 11 is December.
 */
const start = new Date(2026, 11, 20, 14, 5).getTime();
const minute = 60_000;

describe("a lesson list's route figures", () => {
  it('are read where the server gives them, as numbers', () => {
    const body = JSON.stringify([
      {
        colid: 'col-1',
        datec: '2026-12-20 00:00:00.000',
        starttime: '1797775500000',
        endtime: '1797779820000',
        distance: '37658',
      },
      { colid: 'col-2', datec: '2026-12-20 00:00:00.000', distance: '0' },
      { colid: 'col-3', datec: '2026-12-20 00:00:00.000' },
    ]);
    // The decoder puts a row of its own in front of the server's rows, and slice(1) skips it. The
    // server's datec becomes coldt, digit texts become numbers, and a distance of '0' is kept as 0
    // and not taken for absent.
    expect(decodeCollections(body).slice(1)).toEqual([
      {
        colid: 'col-1',
        coldt: '2026-12-20 00:00:00.000',
        starttime: 1797775500000,
        endtime: 1797779820000,
        distance: 37658,
      },
      { colid: 'col-2', coldt: '2026-12-20 00:00:00.000', distance: 0 },
      { colid: 'col-3', coldt: '2026-12-20 00:00:00.000' },
    ]);
  });

  // Only a text of digits counts, so even the plain number 5 is left out. A bad figure costs the
  // row just that figure: the id and date stay, and the date text is passed on unchecked.
  it.each([
    ['a number', 5],
    ['a fraction', '12.5'],
    ['negative', '-1'],
    ['a word', 'far'],
    ['null', null],
    ['empty', ''],
  ])('are left out when one is %s, and the lesson is listed all the same', (_, value) => {
    const body = JSON.stringify([
      { colid: 'col-1', datec: 'd', distance: value, starttime: value },
    ]);
    expect(decodeCollections(body)[1]).toEqual({ colid: 'col-1', coldt: 'd' });
  });
});

describe("a lesson row's second line", () => {
  // Only id and date are fixed; each case adds just the figures it is about.
  const lesson = (figures: Partial<Collection>): Collection => ({
    colid: 'col-1',
    coldt: '2026-12-20 00:00:00.000',
    ...figures,
  });

  // Distances are in metres, at 1609.344 to the mile: 37658 gives 23.3996, shown as 23.4.
  // Durations round to the nearest minute before they are split into hours, so 59 min 45 s becomes
  // 60 and reads 1 h, while 25 min 29 s stays 25 min. The time part needs both a start and an end
  // that isn't earlier; otherwise only the distance is left.
  it.each<[string, Partial<Collection>, string | undefined]>([
    [
      'start, duration and distance',
      { starttime: start, endtime: start + 72 * minute, distance: 37_658 },
      '14:05 · 1 h 12 min · 23.4 mi',
    ],
    [
      'whole hours',
      { starttime: start, endtime: start + 120 * minute, distance: 0 },
      '14:05 · 2 h · 0.0 mi',
    ],
    [
      'minutes only, rounded',
      { starttime: start, endtime: start + 25 * minute + 29_000, distance: 1609.344 },
      '14:05 · 25 min · 1.0 mi',
    ],
    [
      'a quarter minute short of an hour, rounded up',
      { starttime: start, endtime: start + 59 * minute + 45_000, distance: 500 },
      '14:05 · 1 h · 0.3 mi',
    ],
    [
      'one timed point',
      { starttime: start, endtime: start, distance: 0 },
      '14:05 · under 1 min · 0.0 mi',
    ],
    [
      'a morning start',
      { starttime: new Date(2026, 11, 20, 9, 3).getTime(), endtime: start, distance: 10 },
      '9:03 · 5 h 2 min · 0.0 mi',
    ],
    ['no times: the distance only', { distance: 16_093.44 }, '10.0 mi'],
    ['times but no distance', { starttime: start, endtime: start + 30 * minute }, '14:05 · 30 min'],
    [
      'an end before the start: the distance only',
      { starttime: start, endtime: start - 1, distance: 0 },
      '0.0 mi',
    ],
    ['a start without an end', { starttime: start, distance: 1609.344 }, '1.0 mi'],
    ['nothing known', {}, undefined],
  ])('%s', (_, figures, line) => {
    // With no figures the result is undefined, not an empty text.
    expect(lessonLine(lesson(figures))).toBe(line);
  });
});

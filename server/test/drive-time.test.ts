// Time driven and night time of a route, point by point: night is judged at each point's place
// and date against the solar library's own sunrise and sunset.
import { getTimes } from 'suncalc';
import { describe, expect, it } from 'vitest';
import { DriveTally, pauseMs } from '../src/store/drive-time.ts';

const minute = 60_000;
const london = { lat: 51.5074, lng: -0.1278 };
const sydney = { lat: -33.8688, lng: 151.2093 };
const tromso = { lat: 69.6492, lng: 18.9553 };

/** A drive of `minutes` from `start`, a fix every five seconds, creeping north-east. */
function drive(place: { lat: number; lng: number }, start: number, minutes: number): DriveTally {
  const tally = new DriveTally();
  for (let t = 0; t <= minutes * minute; t += 5000) {
    const step = (t / minute) * 1e-6;
    tally.add(place.lat + step, place.lng + step, start + t);
  }
  return tally;
}

const sunset = (place: { lat: number; lng: number }, day: string) => {
  const s = getTimes(new Date(`${day}T12:00:00Z`), place.lat, place.lng).sunset;
  if (!s) throw new Error('no sunset that day');
  return s.getTime();
};
const sunrise = (place: { lat: number; lng: number }, day: string) => {
  const s = getTimes(new Date(`${day}T12:00:00Z`), place.lat, place.lng).sunrise;
  if (!s) throw new Error('no sunrise that day');
  return s.getTime();
};

describe('night time of a one-hour drive', () => {
  // [case, place, start of the drive, minutes of it at night]
  const cases: [string, { lat: number; lng: number }, () => number, number][] = [
    ['London, summer afternoon', london, () => Date.UTC(2026, 5, 21, 13), 0],
    [
      'London, summer, ending at sunset',
      london,
      () => sunset(london, '2026-06-21') - 61 * minute,
      0,
    ],
    ['London, summer, across sunset', london, () => sunset(london, '2026-06-21') - 20 * minute, 40],
    ['London, summer, just after midnight', london, () => Date.UTC(2026, 5, 21, 23, 30), 60],
    ['London, winter, at 5 pm (dark)', london, () => Date.UTC(2026, 11, 15, 17), 60],
    ['London, winter noon', london, () => Date.UTC(2026, 11, 15, 11, 30), 0],
    [
      'London, winter, across sunrise',
      london,
      () => sunrise(london, '2026-12-15') - 45 * minute,
      45,
    ],
    [
      'Sydney, summer evening, across sunset',
      sydney,
      () => sunset(sydney, '2026-12-15') - 15 * minute,
      45,
    ],
    ['Sydney, winter, 7 pm local', sydney, () => Date.UTC(2026, 5, 21, 9), 60],
    ['Sydney, winter midday', sydney, () => Date.UTC(2026, 5, 21, 2), 0],
    // The midnight sun: no night even at midnight; the polar night: night even at noon.
    ['Tromsø, summer midnight', tromso, () => Date.UTC(2026, 5, 21, 22, 30), 0],
    ['Tromsø, winter noon', tromso, () => Date.UTC(2026, 11, 15, 10, 30), 60],
  ];

  it.each(cases)('%s', (_name, place, start, nightMinutes) => {
    const tally = drive(place, start(), 60);
    expect(tally.driveMs).toBe(60 * minute);
    // The sun's path is taken as even between fixes five seconds apart: a second of slack.
    expect(Math.abs(tally.nightMs - nightMinutes * minute)).toBeLessThan(1000);
  });
});

describe('time driven', () => {
  const t0 = Date.UTC(2026, 5, 21, 13);
  const add = (tally: DriveTally, time: number | null) => tally.add(51.5, -0.1, time);

  it('leaves out pauses longer than the bound, and counts a gap of exactly the bound', () => {
    const tally = new DriveTally();
    add(tally, t0);
    add(tally, t0 + pauseMs);
    add(tally, t0 + 2 * pauseMs + 1);
    add(tally, t0 + 2 * pauseMs + 5001);
    expect(tally.driveMs).toBe(pauseMs + 5000);
  });

  it('counts nothing for points without times, for a repeated time or for a clock set back', () => {
    const tally = new DriveTally();
    add(tally, null);
    add(tally, t0);
    add(tally, null);
    add(tally, t0 + 5000);
    add(tally, t0 + 5000);
    add(tally, t0 - 60_000);
    add(tally, t0 - 55_000);
    expect(tally.driveMs).toBe(10_000);
    expect(tally.nightMs).toBe(0);
  });

  it('counts a single timed point as no time', () => {
    const tally = new DriveTally();
    add(tally, t0);
    expect(tally.driveMs).toBe(0);
  });
});

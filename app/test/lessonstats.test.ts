// The lesson's figures from its fixes: drives at known speeds, a stop at the lights, GPS that
// jumps, scatters or is inaccurate, fixes without times, one fix and none; the speed bands;
// the summary's texts; the chart's line and the fix under a tap.
import { describe, expect, it } from 'vitest';
import { Band, bandColors, bandOf, speedBands } from '../src/lessonstats/bands.ts';
import { chartPath, fixAt, speedSeries } from '../src/lessonstats/chart.ts';
import { earthRadius, greatCircle, mphPerMetrePerSecond } from '../src/lessonstats/geo.ts';
import { routeStats, type StatsPoint } from '../src/lessonstats/stats.ts';
import { durationText, lessonSummary, notKnown } from '../src/lessonstats/summary.ts';

/**
 * Converts miles per hour to metres per second with the constant the code under test exports, so
 * mph(25) is about 11.18 m/s and multiplying a result back by it gives 25 again.
 */
const mph = (value: number) => value / mphPerMetrePerSecond;
/**
 * Metres in one degree of latitude, from the same earthRadius that greatCircle's module exports.
 * Points laid out with it lie at the expected distances by that module's own measure, which lets
 * the straight drives be checked to within a metre.
 */
const metresPerDegree = (earthRadius * Math.PI) / 180;
/**
 * Months count from zero in Date.UTC, so 11 is December.
 */
const start = Date.UTC(2026, 11, 20, 9, 5);

/** Points north from a corner of Hyde Park: `metres` from it, at `seconds` after the start. */
function north(metres: number, seconds: number | undefined, accuracy?: number): StatsPoint {
  return {
    latitude: 51.5 + metres / metresPerDegree,
    longitude: -0.15,
    time: seconds === undefined ? undefined : start + seconds * 1000,
    accuracy,
  };
}

/** A straight drive at `speed` m/s, one fix every `every` seconds, for `seconds`. */
function drive(speed: number, every: number, seconds: number, from = 0, at = 0): StatsPoint[] {
  // `from` and `at` shift the drive in metres and seconds, so that several drives can be joined
  // into one route.
  const points: StatsPoint[] = [];
  // Both ends are included: 600 seconds at one fix every 5 gives 121 fixes, and the time from
  // first to last is exactly 600 seconds.
  for (let s = 0; s <= seconds; s += every) points.push(north(from + speed * s, at + s));
  return points;
}

/** A small repeatable scatter of about `metres` either way. */
function scatter(points: StatsPoint[], metres: number): StatsPoint[] {
  // The fixed seed gives the same scatter on each call, so the tolerances in the cases hold on
  // every run. The product stays below 2^53, so the arithmetic is exact.
  let seed = 11;
  const random = () => {
    seed = (seed * 16807) % 2147483647;
    // Between -0.5 and 0.5; doubled and multiplied by `metres` below, it gives an offset of at
    // most `metres` either way.
    return seed / 2147483647 - 0.5;
  };
  // Copies the points rather than changing them. A degree of longitude is shorter than one of
  // latitude by the cosine of the latitude; 51.5 degrees is about 0.9 radians, hence the factor.
  return points.map((p) => ({
    ...p,
    latitude: p.latitude + (2 * random() * metres) / metresPerDegree,
    longitude: p.longitude + (2 * random() * metres) / (metresPerDegree * Math.cos(0.9)),
  }));
}

/** A stop of `seconds` at `metres`, fixes every second scattered by the receiver. */
function standing(metres: number, from: number, seconds: number): StatsPoint[] {
  const points: StatsPoint[] = [];
  // Leaves out both ends of the stop, because the drives before and after it already have fixes at
  // those seconds. With from 60 and seconds 40 it fills 61 to 99, so no time occurs twice.
  for (let s = 1; s < seconds; s++) points.push(north(metres, from + s));
  return scatter(points, 3);
}

/**
 * 121 fixes about 56 m apart, 6.7 km in all.
 */
const tenMinutesAt25 = drive(mph(25), 5, 600);
/**
 * 600 m in 60 s, 40 s of standing, then 600 m more from second 100: 160 s and 1200 m in all, of
 * which 120 s are driving.
 */
const lights = [...drive(10, 1, 60), ...standing(600, 60, 40), ...drive(10, 1, 60, 600, 100)];
/**
 * Neighbouring fixes are about 11 m and one second apart. Moving fix 40 alone by 0.008 degrees of
 * longitude, some 550 m here, makes both steps beside it impossibly fast.
 */
const jumpy = drive(mph(25), 1, 120).map((p, i) =>
  i === 40 ? { ...p, longitude: p.longitude + 0.008 } : p,
);
/**
 * The second drive starts at second 61, where the first would have been by then plus 2000 m. The
 * step from fix 60 to fix 61 is therefore about 2011 m in one second, while the 60 steps on either
 * side of it are ordinary.
 */
const shifted = [...drive(mph(25), 1, 60), ...drive(mph(25), 1, 60, mph(25) * 61 + 2000, 61)];
/**
 * Fixes 10, 60, 110 and so on are spikes without an accuracy. Fixes 30, 80, 130 and so on lie 60 m
 * too far north and state an accuracy of 120 m, so they can be recognised by that figure.
 */
const noisy = scatter(drive(mph(25), 1, 300), 4).map((p, i) => {
  if (i % 50 === 10) return { ...p, longitude: p.longitude + 0.01 }; // ~700 m out and back
  if (i % 50 === 30) return { ...p, latitude: p.latitude + 60 / metresPerDegree, accuracy: 120 };
  return p;
});
/**
 * 21 fixes 50 m apart, 1000 m in all.
 */
const untimed = drive(10, 5, 100).map((p) => ({ ...p, time: undefined }));
/**
 * The timed part starts 10 m after the last untimed fix. That step counts too, which gives 1000 +
 * 10 + 1000 = 2010 m.
 */
const mixed = [...untimed, ...drive(10, 5, 100, 1010, 105)];

/**
 * An expected value that is left out is still checked: the figure must then be undefined. Times
 * are in milliseconds, distances in metres.
 */
interface Case {
  name: string;
  points: StatsPoint[];
  duration?: number | undefined;
  distance: number;
  /** Metres either way. */
  distanceWithin: number;
  movingTime?: number | undefined;
  /** Milliseconds either way: the speed window blurs the edges of a stop. */
  movingWithin?: number;
  movingMph?: number | undefined;
  topMph?: number | undefined;
  /** Miles per hour either way for the speeds. */
  mphWithin?: number;
}

/**
 * A single fix has a duration and a moving speed of zero but no top speed, as there is no step to
 * take one from. With no fixes, even the duration and the moving time are undefined.
 */
const cases: Case[] = [
  {
    name: 'a straight drive at 25 mph',
    points: tenMinutesAt25,
    duration: 600_000,
    distance: mph(25) * 600,
    distanceWithin: 1,
    movingTime: 600_000,
    movingMph: 25,
    topMph: 25,
    mphWithin: 0.05,
  },
  {
    name: 'a stop at the lights: the standing time and the scatter are not driving',
    points: lights,
    duration: 160_000,
    distance: 1200,
    distanceWithin: 25,
    movingTime: 120_000,
    movingWithin: 7000,
    movingMph: 10 * mphPerMetrePerSecond,
    topMph: 10 * mphPerMetrePerSecond,
    mphWithin: 1.5,
  },
  {
    name: 'one fix 550 m off the road: no distance, no speed from it',
    points: jumpy,
    duration: 120_000,
    distance: mph(25) * 120,
    distanceWithin: 1,
    movingTime: 120_000,
    movingMph: 25,
    topMph: 25,
    mphWithin: 0.05,
  },
  {
    name: 'a position that jumps 2 km and stays: the jump is a gap',
    points: shifted,
    duration: 121_000,
    distance: mph(25) * 120,
    distanceWithin: 1,
    movingTime: 120_000,
    movingMph: 25,
    topMph: 25,
    mphWithin: 0.05,
  },
  {
    name: 'scattered fixes with jumps and inaccurate ones: no impossible top speed',
    points: noisy,
    duration: 300_000,
    distance: mph(25) * 300,
    // The scatter adds path length.
    distanceWithin: mph(25) * 300 * 0.25,
    movingTime: 300_000,
    movingMph: 25,
    topMph: 25,
    mphWithin: 3,
  },
  {
    name: 'fixes without times: the distance only',
    points: untimed,
    distance: 1000,
    distanceWithin: 0.5,
  },
  {
    name: 'a lesson of old fixes without times and new ones with them',
    points: mixed,
    distance: 2010,
    distanceWithin: 0.5,
  },
  {
    name: 'one fix',
    points: [north(0, 0)],
    duration: 0,
    distance: 0,
    distanceWithin: 0,
    movingTime: 0,
    movingMph: 0,
  },
  { name: 'no fixes', points: [], distance: 0, distanceWithin: 0 },
];

describe('the figures of a route', () => {
  it.each(cases)('$name', (c) => {
    const stats = routeStats(c.points);
    // Counts the fixes as given, including those the line leaves out: `jumpy` has 121 here
    // although its track has 120.
    expect(stats.count).toBe(c.points.length);
    expect(stats.duration).toBe(c.duration);
    expect(Math.abs(stats.distance - c.distance)).toBeLessThanOrEqual(c.distanceWithin);
    if (c.movingTime === undefined) expect(stats.movingTime).toBeUndefined();
    if (c.movingTime !== undefined) {
      // A moving time that is missing although one is expected gives NaN, which fails the
      // comparison rather than slipping through.
      expect(Math.abs(stats.movingTime! - c.movingTime)).toBeLessThanOrEqual(
        c.movingWithin ?? 1000,
      );
    }
    // Without a tolerance of its own, a case must match to a thousandth of a mile per hour.
    const within = c.mphWithin ?? 0.001;
    for (const [got, want] of [
      [stats.movingSpeed, c.movingMph],
      [stats.topSpeed, c.topMph],
    ] as const) {
      if (want === undefined) expect(got).toBeUndefined();
      else expect(Math.abs(got! * mphPerMetrePerSecond - want)).toBeLessThanOrEqual(within);
    }
    // For the empty route points[0] is undefined, so the start must be undefined as well.
    expect(stats.start).toBe(c.points[0]?.time);
  });

  it('colours every step of a straight drive by its band, and fixes without times plain', () => {
    // The set folds equal bands together, so one entry proves that all 120 steps have the same
    // band.
    expect(new Set(routeStats(tenMinutesAt25).bands)).toEqual(new Set([Band.From20To30]));
    // The first drive ends at about 402 m and the second begins at 500 m five seconds later. The
    // joining step is thus a speed of its own, about 44 mph, and the test looks at the first and
    // last bands alone.
    const drives = routeStats([...drive(mph(15), 5, 60), ...drive(mph(45), 5, 60, 500, 65)]);
    expect(drives.bands[0]).toBe(Band.Under20);
    expect(drives.bands.at(-1)).toBe(Band.Over40);
    expect(new Set(routeStats(untimed).bands)).toEqual(new Set([Band.Unknown]));
    // NaN is not equal to itself, so the speeds are tested with Number.isNaN.
    expect([...routeStats(untimed).speeds].every(Number.isNaN)).toBe(true);
  });

  it('leaves the spike and the inaccurate fix out of the line, and draws no line across a jump', () => {
    const spiky = routeStats(jumpy);
    // The track holds indices into the fixes, so a fix that is left out shows as a missing number.
    expect(spiky.track).not.toContain(40);
    expect(spiky.track.length).toBe(jumpy.length - 1);
    expect(spiky.speeds[40]).toBeNaN();
    expect(routeStats(noisy).track).not.toContain(30);
    const gap = routeStats(shifted);
    // Band i belongs to the step from fix i to fix i + 1; the jump between fixes 60 and 61 is
    // therefore band 60.
    expect(gap.bands[60]).toBe(Band.Gap);
    expect(gap.bands.filter((b) => b === Band.Gap).length).toBe(1);
  });

  it('counts on with a route of 10,000 fixes', () => {
    const long = drive(mph(30.5), 1, 9999);
    const stats = routeStats(long);
    expect(stats.speeds.length).toBe(10000);
    // One band for each step, so one fewer than there are fixes.
    expect(stats.bands.length).toBe(9999);
    expect(stats.topSpeed! * mphPerMetrePerSecond).toBeCloseTo(30.5, 1);
  });

  it('measures great circles', () => {
    // A degree of latitude, and London to Paris.
    expect(greatCircle(0, 0, 1, 0)).toBeCloseTo(metresPerDegree, 6);
    // With no decimal places the match is to within half a kilometre.
    expect(greatCircle(51.5074, -0.1278, 48.8566, 2.3522) / 1000).toBeCloseTo(343.5, 0);
  });
});

describe('speed bands', () => {
  // The edges are uneven: 20 belongs to the band above it, while 30 and 40 belong to the band
  // below.
  it.each([
    [0, Band.Under20],
    [19.9, Band.Under20],
    [20, Band.From20To30],
    [30, Band.From20To30],
    [30.1, Band.From30To40],
    [40, Band.From30To40],
    [40.1, Band.Over40],
    [120, Band.Over40],
    [NaN, Band.Unknown],
  ])('%s mph is band %s', (value, band) => {
    expect(bandOf(value)).toBe(band);
  });

  it('gives each band a colour of its own, opaque, and the gap none', () => {
    // Five colours remain once the gap is dropped: the four labelled speed bands and the one for
    // an unknown speed.
    const colours = bandColors.filter((c) => c !== undefined);
    expect(new Set(colours).size).toBe(5);
    // The top byte is the opacity. The unsigned shift keeps it positive, where >> would give -1
    // for 0xff.
    for (const c of colours) expect(c >>> 24).toBe(0xff);
    expect(bandColors[Band.Gap]).toBeUndefined();
    expect(speedBands.map((b) => b.label)).toEqual(['under 20', '20–30', '30–40', 'over 40']);
  });
});

describe('the summary', () => {
  // Times are cut, not rounded: 45,999 ms is 45 s, and 25 min 59 s is 25 min. Minutes after an
  // hour take two digits.
  it.each([
    [0, '0 s'],
    [45_999, '45 s'],
    [60_000, '1 min'],
    [25 * 60_000 + 59_000, '25 min'],
    [65 * 60_000, '1 h 05 min'],
    [2 * 3_600_000 + 30 * 60_000, '2 h 30 min'],
  ])('%s ms reads "%s"', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });

  it('tells a timed lesson', () => {
    // Made in local time, unlike `start`, so that the expected text is the same in whatever time
    // zone the tests run.
    const startAt = new Date(2026, 11, 20, 9, 5).getTime();
    // The index times 5000 ms repeats the drive's own spacing. 600 s at 25 mph is about 6706 m, or
    // 4.2 miles.
    const points = drive(mph(25), 5, 600).map((p, i) => ({ ...p, time: startAt + i * 5000 }));
    expect(lessonSummary(routeStats(points), 3)).toEqual({
      start: '2026-12-20 9:05',
      duration: '10 min',
      distance: '4.2 mi',
      movingSpeed: '25 mph',
      topSpeed: '25 mph',
      notes: '3 notes',
    });
  });

  it('tells a lesson without times honestly', () => {
    expect(lessonSummary(routeStats(untimed), 1)).toEqual({
      start: notKnown,
      duration: notKnown,
      distance: '0.6 mi',
      movingSpeed: notKnown,
      topSpeed: notKnown,
      notes: '1 note',
    });
    // An empty route has a distance of zero, not an unknown one.
    expect(lessonSummary(routeStats([]), 0).distance).toBe('0.0 mi');
  });
});

describe('the chart', () => {
  it('thins a long route to two points a column and keeps its peak', () => {
    // Three drives joined one second apart: 5001 fixes at 20 mph, 61 at 45 and 4001 at 20. Over
    // 200 pixels that is about 45 fixes a column, so the fast minute is little wider than one
    // column and careless thinning could lose it.
    const points = [...drive(mph(20), 1, 5000), ...drive(mph(45), 1, 60, mph(20) * 5001, 5001)];
    points.push(...drive(mph(20), 1, 4000, mph(20) * 5001 + mph(45) * 61, 5062));
    const series = speedSeries(points, routeStats(points));
    const path = chartPath(series, 200, 50);
    // Drops the path's opening letter and splits the rest at each L into "x,y" pairs, of which the
    // y is kept.
    const ys = path
      .slice(1)
      .split('L')
      .map((xy) => Number(xy.split(',')[1]));
    // A width of 200 has columns 0 to 200, hence 201 with at most two points in each.
    expect(ys.length).toBeLessThanOrEqual(2 * 201);
    expect(series.top).toBe(50);
    // 45 mph of 50 is 5 pixels from the top.
    expect(Math.min(...ys)).toBeCloseTo(5, 0);
    // A route without fixes gives an empty path, not one with invalid numbers.
    expect(chartPath(speedSeries([], routeStats([])), 200, 50)).toBe('');
  });

  it('finds the fix nearest to a tap', () => {
    // Fixes at 0, 5, ... 100 seconds, so a fraction of the width is also a share of 100 seconds.
    // 0.51 is second 51, nearest to fix 10 at 50; 0.53 is second 53, nearest to fix 11 at 55.
    const points = drive(10, 5, 100);
    const series = speedSeries(points, routeStats(points));
    expect(fixAt(series, 0)).toBe(0);
    expect(fixAt(series, 1)).toBe(20);
    expect(fixAt(series, 0.51)).toBe(10);
    expect(fixAt(series, 0.53)).toBe(11);
    // A tap beyond the right edge gives the last fix.
    expect(fixAt(series, 7)).toBe(20);
    // Without times there is no axis to find a fix on.
    expect(fixAt(speedSeries(untimed, routeStats(untimed)), 0.5)).toBeUndefined();
  });
});

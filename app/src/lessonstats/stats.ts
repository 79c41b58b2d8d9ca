// What a lesson's route tells: when it started, how long and how far it went, how fast it was
// driven. One pass over the fixes in typed arrays, linear in their number.
//
// GPS is noisy, so the fixes are sifted before any speed is worked out:
// - a fix whose accuracy is poor (more than `poorAccuracy` metres) plays no part;
// - a fix that implies a speed no car drives (`maxCarSpeed`) from the fix before, while the
//   fix after it agrees with the fix before, is a spike: it plays no part;
// - where the fixes after such a jump agree with the jump (the position shifted and stayed),
//   the step is a gap: no distance, no speed across it;
// - a fix's speed is the straight distance over a window of a few seconds around it
//   (`speedWindow` either side), divided by the window's time: a fix's scatter at a standstill
//   cancels out instead of adding up.
// Where fixes have no times only the distance is known.
import { Band, bandOf } from './bands.ts';
import { earthRadius, mphPerMetrePerSecond } from './geo.ts';

export interface StatsPoint {
  readonly latitude: number;
  readonly longitude: number;
  /** The fix's time in milliseconds since the epoch, where known. */
  readonly time?: number | undefined;
  /** The fix's accuracy radius in metres, where known. */
  readonly accuracy?: number | undefined;
}

/** Faster than any car on a lesson (about 157 mph), in metres per second. */
export const maxCarSpeed = 70;
/** Fixes less accurate than this, in metres, take no part in the figures. */
export const poorAccuracy = 50;
/** Slower than this, in metres per second (about 2 mph), the car stands. */
export const movingThreshold = 1;
/** How far either side of a fix, in milliseconds, its speed is measured over. */
export const speedWindow = 4000;
/** A jump is judged over at least this time, so that two fixes of one second are not a jump. */
const shortestStep = 1000;

export interface RouteStats {
  /** How many fixes the route has. */
  readonly count: number;
  /** Every fix has a time: the times tell the whole lesson. */
  readonly timed: boolean;
  /** The first fix's time, where it has one. */
  readonly start: number | undefined;
  /** From the first fix to the last, in milliseconds; known when every fix has a time. */
  readonly duration: number | undefined;
  /** Metres along the route, great-circle from fix to fix. */
  readonly distance: number;
  /** Milliseconds spent moving; known when every fix has a time. */
  readonly movingTime: number | undefined;
  /** Metres per second while moving; known when every fix has a time. */
  readonly movingSpeed: number | undefined;
  /** Metres per second; known when every fix has a time and some fix has a speed. */
  readonly topSpeed: number | undefined;
  /** The fix of the top speed. */
  readonly topIndex: number | undefined;
  /** Miles per hour at each fix, NaN where not known (no time, or a fix that took no part). */
  readonly speeds: Float64Array;
  /** The fixes the line is drawn through, in route order: those that took part. */
  readonly track: Int32Array;
  /** The band of each step of `track` (from `track[k]` to `track[k + 1]`). */
  readonly bands: Uint8Array;
}

/** How one step between two fixes of the track counts. */
const Step = {
  /** Distance known, speed not (a time missing or not later). */
  Untimed: 0,
  Timed: 1,
  /** A jump no car makes: neither distance nor speed. */
  Gap: 2,
} as const;

const usable = (p: StatsPoint): boolean =>
  Number.isFinite(p.latitude) &&
  Number.isFinite(p.longitude) &&
  !(p.accuracy !== undefined && p.accuracy > poorAccuracy);

const timeOf = (p: StatsPoint | undefined): number =>
  p?.time !== undefined && Number.isFinite(p.time) ? p.time : NaN;

const radians = Math.PI / 180;

/** The fixes in flat arrays: each read once, and no trigonometry done twice. */
interface Fixes {
  readonly count: number;
  /** Radians. */
  readonly phi: Float64Array;
  readonly lambda: Float64Array;
  readonly cosPhi: Float64Array;
  /** NaN where a fix has no time. */
  readonly time: Float64Array;
  /** 1 where a fix takes part. */
  readonly usable: Uint8Array;
}

function flatten(points: readonly StatsPoint[]): Fixes {
  const count = points.length;
  const phi = new Float64Array(count);
  const lambda = new Float64Array(count);
  const cosPhi = new Float64Array(count);
  const time = new Float64Array(count);
  const ok = new Uint8Array(count);
  for (let i = 0; i < count; i++) {
    const p = points[i]!;
    phi[i] = p.latitude * radians;
    lambda[i] = p.longitude * radians;
    cosPhi[i] = Math.cos(phi[i]!);
    time[i] = timeOf(p);
    ok[i] = usable(p) ? 1 : 0;
  }
  return { count, phi, lambda, cosPhi, time, usable: ok };
}

/** The great-circle distance in metres between fixes `a` and `b` (haversine). */
function distanceOf(f: Fixes, a: number, b: number): number {
  const sinPhi = Math.sin((f.phi[b]! - f.phi[a]!) / 2);
  const sinLambda = Math.sin((f.lambda[b]! - f.lambda[a]!) / 2);
  const h = sinPhi * sinPhi + f.cosPhi[a]! * f.cosPhi[b]! * sinLambda * sinLambda;
  return 2 * earthRadius * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function routeStats(points: readonly StatsPoint[]): RouteStats {
  const count = points.length;
  const fixes = flatten(points);
  const speeds = new Float64Array(count).fill(NaN);
  const { track, steps, lengths } = sift(fixes);
  const n = track.length;
  const times = new Float64Array(n);
  for (let k = 0; k < n; k++) times[k] = fixes.time[track[k]!]!;

  measureSpeeds(fixes, track, steps, times, speeds);

  const bands = new Uint8Array(Math.max(0, n - 1));
  let distance = 0;
  let movingTime = 0;
  let movingDistance = 0;
  for (let k = 0; k + 1 < n; k++) {
    const step = steps[k + 1]!;
    if (step === Step.Gap) {
      bands[k] = Band.Gap;
      continue;
    }
    if (step === Step.Untimed) {
      bands[k] = Band.Unknown;
      distance += lengths[k + 1]!;
      continue;
    }
    const mph = (speeds[track[k]!]! + speeds[track[k + 1]!]!) / 2;
    bands[k] = bandOf(mph);
    // Standing still, the fixes scatter around the car: that is not distance driven.
    if (!(mph / mphPerMetrePerSecond >= movingThreshold)) continue;
    distance += lengths[k + 1]!;
    movingDistance += lengths[k + 1]!;
    movingTime += times[k + 1]! - times[k]!;
  }

  let timed = count > 0;
  let first = NaN;
  let last = NaN;
  for (let i = 0; i < count; i++) {
    const t = fixes.time[i]!;
    if (Number.isNaN(t)) timed = false;
    else {
      if (Number.isNaN(first)) first = t;
      last = t;
    }
  }
  let topSpeed: number | undefined;
  let topIndex: number | undefined;
  if (timed) {
    for (let i = 0; i < count; i++) {
      const s = speeds[i]!;
      if (!Number.isNaN(s) && (topSpeed === undefined || s > topSpeed)) {
        topSpeed = s;
        topIndex = i;
      }
    }
  }
  const startTime = count > 0 ? fixes.time[0]! : NaN;
  return {
    count,
    timed,
    start: Number.isNaN(startTime) ? undefined : startTime,
    duration: timed ? Math.max(0, last - first) : undefined,
    distance,
    movingTime: timed ? movingTime : undefined,
    movingSpeed: timed ? (movingTime > 0 ? (movingDistance / movingTime) * 1000 : 0) : undefined,
    topSpeed: topSpeed === undefined ? undefined : topSpeed / mphPerMetrePerSecond,
    topIndex,
    speeds,
    track,
    bands,
  };
}

interface Sifted {
  /** The fixes that take part, by index. */
  track: Int32Array;
  /** How the step into each fix of the track counts (the first's is unused). */
  steps: Uint8Array;
  /** The length in metres of the step into each fix of the track. */
  lengths: Float64Array;
}

/** The implied speed in metres per second from fix `a` to fix `b`, or NaN without times. */
function impliedSpeed(f: Fixes, a: number, b: number, metres: number): number {
  const dt = f.time[b]! - f.time[a]!;
  return (metres / Math.max(dt, shortestStep)) * 1000;
}

function sift(f: Fixes): Sifted {
  const count = f.count;
  const track = new Int32Array(count);
  const steps = new Uint8Array(count);
  const lengths = new Float64Array(count);
  let n = 0;
  let previous = -1;
  for (let i = 0; i < count; i++) {
    if (f.usable[i] === 0) continue;
    if (previous < 0) {
      track[n++] = i;
      previous = i;
      continue;
    }
    const metres = distanceOf(f, previous, i);
    let step: number;
    if (!(impliedSpeed(f, previous, i, metres) > maxCarSpeed)) {
      // Plausible, or no times to tell.
      step = f.time[i]! > f.time[previous]! ? Step.Timed : Step.Untimed;
    } else {
      const next = nextUsable(f, i + 1);
      const back = next < 0 ? NaN : impliedSpeed(f, previous, next, distanceOf(f, previous, next));
      // The fix after agrees with the fix before: this one is a spike.
      if (next >= 0 && !(back > maxCarSpeed)) continue;
      step = Step.Gap;
    }
    steps[n] = step;
    lengths[n] = metres;
    track[n++] = i;
    previous = i;
  }
  return { track: track.slice(0, n), steps: steps.slice(0, n), lengths: lengths.slice(0, n) };
}

function nextUsable(f: Fixes, from: number): number {
  for (let i = from; i < f.count; i++) if (f.usable[i] === 1) return i;
  return -1;
}

/**
 * Each fix's speed in miles per hour: the straight distance from the first fix of the window
 * to its last over their time. The window reaches `speedWindow` either side, or to the end of
 * the timed stretch it is in; two pointers that only move forward keep it linear.
 */
function measureSpeeds(
  f: Fixes,
  track: Int32Array,
  steps: Uint8Array,
  times: Float64Array,
  speeds: Float64Array,
): void {
  const n = track.length;
  let runStart = 0;
  while (runStart < n) {
    let runEnd = runStart;
    while (runEnd + 1 < n && steps[runEnd + 1] === Step.Timed) runEnd++;
    let lo = runStart;
    let hi = runStart;
    for (let k = runStart; runEnd > runStart && k <= runEnd; k++) {
      const t = times[k]!;
      while (lo + 1 <= k && t - times[lo + 1]! >= speedWindow) lo++;
      if (hi < k) hi = k;
      while (hi < runEnd && times[hi]! - t < speedWindow) hi++;
      const dt = times[hi]! - times[lo]!;
      const metres = distanceOf(f, track[lo]!, track[hi]!);
      speeds[track[k]!] = (metres / dt) * 1000 * mphPerMetrePerSecond;
    }
    runStart = runEnd + 1;
  }
}

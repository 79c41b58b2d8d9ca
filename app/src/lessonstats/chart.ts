// The speed-over-time chart's line, and the fix under a tap on it. The line is thinned to two
// points (the slowest and the fastest) per column of the chart, so a route of any length
// draws a path of a few hundred points and no peak is lost.
import type { RouteStats, StatsPoint } from './stats.ts';

/** The fixes that have a time and a speed, in route order. */
export interface SpeedSeries {
  /** Indexes of the fixes in the route. */
  readonly index: Int32Array;
  readonly times: Float64Array;
  /** Miles per hour. */
  readonly mph: Float64Array;
  /** The chart's time scale: from the first to the last of them. */
  readonly from: number;
  readonly to: number;
  /** The chart's speed scale: 0 to this, a multiple of 10 mph, at least 40. */
  readonly top: number;
}

export function speedSeries(points: readonly StatsPoint[], stats: RouteStats): SpeedSeries {
  let n = 0;
  for (let i = 0; i < stats.speeds.length; i++) if (!Number.isNaN(stats.speeds[i]!)) n++;
  const index = new Int32Array(n);
  const times = new Float64Array(n);
  const mph = new Float64Array(n);
  let k = 0;
  let fastest = 0;
  for (let i = 0; i < stats.speeds.length; i++) {
    const s = stats.speeds[i]!;
    if (Number.isNaN(s)) continue;
    index[k] = i;
    times[k] = points[i]!.time!;
    mph[k] = s;
    if (s > fastest) fastest = s;
    k++;
  }
  return {
    index,
    times,
    mph,
    from: n > 0 ? times[0]! : 0,
    to: n > 0 ? times[n - 1]! : 0,
    top: Math.max(40, Math.ceil(fastest / 10) * 10),
  };
}

/** The x of a time and the y of a speed on a chart `width` by `height`. */
function scales(series: SpeedSeries, width: number, height: number) {
  const span = series.to - series.from;
  return {
    x: (t: number) => (span > 0 ? ((t - series.from) / span) * width : width / 2),
    y: (mph: number) => height - (Math.min(mph, series.top) / series.top) * height,
  };
}

const fixed = (v: number) => Math.round(v * 10) / 10;

/** The SVG path of the line, empty when no fix has a speed. */
export function chartPath(series: SpeedSeries, width: number, height: number): string {
  const n = series.times.length;
  if (n === 0) return '';
  const { x, y } = scales(series, width, height);
  const parts: string[] = [];
  let column = -1;
  let low = 0;
  let high = 0;
  const flush = () => {
    if (column < 0) return;
    const [first, second] = low <= high ? [low, high] : [high, low];
    parts.push(`${fixed(x(series.times[first]!))},${fixed(y(series.mph[first]!))}`);
    if (second !== first) {
      parts.push(`${fixed(x(series.times[second]!))},${fixed(y(series.mph[second]!))}`);
    }
  };
  for (let k = 0; k < n; k++) {
    const c = Math.floor(x(series.times[k]!));
    if (c !== column) {
      flush();
      column = c;
      low = k;
      high = k;
      continue;
    }
    if (series.mph[k]! < series.mph[low]!) low = k;
    if (series.mph[k]! > series.mph[high]!) high = k;
  }
  flush();
  return `M${parts.join('L')}`;
}

/** The y of a speed on the chart, for its guide lines. */
export function chartY(series: SpeedSeries, mph: number, height: number): number {
  return scales(series, 1, height).y(mph);
}

/** The x of a fix's time on the chart. */
export function chartX(series: SpeedSeries, time: number, width: number): number {
  return scales(series, width, 1).x(time);
}

/**
 * The route index of the fix nearest in time to a tap at `fraction` (0 at the left edge, 1 at
 * the right) of the chart, or undefined when the chart has none.
 */
export function fixAt(series: SpeedSeries, fraction: number): number | undefined {
  const n = series.times.length;
  if (n === 0) return undefined;
  const f = Math.min(1, Math.max(0, fraction));
  const t = series.from + f * (series.to - series.from);
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (series.times[mid]! < t) lo = mid + 1;
    else hi = mid;
  }
  const before = lo > 0 && t - series.times[lo - 1]! < series.times[lo]! - t ? lo - 1 : lo;
  return series.index[before];
}

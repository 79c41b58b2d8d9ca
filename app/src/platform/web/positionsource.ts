// Where the browser's background location service gets its positions: the device's position
// (workers have no geolocation, so the page reads it), or a recorded route replayed at its own
// pace, so that the app can be tried without driving.
import { debugPrint } from '../../debug.ts';
import type { PositionRecord } from '../types.ts';
import { watchGeolocation } from './geolocation.ts';

export interface PositionSource {
  /** Starts handing positions to `deliver`; returns the function that stops it. */
  start(deliver: (position: PositionRecord) => void): () => void;
}

/**
 * The device's position every `intervalMs`, as a phone's service delivers it with a distance
 * filter of 0: the first fix at once, then the newest one at every interval, also when the
 * device has not moved.
 */
export function geolocationSource(intervalMs: number): PositionSource {
  return {
    start(deliver) {
      let latest: PositionRecord | undefined;
      let timer: ReturnType<typeof setInterval> | undefined;
      const stopWatch = watchGeolocation(
        (position) => {
          const first = latest === undefined;
          latest = position;
          if (!first) return;
          deliver(position);
          timer = setInterval(() => {
            if (latest) deliver(latest);
          }, intervalMs);
        },
        (e) => {
          // Code 2 comes before each new fix and while there is none yet: the watch goes on.
          if (e.code !== 2) debugPrint(`location service: ${e.message}`);
        },
      );
      return () => {
        stopWatch();
        clearInterval(timer);
      };
    },
  };
}

/** A replayed point: a position record, and when the recording had it, if it says. */
interface ReplayPoint {
  position: Omit<PositionRecord, 'time'>;
  time: number | undefined;
}

function finite(value: unknown): number | undefined {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

/** One point of a route: a position record, a route point text ("latlang") or a pair. */
function replayPoint(entry: unknown): ReplayPoint | undefined {
  let latitude: number | undefined;
  let longitude: number | undefined;
  let fields: Record<string, unknown> = {};
  if (Array.isArray(entry)) {
    [latitude, longitude] = [finite(entry[0]), finite(entry[1])];
  } else if (typeof entry === 'object' && entry !== null) {
    fields = entry as Record<string, unknown>;
    if (typeof fields.latlang === 'string') {
      const [lat, lng] = fields.latlang.split(',');
      [latitude, longitude] = [finite(lat?.trim()), finite(lng?.trim())];
    } else {
      [latitude, longitude] = [finite(fields.latitude), finite(fields.longitude)];
    }
  }
  if (latitude === undefined || longitude === undefined) return undefined;
  const field = (name: string, otherwise: number) => finite(fields[name]) ?? otherwise;
  return {
    position: {
      latitude,
      longitude,
      // A recording without accuracies is taken as good fixes.
      accuracy: field('accuracy', 5),
      altitude: field('altitude', 0),
      speed: field('speed', 0),
      speedAccuracy: field('speedAccuracy', 0),
      heading: field('heading', 0),
      // Replayed positions are simulated ones, and the log says so.
      isMocked: true,
    },
    time: finite(fields.time),
  };
}

/** A route's points: a list of them, or an object whose "positions" is one. */
export function routeOf(json: unknown): ReplayPoint[] {
  const list: unknown =
    typeof json === 'object' && json !== null && !Array.isArray(json)
      ? (json as Record<string, unknown>).positions
      : json;
  if (!Array.isArray(list)) throw new Error('a route is a list of positions');
  return list.map(replayPoint).filter((p): p is ReplayPoint => p !== undefined);
}

const longestPauseMs = 60_000;

/** The wait after point `i`: the recording's own pace where it has times, else the interval. */
function pause(route: ReplayPoint[], i: number, intervalMs: number): number {
  const now = route[i]?.time;
  const next = route[i + 1]?.time;
  if (now === undefined || next === undefined) return intervalMs;
  return Math.min(Math.max(next - now, 0), longestPauseMs);
}

/** The route at `url`, replayed once from its start. */
export function replaySource(url: string, intervalMs: number): PositionSource {
  return {
    start(deliver) {
      let stopped = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const play = (route: ReplayPoint[], i: number) => {
        const point = route[i];
        if (stopped || !point) return;
        deliver({ ...point.position, time: Date.now() });
        timer = setTimeout(() => play(route, i + 1), pause(route, i, intervalMs));
      };
      fetch(url, { cache: 'no-store' })
        .then((response) => {
          if (!response.ok) throw new Error(`${url} answered ${response.status}`);
          return response.json();
        })
        .then((json) => {
          const route = routeOf(json);
          debugPrint(`location service: replaying ${route.length} positions of ${url}`);
          play(route, 0);
        })
        .catch((e: unknown) => debugPrint(`location service: no route to replay: ${String(e)}`));
      return () => {
        stopped = true;
        clearTimeout(timer);
      };
    },
  };
}

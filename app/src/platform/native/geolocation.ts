// Foreground positions on a phone: the Geolocation plugin's watch, while a screen needs them.
import type { GeolocationPlugin, Position } from '@capacitor/geolocation';
import {
  LocationRefusedError,
  PlatformError,
  type ForegroundLocation,
  type PositionRecord,
} from '../types.ts';

export type GeolocationSurface = Pick<GeolocationPlugin, 'watchPosition' | 'clearWatch'>;

/** The plugin's codes of a location the user or the system does not allow. */
export const refusedCodes: readonly string[] = ['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008'];

export function codeOf(e: unknown): unknown {
  return typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
}

function messageOf(e: unknown): string {
  if (
    typeof e === 'object' &&
    e !== null &&
    typeof (e as { message?: unknown }).message === 'string'
  )
    return (e as { message: string }).message;
  return String(e);
}

/** A plugin error as the platform's: a refusal is a `LocationRefusedError`. */
export function locationError(e: unknown): PlatformError {
  const code = codeOf(e);
  const text = typeof code === 'string' ? `${code}: ${messageOf(e)}` : messageOf(e);
  return typeof code === 'string' && refusedCodes.includes(code)
    ? new LocationRefusedError(text)
    : new PlatformError(text);
}

/** A plugin fix as a position record; what the system does not know reads 0. */
export function positionOfFix(fix: Position): PositionRecord {
  const c = fix.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    altitude: c.altitude ?? 0,
    speed: c.speed ?? 0,
    speedAccuracy: 0,
    heading: c.heading ?? 0,
    time: fix.timestamp,
    isMocked: false,
  };
}

export class NativeForegroundLocation implements ForegroundLocation {
  constructor(private readonly plugin: GeolocationSurface) {}

  watchPositions(
    onPosition: (position: PositionRecord) => void,
    onError?: (error: PlatformError) => void,
  ): () => void {
    let stopped = false;
    const watch = this.plugin
      .watchPosition({ enableHighAccuracy: true, maximumAge: 0 }, (fix, error) => {
        if (stopped) return;
        if (error) onError?.(locationError(error));
        else if (fix) onPosition(positionOfFix(fix));
      })
      .catch((e: unknown) => {
        if (!stopped) onError?.(locationError(e));
        return undefined;
      });
    return () => {
      if (stopped) return;
      stopped = true;
      // The watch's id may come after the stop: it is cleared once it is known.
      void watch.then((id) => (id === undefined ? undefined : this.plugin.clearWatch({ id })));
    };
  }
}

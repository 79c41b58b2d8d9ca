// The browser's geolocation: the foreground reader's stream, the positions of the background
// service, and the location permission.
import {
  LocationRefusedError,
  PlatformError,
  type ForegroundLocation,
  type PermissionKind,
  type PermissionState,
  type Permissions,
  type PositionRecord,
} from '../types.ts';

/** A browser fix as a position record; what the browser does not know reads 0. */
export function positionOf(fix: GeolocationPosition): PositionRecord {
  const c = fix.coords;
  const known = (v: number | null) => (v === null || Number.isNaN(v) ? 0 : v);
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    altitude: known(c.altitude),
    speed: known(c.speed),
    speedAccuracy: 0,
    heading: known(c.heading),
    time: fix.timestamp,
    isMocked: false,
  };
}

/** A geolocation failure, with the browser's code (1: refused, 2: no position, 3: too late). */
export class GeolocationError extends PlatformError {
  override name = 'GeolocationError';

  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** The browser's code of a refused permission. */
const refusedCode = 1;

export const highAccuracy: PositionOptions = { enableHighAccuracy: true, maximumAge: 0 };

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator
    ? navigator.geolocation
    : undefined;
}

/**
 * Watches the browser's position. The browser reports an error before each new fix of an
 * emulated position, and while it has none yet; the watch goes on through them.
 */
export function watchGeolocation(
  onFix: (position: PositionRecord) => void,
  onError: (error: GeolocationError) => void,
): () => void {
  const source = geolocation();
  if (!source) {
    onError(new GeolocationError(2, 'this browser has no geolocation'));
    return () => undefined;
  }
  const id = source.watchPosition(
    (fix) => onFix(positionOf(fix)),
    (e) => onError(new GeolocationError(e.code, `geolocation error ${e.code}: ${e.message}`)),
    highAccuracy,
  );
  return () => source.clearWatch(id);
}

export class WebForegroundLocation implements ForegroundLocation {
  watchPositions(
    onPosition: (position: PositionRecord) => void,
    onError?: (error: PlatformError) => void,
  ): () => void {
    return watchGeolocation(onPosition, (e) =>
      onError?.(e.code === refusedCode ? new LocationRefusedError(e.message) : e),
    );
  }
}

async function geolocationStatus(): Promise<PermissionState> {
  if (!geolocation()) return 'restricted';
  try {
    const result = await navigator.permissions.query({ name: 'geolocation' });
    if (result.state === 'granted') return 'granted';
    if (result.state === 'denied') return 'denied';
    return 'undetermined';
  } catch {
    return 'undetermined';
  }
}

/** Asking for one position is how a page asks for the permission. */
function requestGeolocation(): Promise<PermissionState> {
  const source = geolocation();
  if (!source) return Promise.resolve('restricted');
  return new Promise((resolve) => {
    source.getCurrentPosition(
      () => resolve('granted'),
      (e) => {
        if (e.code === e.PERMISSION_DENIED) resolve('denied');
        // No fix yet, or not in time: the user's answer is in the permission's state.
        else resolve(geolocationStatus());
      },
      { enableHighAccuracy: true, maximumAge: Infinity, timeout: 30_000 },
    );
  });
}

function isLocation(kind: PermissionKind): boolean {
  return kind === 'location' || kind === 'locationAlways';
}

/**
 * The location permission on top of the other ones. A browser has one geolocation permission,
 * which also holds while the page is in the background: it is the "always" level.
 */
export function withLocationPermission(others: Permissions): Permissions {
  return {
    status: (kind) => (isLocation(kind) ? geolocationStatus() : others.status(kind)),
    request: (kind) => (isLocation(kind) ? requestGeolocation() : others.request(kind)),
    canOpenAppSettings: others.canOpenAppSettings,
    openAppSettings: () => others.openAppSettings(),
  };
}

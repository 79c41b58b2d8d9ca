// The app's settings, fixed for the life of the process: read at start from the server's
// /config.json in the browser, or from the bundled copy on a phone. Every value is checked.

export interface AppSettings {
  /** Base URL of every server request, ending with "/". */
  myhost: string;
  /** The map service's key. */
  googlemapid: string;
  /** The push service's server key. */
  serverToken: string;
  /** Origin of the push service: the send endpoint and, in the browser, the message stream. */
  pushHost: string;
  /** The maker's web address shown in the welcome dialog. */
  makerUrl: string;
  /**
   * Map tile URL templates by map type ("Normal", "Hybrid", "Terrain", "Satellite"), and under
   * `labelsTiles` a labels-only layer that "Hybrid" draws over its imagery.
   */
  tiles: Record<string, string>;
  /** A Nominatim-compatible reverse-geocoding service; the offline gazetteer when not set. */
  geocoderUrl?: string | undefined;
  /**
   * Address (absolute, or relative to the app) of a recorded route that the background location
   * service replays instead of reading the device's position.
   */
  routeReplay?: string | undefined;
  /**
   * How long a request that the user started may take before it is given up, in ms;
   * `defaultRequestTimeoutMs` when not set.
   */
  requestTimeoutMs?: number;
}

export const defaultRequestTimeoutMs = 30_000;

/** The key of the labels-only tile layer among the tile templates. */
export const labelsTiles = 'Labels';

export class SettingsError extends Error {
  override name = 'SettingsError';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(raw: Record<string, unknown>, key: string): string {
  const value = raw[key];
  if (typeof value !== 'string') throw new SettingsError(`setting "${key}" must be a text`);
  return value;
}

function httpUrl(raw: Record<string, unknown>, key: string): string {
  const value = text(raw, key);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`setting "${key}" must be a web address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`setting "${key}" must be an http or https address`);
  }
  return value;
}

function tiles(raw: Record<string, unknown>): Record<string, string> {
  const value = raw.tiles;
  if (value === undefined) return {};
  if (!isRecord(value)) throw new SettingsError('setting "tiles" must be an object');
  const result: Record<string, string> = {};
  for (const [name, template] of Object.entries(value)) {
    if (typeof template !== 'string') {
      throw new SettingsError(`the tile template of "${name}" must be a text`);
    }
    result[name] = template;
  }
  return result;
}

function timeout(raw: Record<string, unknown>): number {
  const value = raw.requestTimeoutMs;
  if (value === undefined) return defaultRequestTimeoutMs;
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
    throw new SettingsError('setting "requestTimeoutMs" must be a positive number');
  }
  return value;
}

/** An optional setting is not set when it is absent, null or empty. */
function unset(raw: Record<string, unknown>, key: string): boolean {
  return raw[key] === undefined || raw[key] === null || raw[key] === '';
}

export function parseSettings(raw: unknown): AppSettings {
  if (!isRecord(raw)) throw new SettingsError('the settings must be a JSON object');
  const myhost = httpUrl(raw, 'myhost');
  if (!myhost.endsWith('/')) throw new SettingsError('setting "myhost" must end with "/"');
  return {
    myhost,
    googlemapid: text(raw, 'googlemapid'),
    serverToken: text(raw, 'serverToken'),
    pushHost: httpUrl(raw, 'pushHost'),
    makerUrl: httpUrl(raw, 'makerUrl'),
    tiles: tiles(raw),
    geocoderUrl: unset(raw, 'geocoderUrl') ? undefined : httpUrl(raw, 'geocoderUrl'),
    routeReplay: unset(raw, 'routeReplay') ? undefined : text(raw, 'routeReplay'),
    requestTimeoutMs: timeout(raw),
  };
}

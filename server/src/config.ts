// Server settings, read once at start from the environment.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  port: number;
  host: string;
  /** Folder for the SQLite file and other server state. */
  dataDir: string;
  /** A postgres:// URL: PostgreSQL instead of SQLite. */
  databaseUrl: string | undefined;
  /** The origin phones reach the server at; undefined means the origin each request came to. */
  publicUrl: string | undefined;
  /** The built app served at "/"; undefined or missing on disk means no app is served. */
  appDir: string | undefined;
  mapKey: string;
  pushKey: string;
  /** Where the app sends push messages; undefined means the public origin. */
  pushHost: string | undefined;
  makerUrl: string;
  /** A Nominatim-compatible reverse geocoder for the app; empty: the app's offline one. */
  geocoderUrl: string;
  /** A recorded route the browser build replays instead of reading the device's position. */
  routeReplay: string;
  /** Map tile URL templates handed to the app. */
  tiles: Record<string, string>;
  /** How many past positions are kept per device. */
  locationHistory: number;
  /**
   * Write requests one client address may have in flight at once; 0 turns limiting off. A client
   * that waits for each reply is never refused, however fast it is.
   */
  rateLimit: number;
  /** Connections one client address may hold open; 0: no bound (also behind a trusted proxy). */
  connectionsPerAddress: number;
  /** How long a client may take to send a request's headers, in milliseconds. */
  headersTimeoutMs: number;
  /** How long a client may take to send a whole request, headers and body, in milliseconds. */
  requestTimeoutMs: number;
  /** Origins other than the server's own that may call the API (the phone build's). */
  allowedOrigins: string[];
  /** Whether a proxy in front sets X-Forwarded-For and friends. */
  trustProxy: boolean;
  /** Push messages per minute per sender address at /fcm/send; 0 turns limiting off. */
  pushRateLimit: number;
  /** How many messages wait per push token while it has no open stream. */
  pushPendingCount: number;
  /** How long a message waits for a stream of its token, in milliseconds. */
  pushPendingAgeMs: number;
  /** How often an open push stream sends a heartbeat, in milliseconds. */
  pushHeartbeatMs: number;
  /** The provider that forwards push messages to phones; "none": tokens get streams only. */
  pushProvider: string;
  /** The provider's service-account key file (JSON); only the "fcm" provider reads it. */
  pushCredentials: string | undefined;
  /** The origin of the provider's send API, for "fcm". */
  pushApiUrl: string;
  logger: boolean;
}

type Env = Record<string, string | undefined>;

const defaultAppDir = fileURLToPath(new URL('../../app/dist', import.meta.url));

function intSetting(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min)
    throw new Error(`${name} must be a whole number of at least ${min}`);
  return n;
}

function originSetting(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an http or https origin, like https://lessons.example.org`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http or https origin`);
  }
  return url.origin;
}

export const defaultTiles: Record<string, string> = {
  Normal: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  Hybrid:
    'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
  Terrain: 'https://tile.opentopomap.org/{z}/{x}/{y}.png',
  Satellite:
    'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
  // Place names and borders on a clear ground, drawn over the imagery of "Hybrid".
  Labels:
    'https://server.arcgisonline.com/ArcGIS/rest/services/Reference/World_Boundaries_and_Places/MapServer/tile/{z}/{y}/{x}',
};

function tilesSetting(env: Env): Record<string, string> {
  const raw = env.TAVORIN_TILES?.trim();
  if (!raw) return defaultTiles;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Error('TAVORIN_TILES must be a JSON object of map type to tile URL template');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('TAVORIN_TILES must be a JSON object of map type to tile URL template');
  }
  const tiles: Record<string, string> = { ...defaultTiles };
  for (const [k, v] of Object.entries(parsed)) {
    if (typeof v !== 'string')
      throw new Error(`TAVORIN_TILES: the template of ${k} must be a text`);
    tiles[k] = v;
  }
  return tiles;
}

export const defaultAllowedOrigins = [
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

export function loadSettings(env: Env = process.env): Settings {
  const settings = readSettings(env);
  // Node refuses a time for the headers longer than the one for the whole request.
  if (settings.headersTimeoutMs > settings.requestTimeoutMs)
    throw new Error('TAVORIN_HEADERS_TIMEOUT must not be longer than TAVORIN_REQUEST_TIMEOUT');
  return settings;
}

function readSettings(env: Env): Settings {
  const databaseUrl = env.TAVORIN_DATABASE_URL?.trim() || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('TAVORIN_DATABASE_URL must be a postgres:// URL');
  }
  return {
    port: intSetting(env, 'PORT', 8080, 0),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: resolve(env.TAVORIN_DATA?.trim() || './data'),
    databaseUrl,
    publicUrl: originSetting(env, 'TAVORIN_PUBLIC_URL'),
    appDir: env.TAVORIN_APP_DIR?.trim() ? resolve(env.TAVORIN_APP_DIR.trim()) : defaultAppDir,
    mapKey: env.TAVORIN_MAP_KEY ?? '',
    pushKey: env.TAVORIN_PUSH_KEY ?? '',
    pushHost: originSetting(env, 'TAVORIN_PUSH_HOST'),
    makerUrl: env.TAVORIN_MAKER_URL?.trim() || 'https://tavorin.app/',
    tiles: tilesSetting(env),
    geocoderUrl: env.TAVORIN_GEOCODER_URL?.trim() ?? '',
    routeReplay: env.TAVORIN_ROUTE_REPLAY?.trim() ?? '',
    locationHistory: intSetting(env, 'TAVORIN_LOCATION_HISTORY', 1000, 1),
    rateLimit: intSetting(env, 'TAVORIN_RATE_LIMIT', 64, 0),
    connectionsPerAddress: intSetting(env, 'TAVORIN_CONNECTIONS_PER_ADDRESS', 128, 0),
    headersTimeoutMs: intSetting(env, 'TAVORIN_HEADERS_TIMEOUT', 20, 1) * 1000,
    requestTimeoutMs: intSetting(env, 'TAVORIN_REQUEST_TIMEOUT', 60, 1) * 1000,
    allowedOrigins: env.TAVORIN_ALLOWED_ORIGINS?.trim()
      ? env.TAVORIN_ALLOWED_ORIGINS.split(',')
          .map((s) => s.trim())
          .filter(Boolean)
      : defaultAllowedOrigins,
    trustProxy: env.TAVORIN_TRUST_PROXY === 'true',
    pushRateLimit: intSetting(env, 'TAVORIN_PUSH_RATE_LIMIT', 60, 0),
    pushPendingCount: intSetting(env, 'TAVORIN_PUSH_PENDING', 100, 0),
    pushPendingAgeMs: intSetting(env, 'TAVORIN_PUSH_PENDING_AGE', 24 * 3600, 1) * 1000,
    pushHeartbeatMs: intSetting(env, 'TAVORIN_PUSH_HEARTBEAT', 15, 1) * 1000,
    pushProvider: env.TAVORIN_PUSH_PROVIDER?.trim() || 'none',
    pushCredentials: env.TAVORIN_PUSH_CREDENTIALS?.trim()
      ? resolve(env.TAVORIN_PUSH_CREDENTIALS.trim())
      : undefined,
    pushApiUrl: originSetting(env, 'TAVORIN_PUSH_API_URL') ?? 'https://fcm.googleapis.com',
    logger: env.TAVORIN_LOG !== 'off',
  };
}

/** Settings for an embedded server (tests, benchmarks): no environment, quiet, no rate limit. */
export function embeddedSettings(overrides: Partial<Settings>): Settings {
  return {
    ...loadSettings({}),
    logger: false,
    rateLimit: 0,
    pushRateLimit: 0,
    port: 0,
    ...overrides,
  };
}

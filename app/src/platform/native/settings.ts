// The phone build's settings. The app is built with its server's address; at each start it
// asks that server for /config.json and keeps the answer, so that a start without a network
// (in a car park, say) still records with the settings it had last. The push server key is not
// kept: a start without the server goes on without it.
import type { PreferencesPlugin } from '@capacitor/preferences';
import { debugPrint } from '../../debug.ts';
import { parseSettings, type AppSettings } from '../../model/settings.ts';

export type SettingsStoreSurface = Pick<PreferencesPlugin, 'get' | 'set'>;

export interface NativeSettingsSources {
  /** The server's address as the app was built with it; empty when it was not given. */
  serverUrl: string;
  fetchJson(url: string, signal: AbortSignal): Promise<unknown>;
  store: SettingsStoreSurface;
}

const keptKey = 'tavorin.settings';
/** How long a start waits for the server before it goes on with the kept settings. */
export const settingsWaitMs = 8_000;

export class NoServerAddressError extends Error {
  override name = 'NoServerAddressError';
}

/** The address of the server's settings: `serverUrl` with "/config.json". */
export function settingsUrl(serverUrl: string): string {
  const base = serverUrl.endsWith('/') ? serverUrl : `${serverUrl}/`;
  return new URL('config.json', base).href;
}

export async function loadNativeSettings(sources: NativeSettingsSources): Promise<AppSettings> {
  if (sources.serverUrl.trim() === '') {
    throw new NoServerAddressError(
      'the app was built without its server address (TAVORIN_SERVER_URL)',
    );
  }
  let fetched: AppSettings;
  try {
    const signal = AbortSignal.timeout(settingsWaitMs);
    fetched = parseSettings(await sources.fetchJson(settingsUrl(sources.serverUrl), signal));
  } catch (e) {
    const kept = await keptSettings(sources.store);
    if (!kept) throw e;
    debugPrint(`settings: the server's could not be read (${String(e)}); the kept ones are used`);
    return kept;
  }
  try {
    const kept: AppSettings = { ...fetched, serverToken: '' };
    await sources.store.set({ key: keptKey, value: JSON.stringify(kept) });
  } catch (e) {
    debugPrint(`settings: they could not be kept: ${String(e)}`);
  }
  return fetched;
}

async function keptSettings(store: SettingsStoreSurface): Promise<AppSettings | undefined> {
  try {
    const { value } = await store.get({ key: keptKey });
    return value === null ? undefined : parseSettings(JSON.parse(value));
  } catch (e) {
    debugPrint(`settings: the kept ones cannot be read: ${String(e)}`);
    return undefined;
  }
}

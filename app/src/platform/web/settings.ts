// The web build's settings: the server that served the app hands them out at /config.json. The
// last ones it handed out are kept, so that the app also starts without a network.
import { parseSettings, type AppSettings } from '../../model/settings.ts';
import { localStorageOrFail, readItem, writeItem, type KeyValueStorage } from './storage.ts';

const keptKey = 'tavorin.settings';

/** The settings JSON at `url`, unchecked; fails on no answer, a status other than 200 or `signal`. */
export function fetchSettingsJson(url: string, signal?: AbortSignal): Promise<unknown> {
  return settingsJsonOf(fetch(url, { cache: 'no-store', signal }));
}

async function settingsJsonOf(request: Promise<Response>): Promise<unknown> {
  const response = await request;
  if (!response.ok) throw new Error(`config.json answered ${response.status}`);
  return response.json();
}

/** Where the page's own script leaves the settings request it started (index.html). */
const earlyKey = 'tavorinSettings';

/**
 * The settings request that the page started while the app's code was still on its way, so
 * that the two do not come one after the other; taken once.
 */
function earlyRequest(): Promise<Response> | undefined {
  const page = window as Window & { [earlyKey]?: Promise<Response> };
  const early = page[earlyKey];
  delete page[earlyKey];
  return early;
}

/** The kept settings, when the network failed: a server that answered is believed. */
function keptSettings(storage: () => KeyValueStorage, failure: unknown): unknown {
  if (!(failure instanceof TypeError)) throw failure;
  const kept = readItem(storage(), keptKey);
  if (kept === null) throw failure;
  return JSON.parse(kept);
}

export async function loadWebSettings(
  storage: () => KeyValueStorage = localStorageOrFail,
): Promise<AppSettings> {
  let raw: unknown;
  try {
    const early = earlyRequest();
    raw = await (early
      ? settingsJsonOf(early)
      : fetchSettingsJson(new URL('config.json', document.baseURI).href));
  } catch (failure) {
    return parseSettings(keptSettings(storage, failure));
  }
  const settings = parseSettings(raw);
  try {
    // Without the push server key: no secret is kept in the clear, and a start without a
    // network sends no push messages anyway.
    writeItem(storage(), keptKey, JSON.stringify({ ...settings, serverToken: '' }));
  } catch {
    // A browser that keeps nothing starts only with a network.
  }
  return settings;
}

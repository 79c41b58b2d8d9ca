// The web build's settings: the server that served the app hands them out at /config.json.
import { parseSettings, type AppSettings } from '../../model/settings.ts';

/** The settings JSON at `url`, unchecked; fails on no answer, a status other than 200 or `signal`. */
export async function fetchSettingsJson(url: string, signal?: AbortSignal): Promise<unknown> {
  const response = await fetch(url, { cache: 'no-store', signal });
  if (!response.ok) throw new Error(`config.json answered ${response.status}`);
  return response.json();
}

export async function loadWebSettings(): Promise<AppSettings> {
  return parseSettings(await fetchSettingsJson(new URL('config.json', document.baseURI).href));
}

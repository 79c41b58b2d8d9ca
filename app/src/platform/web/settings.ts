// The web build's settings: the server that served the app hands them out at /config.json.
import { parseSettings, type AppSettings } from '../../model/settings.ts';

export async function loadWebSettings(): Promise<AppSettings> {
  const response = await fetch(new URL('config.json', document.baseURI), { cache: 'no-store' });
  if (!response.ok) throw new Error(`config.json answered ${response.status}`);
  return parseSettings(await response.json());
}

// The makers of the two platforms. The phone's code is loaded only inside the phone shell, so
// the web build does not carry its plugins into the first page.
import type { PlatformMakers } from './choose.ts';
import { webPlatform } from './web/index.ts';
import { fetchSettingsJson, loadWebSettings } from './web/settings.ts';

/** The server address the phone build was made with (TAVORIN_SERVER_URL at build time). */
declare const __TAVORIN_SERVER_URL__: string;

export const platformMakers: PlatformMakers = {
  async web() {
    const settings = await loadWebSettings();
    return { settings, platform: webPlatform(settings) };
  },
  async native(system) {
    const [{ nativePlatform }, { loadNativeSettings }, { Preferences }] = await Promise.all([
      import('./native/index.ts'),
      import('./native/settings.ts'),
      import('@capacitor/preferences'),
    ]);
    const settings = await loadNativeSettings({
      serverUrl: __TAVORIN_SERVER_URL__,
      fetchJson: fetchSettingsJson,
      store: Preferences,
    });
    return { settings, platform: nativePlatform(settings, system) };
  },
};

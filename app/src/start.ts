// Builds the running app on a platform: Config, the preferences, the request layer, the
// navigator with the home screen at its bottom, and the back action. Pushing the home screen
// shows it, which runs its start-up sequence.
import { startConfig } from './model/app.ts';
import { PreferencesStore } from './model/preferences.ts';
import type { AppSettings } from './model/settings.ts';
import type { Platform } from './platform/types.ts';
import { ServerApi } from './server/api.ts';
import { Navigator } from './ui/navigator.ts';
import type { BackgroundRecordingFactory } from './home/background.ts';
import { homeRoute } from './home/route.ts';
import { sppage } from './home/sppage.ts';

export interface RunningApp {
  navigator: Navigator;
  home: sppage;
  /** Stops listening to the back action. */
  stop(): void;
}

export function startApp(
  platform: Platform,
  settings: AppSettings,
  background?: BackgroundRecordingFactory,
): RunningApp {
  startConfig(settings);
  const preferences = new PreferencesStore(platform.preferences);
  const api = new ServerApi(platform.http);
  const navigator = new Navigator();
  const home = new sppage({ platform, preferences, api, navigator, background });
  const stop = platform.back.onBack(() => navigator.back());
  void navigator.push(homeRoute(home));
  return { navigator, home, stop };
}

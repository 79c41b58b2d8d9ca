// Builds the running app on a platform: Config, the app context with its screens, the home
// screen at the bottom of the stack, and the back action. Pushing the home screen shows it,
// which runs its start-up sequence.
import type { BackgroundRecordingFactory } from '../background/recording.ts';
import { homeScreen, sppage } from '../home/sppage.ts';
import { startConfig } from '../model/app.ts';
import type { AppSettings } from '../model/settings.ts';
import type { Platform } from '../platform/types.ts';
import type { Navigator } from '../ui/navigator.ts';
import { routeOf, type RouteDef } from '../ui/routes.ts';
import { AppContext, type Screens } from './context.ts';
import { appRoutes } from './routes.ts';
import { appScreens } from './screens.ts';

export interface StartOptions {
  /** Background recording; without it the home screen records no background positions. */
  background?: BackgroundRecordingFactory;
  /** Screens that stand in for the app's own (the app's tests put their own in). */
  screens?: (ctx: AppContext) => Partial<Screens>;
  /** The routes that those stand-ins open, besides the app's own. */
  routes?: readonly RouteDef<unknown>[];
}

export interface RunningApp {
  ctx: AppContext;
  navigator: Navigator;
  home: sppage;
  /** Stops listening to the back action. */
  stop(): void;
}

export function startApp(
  platform: Platform,
  settings: AppSettings,
  options: StartOptions = {},
): RunningApp {
  startConfig(settings);
  const routes = [...Object.values(appRoutes), ...(options.routes ?? [])];
  const ctx = new AppContext(platform, routes, (c) => ({
    ...appScreens(c),
    ...options.screens?.(c),
  }));
  const home = new sppage(ctx, options.background);
  const { navigator } = ctx;
  const stop = platform.back.onBack(() => navigator.back());
  void navigator.push(routeOf(homeScreen, home));
  return { ctx, navigator, home, stop };
}

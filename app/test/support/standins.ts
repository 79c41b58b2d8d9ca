// Screens that stand in for the app's own, or for those not built yet: each opening pushes a
// route of the stand-in's own, which carries what the screen was opened with.
import type { AppContext, Screens } from '../../src/app/context.ts';
import type { StartOptions } from '../../src/app/start.ts';
import { defineScreen, routeOf, type Route, type RouteDef } from '../../src/ui/routes.ts';
import type { Screen } from '../../src/ui/screen.ts';

type Args<K extends keyof Screens> = Screens[K] extends Screen<infer A, unknown> ? A : never;

export class StandIn<K extends keyof Screens> {
  readonly def: RouteDef<Args<K>>;
  /** The route that every opening pushes, when set; otherwise each pushes a new one. */
  pushes: Route<Args<K>> | undefined;

  constructor(
    readonly name: K,
    /** Hears every opening, with what the screen was opened with. */
    private readonly onOpen: (...args: Args<K>) => void = () => undefined,
  ) {
    this.def = defineScreen<Args<K>>(name);
  }

  /** A route of this stand-in, for a test that waits for that very route. */
  route(...args: Args<K>): Route<Args<K>> {
    return routeOf(this.def, args);
  }

  screen(ctx: AppContext): Screen<Args<K>> {
    return {
      open: (...args) => {
        this.onOpen(...args);
        return ctx.navigator.push(this.pushes ?? this.route(...args));
      },
    };
  }
}

/** The start options that put the stand-ins in place of the app's screens. */
export function standingIn(
  standIns: readonly StandIn<keyof Screens>[],
): Pick<StartOptions, 'screens' | 'routes'> {
  return {
    routes: standIns.map((s) => s.def),
    screens: (ctx) => Object.fromEntries(standIns.map((s) => [s.name, s.screen(ctx)])),
  };
}

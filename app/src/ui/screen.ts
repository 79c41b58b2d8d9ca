// Opening a screen by what it is opened with. A screen that is not built yet refuses to open:
// nothing is pushed, and the debug log says so.
import { debugPrint } from '../debug.ts';
import type { Navigator } from './navigator.ts';
import { routeOf, type RouteDef } from './routes.ts';

export interface Screen<A extends unknown[] = [], R = unknown> {
  /**
   * Puts the screen on top; settles with what it closed with when it closes. Undefined when the
   * screen is not built yet: then nothing opens.
   */
  open(...args: A): Promise<R | undefined> | undefined;
}

/** A built screen: each opening pushes a route of `def` carrying what `make` makes. */
export function opens<A extends unknown[], C, R = unknown>(
  navigator: Navigator,
  def: RouteDef<C>,
  make: (...args: A) => NoInfer<C>,
): Screen<A, R> {
  return { open: (...args) => navigator.push<R>(routeOf(def, make(...args))) };
}

/** A screen to come: opening it opens nothing. */
export function notBuilt<A extends unknown[] = [], R = unknown>(name: string): Screen<A, R> {
  return {
    open: () => {
      debugPrint(`${name} is not built yet: nothing opens`);
      return undefined;
    },
  };
}

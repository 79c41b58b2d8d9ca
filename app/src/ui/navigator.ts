// One stack of routes, screens and dialogs alike. The bottom route (the home screen) stays for
// the whole run. A push settles when its route leaves the stack, with the result it was
// popped with.
import { logUnhandled } from '../debug.ts';
import { routeOf, type Route, type RouteDef } from './routes.ts';
import { ScreenState } from './state.ts';

/** A route of a definition the app does not know: it has no view, so it is never shown. */
export class UnregisteredRouteError extends Error {
  override name = 'UnregisteredRouteError';

  constructor(route: Route) {
    super(`the route ${route.name} is not registered`);
  }
}

interface Entry {
  route: Route;
  settle(result: unknown): void;
}

export class Navigator {
  private entries: readonly Entry[] = [];
  private snapshot: readonly Route[] = [];
  private readonly listeners = new Set<() => void>();
  /** The press still on its way to changing the stack, if any (see `press`). */
  private pressing: object | undefined;

  /** Takes the routes of the `registered` definitions only: those that have a view. */
  constructor(private readonly registered: ReadonlySet<RouteDef<unknown>>) {}

  /** The routes from the bottom up. */
  get routes(): readonly Route[] {
    return this.snapshot;
  }

  get top(): Route | undefined {
    return this.snapshot.at(-1);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly Route[] => this.snapshot;

  /**
   * Puts `route` on top; settles when the route is removed, with its pop result. A route of a
   * definition not registered is refused at once, with `UnregisteredRouteError`.
   */
  push<R = unknown>(route: Route): Promise<R | undefined> {
    if (!this.registered.has(route.def)) throw new UnregisteredRouteError(route);
    if (this.entries.some((e) => e.route === route)) {
      return Promise.reject(new Error(`route ${route.name} is on the stack already`));
    }
    return new Promise<R | undefined>((resolve) => {
      const settle = (result: unknown) => resolve(result as R | undefined);
      this.update([...this.entries, { route, settle }]);
      if (route.content instanceof ScreenState) route.content.mount();
    });
  }

  /** Makes a route of `def` and puts it on top, without waiting for it to close. */
  show<C>(def: RouteDef<C>, content: NoInfer<C>): Route<C> {
    const route = routeOf(def, content);
    void this.push(route);
    return route;
  }

  /** Closes the top-most route; the bottom route never. False when nothing was closed. */
  pop(result?: unknown): boolean {
    const top = this.entries.at(-1);
    if (!top || this.entries.length === 1) return false;
    return this.remove(top.route, result);
  }

  /** Closes `route` wherever it is on the stack, except the bottom one. */
  remove(route: Route, result?: unknown): boolean {
    const index = this.entries.findIndex((e) => e.route === route);
    if (index <= 0) return false;
    const entry = this.entries[index];
    if (!entry) return false;
    this.update(this.entries.filter((e) => e !== entry));
    if (route.content instanceof ScreenState) route.content.unmount();
    entry.settle(result);
    return true;
  }

  /** Whether `route` is still on the stack. */
  has(route: Route): boolean {
    return this.entries.some((e) => e.route === route);
  }

  /**
   * A user's press on a control of the route `from`. Only the top route takes presses: a key
   * still held by a field beneath a dialog that just opened does nothing. Its `action` may take
   * a moment before it opens what it opens (a screen, a dialog, the progress indicator of a
   * request): until the stack changes or the action ends, another press, on this control or
   * any other, is ignored, so that a quick second tap does not do it twice. A failure of the
   * action goes to the debug log.
   */
  press(from: Route, action: () => unknown): void {
    if (this.pressing || from !== this.top) return;
    const before = this.snapshot;
    let result: unknown;
    try {
      result = action();
    } catch (error) {
      logUnhandled(error);
      return;
    }
    if (!(result instanceof Promise)) return;
    const ended = result.then(() => undefined, logUnhandled);
    // It opened something already: the new top route takes the next tap.
    if (this.snapshot !== before) return;
    const press = {};
    this.pressing = press;
    void ended.then(() => {
      if (this.pressing === press) this.pressing = undefined;
    });
  }

  /** The back action: pops the top route unless it refuses. False when back is not used. */
  back(): boolean {
    // A press that is still waiting is given up: the user may always move on.
    this.pressing = undefined;
    const top = this.entries.at(-1);
    if (!top || this.entries.length === 1) return false;
    if (top.route.canPop && !top.route.canPop()) return true;
    return this.pop();
  }

  /** A tap beside a dialog: closes it if it is the top route and allows it. */
  tapBeside(route: Route): boolean {
    if (this.top !== route || route.kind !== 'dialog' || !route.dismissible) return false;
    return this.pop();
  }

  private update(entries: readonly Entry[]): void {
    this.pressing = undefined;
    this.entries = entries;
    this.snapshot = entries.map((e) => e.route);
    for (const listener of [...this.listeners]) listener();
  }
}

// Where the keyboard focus goes as routes come and go: a route remembers the control that had
// the focus when it opened, and that control has it again when the route closes. A route opened
// from a route that is closing at the same moment (an action of a menu dialog that opens
// another dialog) remembers what that one remembered.
import type { Navigator } from './navigator.ts';
import type { Route } from './routes.ts';

export class FocusReturn {
  private readonly openers = new WeakMap<Route, HTMLElement>();
  private readonly layers = new Map<Route, HTMLElement>();
  /** The routes as last seen, from the bottom up. */
  private seen: readonly Route[] = [];
  /** Controls that closed routes were opened from, the latest last. */
  private returns: HTMLElement[] = [];
  /** A screen opened since the last draw: the focus moves into it. */
  private screenOpened = false;

  /** Follows the stack from now on; answers the function that stops it. */
  follow(navigator: Navigator): () => void {
    this.seen = navigator.routes;
    return navigator.subscribe(() => this.changed(navigator.routes));
  }

  /** The layer a route is drawn in, or null when it is gone. */
  layer(route: Route, element: HTMLElement | null): void {
    if (element) this.layers.set(route, element);
    else this.layers.delete(route);
  }

  /** After the stack was drawn: the focus goes back, or into a new screen. */
  drawn(routes: readonly Route[]): void {
    const top = routes.at(-1);
    const layer = top && this.layers.get(top);
    const returns = this.returns;
    const screenOpened = this.screenOpened;
    this.returns = [];
    this.screenOpened = false;
    if (!layer || layer.contains(layer.ownerDocument.activeElement)) return;
    const back = returns.findLast((el) => el.isConnected && layer.contains(el));
    if (back) back.focus();
    else if (screenOpened) layer.focus({ preventScroll: true });
  }

  // Called as the stack changes, before it is drawn again: the page still shows the old stack.
  private changed(routes: readonly Route[]): void {
    const removed = this.seen.filter((r) => !routes.includes(r));
    for (const route of routes) {
      if (this.seen.includes(route)) continue;
      const opener = this.openerNow(routes);
      if (opener) this.openers.set(route, opener);
      if (route.kind === 'screen') this.screenOpened = true;
    }
    for (const route of removed) {
      const opener = this.openers.get(route);
      if (opener) this.returns.push(opener);
    }
    this.seen = routes;
  }

  /** The focused control, or what the closing route it is in was opened from. */
  private openerNow(routes: readonly Route[]): HTMLElement | undefined {
    const page = this.layers.values().next().value?.ownerDocument;
    const focused = page?.activeElement;
    if (!(focused instanceof HTMLElement) || focused === page?.body) return undefined;
    for (const [route, layer] of this.layers) {
      if (!layer.contains(focused)) continue;
      return routes.includes(route) ? focused : this.openers.get(route);
    }
    return focused;
  }
}

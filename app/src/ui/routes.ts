// Route definitions. Every screen and dialog is defined once, with the type of what its routes
// carry (a screen's state, a dialog's content), and every route on the stack is made from its
// definition: the view of a route is found by its definition, never by a name, and is typed on
// what the route carries.

declare const carries: unique symbol;

export type RouteKind = 'screen' | 'dialog';

export interface RouteDef<C> {
  /** The name the stack shows: in tests, in the debug log and on the page. */
  readonly name: string;
  readonly kind: RouteKind;
  /** For a dialog: whether a tap beside it closes it. */
  readonly dismissible: boolean;
  /** A type only: what the routes of this definition carry. */
  readonly [carries]?: C;
}

export interface Route<C = unknown> {
  readonly def: RouteDef<C>;
  readonly name: string;
  readonly kind: RouteKind;
  readonly dismissible: boolean;
  /** What the view shows: the screen's state, or the dialog's content. */
  readonly content: C;
  /** Asked by the back action; false keeps the route. */
  readonly canPop?: () => boolean;
}

/** A screen whose routes carry a `C`, its state. */
export function defineScreen<C>(name: string): RouteDef<C> {
  return { name, kind: 'screen', dismissible: false };
}

/** A dialog whose routes carry a `C`, its content. */
export function defineDialog<C>(name: string, options: { dismissible: boolean }): RouteDef<C> {
  return { name, kind: 'dialog', dismissible: options.dismissible };
}

export function routeOf<C>(def: RouteDef<C>, content: NoInfer<C>): Route<C> {
  return { def, name: def.name, kind: def.kind, dismissible: def.dismissible, content };
}

/** Whether `route` was made from `def`, and so carries what `def` says. */
export function isRouteOf<C>(route: Route, def: RouteDef<C>): route is Route<C> {
  return route.def === def;
}

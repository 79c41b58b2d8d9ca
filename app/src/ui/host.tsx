// Draws the navigator's stack: every route by the view of its definition, the top one in
// front. The view table has a view for every registered definition, each typed on what its
// routes carry.
import { useEffect, useLayoutEffect, useState, type ComponentType, type ReactNode } from 'react';
import { FocusReturn } from './focusreturn.ts';
import { useRoutes } from './hooks.ts';
import type { Navigator } from './navigator.ts';
import { PressContext } from './press.ts';
import { isRouteOf, type Route, type RouteDef } from './routes.ts';

export interface RouteViewProps<C = unknown> {
  route: Route<C>;
  navigator: Navigator;
}

/** Definitions by key, each for routes that carry `M[key]`. */
export type RouteDefs<M> = { readonly [K in keyof M]: RouteDef<M[K]> };

/** A view under each key of the definitions, typed on what that definition's routes carry. */
export type RouteViews<M> = { readonly [K in keyof M]: ComponentType<RouteViewProps<M[K]>> };

type Draw = (route: Route, navigator: Navigator) => ReactNode;

function drawWith<C>(def: RouteDef<C>, View: ComponentType<RouteViewProps<C>>): Draw {
  return (route, navigator) =>
    isRouteOf(route, def) ? <View route={route} navigator={navigator} /> : null;
}

/** Draws each route by the view of its definition. */
export interface ViewTable {
  draw(route: Route, navigator: Navigator): ReactNode;
}

/** The views of `routes`: one for each, or it does not compile. */
export function viewTable<M>(routes: RouteDefs<M>, views: RouteViews<NoInfer<M>>): ViewTable {
  const draws = new Map<RouteDef<unknown>, Draw>();
  for (const key in routes) draws.set(routes[key], drawWith(routes[key], views[key]));
  return {
    draw(route, navigator) {
      const draw = draws.get(route.def);
      // The navigator takes registered routes only, and the app's table has a view for each.
      if (!draw) throw new Error(`the route ${route.name} has no view`);
      return draw(route, navigator);
    },
  };
}

const keys = new WeakMap<Route, number>();
let lastKey = 0;

/** A key that stays with its route while routes beneath it come and go. */
function keyOf(route: Route): number {
  let key = keys.get(route);
  if (key === undefined) {
    key = ++lastKey;
    keys.set(route, key);
  }
  return key;
}

/**
 * The stack, each route in a layer of its own: a stacking context placed by its depth, so that
 * nothing inside a layer (a map's panes and controls use z-indexes up to 1000) rises over a
 * layer above it. Every layer but the top one is inert: only the top route takes taps, focus
 * and keys. A screen covered by a later screen is not drawn at all. The controls of a layer
 * hand their presses to the navigator with their route (`usePress`). A closed route gives the
 * focus back to the control it was opened from.
 */
export function NavigatorHost({ navigator, views }: { navigator: Navigator; views: ViewTable }) {
  const routes = useRoutes(navigator);
  const [focus] = useState(() => new FocusReturn());
  useEffect(() => focus.follow(navigator), [focus, navigator]);
  useLayoutEffect(() => focus.drawn(routes), [focus, routes]);
  const top = routes.length - 1;
  return (
    <>
      {routes.map((route, index) => {
        const covered = routes.slice(index + 1).some((r) => r.kind === 'screen');
        return (
          <div
            key={keyOf(route)}
            ref={(element) => focus.layer(route, element)}
            tabIndex={-1}
            className="tavorin-route"
            style={{ zIndex: index + 1 }}
            hidden={covered}
            inert={index < top}
            data-route={route.name}
          >
            <PressContext value={{ navigator, route }}>{views.draw(route, navigator)}</PressContext>
          </div>
        );
      })}
    </>
  );
}

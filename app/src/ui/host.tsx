// Draws the navigator's stack: every route by the view registered under its name, the top one
// in front. A route whose view is not registered draws nothing.
import type { ComponentType } from 'react';
import { useRoutes } from './hooks.ts';
import type { Navigator, Route } from './navigator.ts';

export interface RouteViewProps {
  route: Route;
  navigator: Navigator;
}

export type RouteViews = Readonly<Record<string, ComponentType<RouteViewProps>>>;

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

export function NavigatorHost({ navigator, views }: { navigator: Navigator; views: RouteViews }) {
  const routes = useRoutes(navigator);
  return (
    <>
      {routes.map((route, index) => {
        const View = views[route.name];
        if (!View) return null;
        const covered = routes.slice(index + 1).some((r) => r.kind === 'screen');
        return (
          <div
            key={keyOf(route)}
            className="tavorin-route"
            hidden={covered}
            data-route={route.name}
          >
            <View route={route} navigator={navigator} />
          </div>
        );
      })}
    </>
  );
}

// The second route map viewer `GMapCollection`, opened from a learner's lesson list: the
// route's markers and line and the notes, handed to a declarative map at every build, and the
// camera on the live position.
import { defineScreen, routeOf, type Route } from '../ui/routes.ts';
import type { MapCollectionServices } from './services.ts';
import { _MapCollectionState } from './state.ts';

export const gMapCollectionScreen = defineScreen<_MapCollectionState>('GMapCollection');

export function gMapCollectionRoute(
  services: MapCollectionServices,
  colid: string,
): Route<_MapCollectionState> {
  return routeOf(gMapCollectionScreen, new _MapCollectionState(services, colid, 'GMapCollection'));
}

// The second route map viewer `GMapCollection`, opened from a learner's lesson list: the
// route's markers and line and the notes, handed to a declarative map at every build, and the
// camera on the live position.
import { screenRoute, type Route } from '../ui/navigator.ts';
import type { MapCollectionServices } from './services.ts';
import { _MapCollectionState } from './state.ts';

export const gMapCollectionName = 'GMapCollection';

export function gMapCollectionRoute(
  services: MapCollectionServices,
  colid: string,
): Route<_MapCollectionState> {
  return screenRoute(
    gMapCollectionName,
    new _MapCollectionState(services, colid, 'GMapCollection'),
  );
}

// The route map viewer `MapCollection`: the lesson's notes, then its route as an outline, on a
// map worked by operations; the lesson id "1" shows the live position instead.
import { screenRoute, type Route } from '../ui/navigator.ts';
import type { MapCollectionServices } from './services.ts';
import { _MapCollectionState } from './state.ts';

export const mapCollectionName = 'MapCollection';

export function mapCollectionRoute(
  services: MapCollectionServices,
  colid: string,
): Route<_MapCollectionState> {
  return screenRoute(mapCollectionName, new _MapCollectionState(services, colid, 'MapCollection'));
}

// The route map viewer `MapCollection`: the lesson's notes, then its route as an outline, on a
// map worked by operations; the lesson id "1" shows the live position instead.
import { defineScreen, routeOf, type Route } from '../ui/routes.ts';
import type { MapCollectionServices } from './services.ts';
import { _MapCollectionState } from './state.ts';

export const mapCollectionScreen = defineScreen<_MapCollectionState>('MapCollection');

export function mapCollectionRoute(
  services: MapCollectionServices,
  colid: string,
): Route<_MapCollectionState> {
  return routeOf(mapCollectionScreen, new _MapCollectionState(services, colid, 'MapCollection'));
}

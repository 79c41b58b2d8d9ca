// The map under the overlay: Leaflet with tiles drawn in the page (no network here) and a route
// drawn as a canvas polyline.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { memo, useEffect, useRef } from 'react';

/**
 * Latitude first, as Leaflet expects. The map opens here and `windingRoute` spirals around the
 * same point, so the route is in view from the start.
 */
export const mapCentre: L.LatLngTuple = [51.502703, -0.060454];

/** Tiles of a street-like grid, with their coordinates written on them. */
function gridTile(coords: L.Coords): HTMLElement {
  const tile = document.createElement('canvas');
  tile.width = 256;
  tile.height = 256;
  const g = tile.getContext('2d');
  if (!g) return tile;
  // Neighbouring tiles alternate in shade by the parity of x + y: tile (3, 4) gives 7 and the
  // darker fill, (4, 4) gives 8 and the lighter one.
  g.fillStyle = (coords.x + coords.y) % 2 === 0 ? '#eef1e6' : '#e6eadc';
  g.fillRect(0, 0, 256, 256);
  g.strokeStyle = '#ffffff';
  g.lineWidth = 10;
  g.strokeRect(0, 0, 256, 256);
  g.strokeStyle = '#c9cdbd';
  g.lineWidth = 2;
  g.beginPath();
  g.moveTo(128, 0);
  g.lineTo(128, 256);
  g.moveTo(0, 128);
  g.lineTo(256, 128);
  g.stroke();
  g.fillStyle = '#8a907a';
  g.font = '14px sans-serif';
  g.fillText(`${coords.z}/${coords.x}/${coords.y}`, 12, 24);
  return tile;
}

/** A winding route of `count` points around the map's centre. */
export function windingRoute(count: number): L.LatLngTuple[] {
  const route: L.LatLngTuple[] = [];
  for (let i = 0; i < count; i++) {
    // Runs from 0 at the first point to 1 at the last. The `Math.max` keeps a single-point route
    // at 0 / 1 = 0 instead of 0 / 0, which would put NaN in its coordinates.
    const t = i / Math.max(1, count - 1);
    // Six full turns over the whole route, whatever its `count`; more points only make the curve
    // finer.
    const angle = t * Math.PI * 12;
    const radius = 0.002 + 0.004 * t;
    // A degree of longitude at this latitude is about 0.62 of a degree of latitude on the ground,
    // so the 1.6 makes the turns look round rather than squeezed.
    route.push([
      mapCentre[0] + radius * Math.sin(angle),
      mapCentre[1] + radius * 1.6 * Math.cos(angle),
    ]);
  }
  return route;
}

export interface RouteMapProps {
  routePoints: number;
  onMap: (map: L.Map | undefined) => void;
}

/**
 * The effect builds a whole new map whenever `routePoints` or `onMap` changes, so callers must
 * pass an `onMap` that keeps its identity between renders.
 */
export const RouteMap = memo(function RouteMap({ routePoints, onMap }: RouteMapProps) {
  const element = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!element.current) return;
    const map = L.map(element.current, {
      center: mapCentre,
      zoom: 15,
      zoomSnap: 0,
      attributionControl: false,
      zoomControl: false,
    });
    const Grid = L.GridLayer.extend({ createTile: gridTile });
    map.addLayer(new Grid() as L.GridLayer);
    if (routePoints > 0) {
      L.polyline(windingRoute(routePoints), {
        renderer: L.canvas(),
        color: '#355DCC',
        opacity: 0.8,
        weight: 3,
      }).addTo(map);
    }
    onMap(map);
    return () => {
      // The holder lets go of the map before it is removed, so it isn't left with a destroyed one.
      onMap(undefined);
      map.remove();
    };
  }, [routePoints, onMap]);
  return <div ref={element} className="harness-map" />;
});

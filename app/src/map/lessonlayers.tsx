// The lesson figures' layers, for both viewers' maps: the route coloured by speed, and the
// marker of the moment chosen on the speed chart. As hooks on a Leaflet map (the first viewer
// works its map itself) and as components inside a react-leaflet map (the second).
import * as L from 'leaflet';
import { useLayoutEffect, useState } from 'react';
import { useMap } from 'react-leaflet';
import type { LatLng } from './latlng.ts';
import { toLeaflet } from './layers.ts';
import { CanvasSpeedLineLayer, type SpeedLine } from './speedline.ts';

/** The moment's marker stands over the route's markers and lines, beneath popups (700). */
const momentPane = 'tvMoment';

/** Draws `line` on `map` while both are given. */
export function useSpeedLine(map: L.Map | undefined, line: SpeedLine | undefined): void {
  const [layer, setLayer] = useState<CanvasSpeedLineLayer>();
  const shown = line !== undefined;
  useLayoutEffect(() => {
    if (!map || !line) return;
    const made = new CanvasSpeedLineLayer(line).addTo(map);
    setLayer(made);
    return () => {
      made.remove();
      setLayer(undefined);
    };
    // A new line of the same map only changes the layer's line, below.
  }, [map, shown]);
  useLayoutEffect(() => {
    if (layer && line) layer.setLine(line);
  }, [layer, line]);
}

/** A marker at `at` on `map`, brought into view, while both are given. */
export function useMomentMarker(map: L.Map | undefined, at: LatLng | undefined): void {
  const latitude = at?.latitude;
  const longitude = at?.longitude;
  useLayoutEffect(() => {
    if (!map || latitude === undefined || longitude === undefined) return;
    const point = toLeaflet({ latitude, longitude });
    if (!map.getPane(momentPane)) map.createPane(momentPane).style.zIndex = '620';
    const marker = L.circleMarker(point, {
      radius: 9,
      color: '#fff',
      weight: 3,
      fillColor: '#212121',
      fillOpacity: 1,
      interactive: false,
      pane: momentPane,
      className: 'tv-moment',
    }).addTo(map);
    if (!map.getBounds().contains(point)) map.panTo(point, { animate: false });
    return () => {
      marker.remove();
    };
  }, [map, latitude, longitude]);
}

export function SpeedLineLayer({ line }: { line: SpeedLine | undefined }) {
  useSpeedLine(useMap(), line);
  return null;
}

export function MomentMarker({ at }: { at: LatLng | undefined }) {
  useMomentMarker(useMap(), at);
  return null;
}

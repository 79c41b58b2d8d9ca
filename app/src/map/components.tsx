// The map layers as React components inside a react-leaflet map: each renders nothing of its
// own and adds its Leaflet layer to the map, changes it when its props change, and takes it
// away when it leaves. They do so as the screen's change is committed, before the browser
// paints it (layout effects), so that a route shows in the frame of its build, not the next.
import * as L from 'leaflet';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useMap } from 'react-leaflet';
import type { PointIcon } from './icons.ts';
import type { LatLng } from './latlng.ts';
import { domMarker, pointsTapTarget, routeLine, toLeaflet, watchSize } from './layers.ts';
import { CanvasPointsLayer } from './pointslayer.ts';
import type { LineStyle } from './style.ts';
import { lineOptions } from './style.ts';
import { mapTaps } from './taps.ts';

/** The latest value of a prop, for handlers that a layer keeps across renders. */
function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

export interface PointsLayerProps {
  /** Keep the same array while the points stay the same: a new one draws them again. */
  points: readonly LatLng[];
  icon: PointIcon;
  /** A tap on a marker, by its index in `points`. */
  onTap?: (index: number) => void;
}

/** Many markers of one image on one canvas, taps found by where they land. */
export function PointsLayer({ points, icon, onTap }: PointsLayerProps) {
  const map = useMap();
  const [layer] = useState(() => new CanvasPointsLayer(icon));
  const tap = useLatest(onTap);
  useLayoutEffect(() => {
    layer.addTo(map);
    const stop = mapTaps(map).add(pointsTapTarget(layer, (index) => tap.current?.(index)));
    return () => {
      stop();
      layer.remove();
    };
  }, [map, layer, tap]);
  useLayoutEffect(() => {
    layer.setPoints(points);
  }, [layer, points]);
  return null;
}

export interface RouteLineProps {
  points: readonly LatLng[];
  style: LineStyle;
  className: string;
}

/** A line through the points in order; a new array of points redraws it. */
export function RouteLine({ points, style, className }: RouteLineProps) {
  const map = useMap();
  const [line] = useState(() => routeLine(points, style, className));
  useLayoutEffect(() => {
    line.addTo(map);
    return () => {
      line.remove();
    };
  }, [map, line]);
  useLayoutEffect(() => {
    line.setLatLngs(points.map(toLeaflet));
  }, [line, points]);
  useLayoutEffect(() => {
    line.setStyle(lineOptions(style, className));
  }, [line, style, className]);
  return null;
}

export interface DomMarkerProps {
  position: LatLng;
  icon: PointIcon;
  /** What a screen reader calls it. */
  name: string;
  onTap: () => void;
}

/** One marker of its own element, which a keyboard reaches. */
export function DomMarker({ position, icon, name, onTap }: DomMarkerProps) {
  const map = useMap();
  const tap = useLatest(onTap);
  const { latitude, longitude } = position;
  useLayoutEffect(() => {
    const marker = domMarker({ latitude, longitude }, icon, name, () => tap.current()).addTo(map);
    return () => {
      marker.remove();
    };
  }, [map, latitude, longitude, icon, name, tap]);
  return null;
}

/** Keeps the map's idea of its size right when its element changes size. */
export function SizeWatcher() {
  const map = useMap();
  useLayoutEffect(() => watchSize(map), [map]);
  return null;
}

/** The device's own position as a blue dot. */
export function PositionDot({ at }: { at: LatLng }) {
  const map = useMap();
  const [dot] = useState(() =>
    L.circleMarker(toLeaflet(at), {
      radius: 8,
      color: '#fff',
      weight: 3,
      fillColor: '#2196f3',
      fillOpacity: 1,
      interactive: false,
      className: 'tv-position-dot',
    }),
  );
  useLayoutEffect(() => {
    dot.addTo(map);
    return () => {
      dot.remove();
    };
  }, [map, dot]);
  useLayoutEffect(() => {
    dot.setLatLng(toLeaflet(at));
  }, [dot, at]);
  return null;
}

export interface InfoWindowProps {
  at: LatLng;
  /** How far above the point the window's tip stands, in pixels: above a pin, not on it. */
  lift?: number;
  /** The window was closed on the map: its close button, or a tap beside it. */
  onClose: () => void;
  children: ReactNode;
}

/** A window over the map at a point, its content drawn by React. */
export function InfoWindow({ at, lift = 0, onClose, children }: InfoWindowProps) {
  const map = useMap();
  const [content] = useState(() => L.DomUtil.create('div', 'tv-info-window'));
  const [popup, setPopup] = useState<L.Popup>();
  const close = useLatest(onClose);
  const { latitude, longitude } = at;
  useLayoutEffect(() => {
    const opened = L.popup({ autoPan: true, offset: [0, 7 - lift] })
      .setLatLng([latitude, longitude])
      .setContent(content);
    const closed = () => close.current();
    opened.on('remove', closed);
    opened.openOn(map);
    setPopup(opened);
    return () => {
      opened.off('remove', closed);
      opened.remove();
    };
  }, [map, content, latitude, longitude, lift, close]);
  // The window fits its content again after every change of it.
  useLayoutEffect(() => {
    popup?.update();
  });
  return createPortal(children, content);
}

/** What a screen asks of its map once the map is ready: camera moves. */
export interface CameraController {
  animateCamera(camera: { latitude: number; longitude: number; zoom: number }): void;
}

/** Hands the map to the screen once it is ready, as the controller the camera moves with. */
export function MapReady({
  screen,
}: {
  screen: { _onMapCreated(controller: CameraController): void };
}) {
  const map = useMap();
  useEffect(() => {
    // The map was measured before the screen's layout settled.
    map.invalidateSize();
    screen._onMapCreated({
      animateCamera: (c) => map.setView([c.latitude, c.longitude], c.zoom, { animate: true }),
    });
  }, [map, screen]);
  return null;
}

// Imperative helpers that make the viewers' and the recording screen's Leaflet layers: lines,
// outlines, markers a keyboard reaches, and texts shown in a popup (always as text).
import * as L from 'leaflet';
import type { PointIcon } from './icons.ts';
import type { LatLng } from './latlng.ts';
import type { CanvasPointsLayer } from './pointslayer.ts';
import { lineOptions, outlineOptions, type LineStyle, type OutlineStyle } from './style.ts';
import type { TapTarget } from './taps.ts';

export function toLeaflet(point: LatLng): L.LatLngTuple {
  return [point.latitude, point.longitude];
}

export function routeLine(points: readonly LatLng[], style: LineStyle, className: string) {
  return L.polyline(points.map(toLeaflet), lineOptions(style, className));
}

/** A closed outline: its last point joins its first. */
export function routeOutline(points: readonly LatLng[], style: OutlineStyle, className: string) {
  return L.polygon(points.map(toLeaflet), outlineOptions(style, className));
}

export function leafletIcon(icon: PointIcon): L.Icon {
  return L.icon({
    iconUrl: icon.url,
    iconSize: [icon.width, icon.height],
    iconAnchor: [icon.anchorX, icon.anchorY],
    popupAnchor: [0, -icon.anchorY],
  });
}

const nameLength = 80;

/** What a screen reader calls a marker: the first line of its text, cut to a readable length. */
export function markerName(text: string): string {
  const line = text.split('\n', 1)[0] ?? '';
  return line.length > nameLength ? `${line.slice(0, nameLength - 1)}…` : line;
}

/** Keys that press a focused button. */
const pressKeys = new Set(['Enter', ' ']);

/**
 * A marker of its own element: a keyboard reaches it, Enter or Space taps it (Leaflet itself
 * only opens a bound popup on Enter), and it has a name.
 */
export function domMarker(position: LatLng, icon: PointIcon, name: string, onTap: () => void) {
  return L.marker(toLeaflet(position), {
    icon: leafletIcon(icon),
    alt: name,
    title: name,
    keyboard: true,
    riseOnHover: true,
  })
    .on('click', onTap)
    .on('keydown', (event: L.LeafletKeyboardEvent) => {
      const key = event.originalEvent;
      if (!pressKeys.has(key.key)) return;
      key.preventDefault();
      onTap();
    });
}

/** An element holding `text` as text: user texts never become HTML. */
export function textElement(text: string, className: string): HTMLElement {
  const element = L.DomUtil.create('div', className);
  element.textContent = text;
  return element;
}

/** A popup showing `text` at `position`. */
export function textPopup(position: LatLng, text: string): L.Popup {
  return L.popup({ autoPan: false })
    .setLatLng(toLeaflet(position))
    .setContent(textElement(text, 'tv-marker-label'));
}

/**
 * Tells the map when its element changes size (a bottom bar appears): Leaflet itself follows
 * only the window's size. Returns the function that stops it.
 */
export function watchSize(map: L.Map): () => void {
  const observer = new ResizeObserver(() => map.invalidateSize({ pan: false }));
  observer.observe(map.getContainer());
  return () => observer.disconnect();
}

/** Taps on a canvas layer's markers, by the index of the marker tapped. */
export function pointsTapTarget(
  layer: CanvasPointsLayer,
  onTap: (index: number) => void,
): TapTarget {
  return {
    hitTest(containerPoint) {
      const index = layer.hitTest(containerPoint);
      return index === undefined ? undefined : () => onTap(index);
    },
  };
}

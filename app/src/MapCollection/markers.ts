// The second viewer's markers and lines, as it hands them to its map at every build. A marker's
// title is its address, looked up when its information window first opens.
import type { LatLng } from '../map/latlng.ts';
import type { LineStyle } from '../map/style.ts';
import type { Placemark } from '../platform/types.ts';
import type { NoteItem, RouteItem } from './items.ts';

export const noteSnippet = 'Click to show note';

export interface ViewerMarker {
  readonly id: string;
  /** Its key in `markerTable`. */
  readonly key: string;
  readonly kind: 'route' | 'note';
  readonly position: LatLng;
  readonly snippet: string;
  /** The title when no address is known: the point's text. */
  readonly place: string;
  /** A note marker's note. */
  readonly note: string | undefined;
  /** The address once looked up; undefined until then. */
  title: string | undefined;
}

export interface RouteLine {
  readonly id: string;
  readonly points: readonly LatLng[];
  readonly style: LineStyle;
}

export function routeMarker(item: RouteItem): ViewerMarker {
  return {
    id: item.latlang,
    key: item.latlang,
    kind: 'route',
    position: item.position,
    snippet: item.latlang,
    place: item.latlang,
    note: undefined,
    title: undefined,
  };
}

export function noteMarker(item: NoteItem): ViewerMarker {
  return {
    id: item.ID,
    key: item.latlang,
    kind: 'note',
    position: item.position,
    snippet: noteSnippet,
    place: item.latlang === 'none' ? `${item.lati},${item.longi}` : item.latlang,
    note: item.note,
    title: undefined,
  };
}

/** "feature name, address line" of the first address; `place` when there is none. */
export function titleOf(addresses: readonly Placemark[], place: string): string {
  const first = addresses[0];
  const parts = [first?.name, first?.addressLine].filter(
    (part): part is string => part !== undefined && part !== '',
  );
  return parts.length > 0 ? parts.join(', ') : place;
}

/** The line set as the debug log shows it. */
export function lineSetText(lines: ReadonlySet<RouteLine>): string {
  return `{${[...lines].map((l) => `Polyline(${l.id}, ${l.points.length} points)`).join(', ')}}`;
}

// One handler of a map's taps for everything drawn on canvases: the top-most layer that has
// something under the finger takes the tap; a tap on nothing goes to the map's own handler.
// DOM markers take their taps themselves, before the map sees them.
import type { LatLng as LeafletLatLng, LeafletMouseEvent, Map as LeafletMap, Point } from 'leaflet';

export interface TapTarget {
  /** What a tap at `containerPoint` does on this layer, or undefined when it misses. */
  hitTest(containerPoint: Point): (() => void) | undefined;
}

export class MapTaps {
  private targets: TapTarget[] = [];
  private miss: ((at: LeafletLatLng) => void) | undefined;

  constructor(map: LeafletMap) {
    map.on('click', (event: LeafletMouseEvent) => this.tap(event));
  }

  /** Adds a layer on top of the others; returns the function that takes it away. */
  add(target: TapTarget): () => void {
    this.targets = [...this.targets, target];
    return () => {
      this.targets = this.targets.filter((t) => t !== target);
    };
  }

  /** What a tap on no layer does; returns the function that takes it away. */
  onMiss(handler: (at: LeafletLatLng) => void): () => void {
    this.miss = handler;
    return () => {
      if (this.miss === handler) this.miss = undefined;
    };
  }

  private tap(event: LeafletMouseEvent): void {
    for (let i = this.targets.length - 1; i >= 0; i--) {
      const hit = this.targets[i]?.hitTest(event.containerPoint);
      if (hit) {
        hit();
        return;
      }
    }
    this.miss?.(event.latlng);
  }
}

const taps = new WeakMap<LeafletMap, MapTaps>();

/** The map's one tap handler, made on first use. */
export function mapTaps(map: LeafletMap): MapTaps {
  let found = taps.get(map);
  if (!found) {
    found = new MapTaps(map);
    taps.set(map, found);
  }
  return found;
}

// `mapKey`: the handle through which the first viewer works its imperative map. It keeps what
// it was told to show, so that a map view attached later (or again) shows the same, and hands
// every operation on to the view that is attached.
import type { LatLng } from '../map/latlng.ts';
import type { OutlineStyle } from '../map/style.ts';

/** Route markers are many; the map draws them on a canvas. The others have elements. */
export type MarkerKind = 'route' | 'note' | 'position';

export interface MapMarker {
  readonly id: string;
  readonly kind: MarkerKind;
  readonly position: LatLng;
  /** The marker's text: shown on a tap when the marker has no tap handler. */
  readonly label: string;
  /** The packaged image's path. */
  readonly icon: string;
  readonly onTap?: (id: string) => void;
}

export interface MapOutline {
  readonly id: string;
  readonly points: readonly LatLng[];
  readonly style: OutlineStyle;
}

export interface MapCamera {
  readonly position: LatLng;
  readonly zoom: number;
}

/** The operations of the imperative map component. */
export interface ImperativeMapView {
  addMarkers(markers: readonly MapMarker[]): void;
  /** An outline replaces the one with the same id. */
  addOutline(outline: MapOutline): void;
  moveCamera(camera: MapCamera): void;
  clearMarkers(): void;
  clearOutlines(): void;
  clearCircles(): void;
  clearDirections(): void;
}

export class MapHandle implements ImperativeMapView {
  /** The map service's key, from the initialiser. */
  apiKey: string | undefined;
  /** Where the camera was last moved to; undefined while it rests where the map began. */
  camera: MapCamera | undefined;
  private shown: MapMarker[] = [];
  private readonly outlineTable = new Map<string, MapOutline>();
  private view: ImperativeMapView | undefined;

  get markers(): readonly MapMarker[] {
    return this.shown;
  }

  get outlines(): ReadonlyMap<string, MapOutline> {
    return this.outlineTable;
  }

  initialise(apiKey: string): void {
    this.apiKey = apiKey;
  }

  /** Shows everything on `view` and hands it every operation from now on, until detached. */
  attach(view: ImperativeMapView): () => void {
    this.view = view;
    if (this.shown.length > 0) view.addMarkers(this.shown);
    for (const outline of this.outlineTable.values()) view.addOutline(outline);
    if (this.camera) view.moveCamera(this.camera);
    return () => {
      if (this.view === view) this.view = undefined;
    };
  }

  addMarkers(markers: readonly MapMarker[]): void {
    for (const marker of markers) this.shown.push(marker);
    this.view?.addMarkers(markers);
  }

  addOutline(outline: MapOutline): void {
    this.outlineTable.set(outline.id, outline);
    this.view?.addOutline(outline);
  }

  moveCamera(camera: MapCamera): void {
    this.camera = camera;
    this.view?.moveCamera(camera);
  }

  clearMarkers(): void {
    this.shown = [];
    this.view?.clearMarkers();
  }

  clearOutlines(): void {
    this.outlineTable.clear();
    this.view?.clearOutlines();
  }

  clearCircles(): void {
    this.view?.clearCircles();
  }

  clearDirections(): void {
    this.view?.clearDirections();
  }
}

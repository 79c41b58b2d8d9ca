// `_MapCollectionState`: the state of both route map viewers. `MapCollection` works its map
// through `mapKey`'s operations and loads the notes, then the route; `GMapCollection` hands its
// map `markerTable` and `routeLines` at every build, loads both at once and follows the live
// position. Which one a state serves is the `screen` it was made for.
import { images } from '../components/images.ts';
import { debugPrint, logUnhandled, startTask } from '../debug.ts';
import { fixAt } from '../lessonstats/chart.ts';
import { lessonSummary, type LessonSummary } from '../lessonstats/summary.ts';
import { latLngListText, latLngText, type LatLng } from '../map/latlng.ts';
import type { LineStyle, OutlineStyle } from '../map/style.ts';
import { Config } from '../model/app.ts';
import { currentLocationId } from '../model/ids.ts';
import { foregroundPointText } from '../model/routepoint.ts';
import type { PositionRecord } from '../platform/types.ts';
import {
  initialCamera,
  mapTypeLabels,
  type CameraPosition,
  type MapController,
  type MapType,
} from '../RecordTools/recordlesson.ts';
import type { Route } from '../ui/routes.ts';
import { ScreenState } from '../ui/state.ts';
import { runChoices, type ViewerChoices } from './choices.ts';
import { DrawingState } from './drawing/drawingstate.ts';
import { mapPoint, readNotes, readRoute, type RouteItem } from './items.ts';
import { LessonFigures } from './lessonfigures.ts';
import { MapHandle, type MapMarker } from './maphandle.ts';
import {
  lineSetText,
  noteMarker,
  routeMarker,
  titleOf,
  type RouteLine,
  type ViewerMarker,
} from './markers.ts';
import { showNoteDialog, type NoteContent } from './notedialog.ts';
import { ScaffoldHandle } from './scaffold.ts';
import type { MapCollectionServices, ViewerConfig } from './services.ts';

export type ViewerScreen = 'MapCollection' | 'GMapCollection';

export const mapCollectionCamera: CameraPosition = {
  latitude: 51.502703,
  longitude: -0.060454,
  zoom: 15,
  bearing: 0,
  tilt: 0,
};

/** `MapCollection`'s camera on a placed point or the live position. */
export const pointZoom = 18;
/** `GMapCollection`'s camera on the live position. */
export const liveZoom = 15;
export const tapMessageMs = 2000;
export const yourLocation = 'Your location';

export const outlineStyle: OutlineStyle = {
  strokeColor: 0xcc355dcc,
  strokeWidth: 3,
  fillColor: 0x59000000,
};

export const routeLineStyle: LineStyle = {
  color: 0xff287ac6,
  width: 2,
  cap: 'butt',
  join: 'miter',
};

/** The drawing button's icon. */
export type DrawingIcon = 'check' | 'pencil';

interface MarkerLists {
  version: number;
  route: ViewerMarker[];
  notes: ViewerMarker[];
}

export class _MapCollectionState extends ScreenState {
  /** The camera follows the loaded points (`MapCollection`) or the live position. */
  followLocation = true;
  mapType: MapType = 'satellite';
  /** The drawing overlay is active. */
  drawingMode = false;
  /** The strokes over the map and the tools that draw them. */
  readonly drawing: DrawingState;
  readonly initialCamera: CameraPosition;

  // `GMapCollection` only.
  /** Every marker shown, by key: an equal key replaces the earlier marker. */
  readonly markerTable = new Map<string, ViewerMarker>();
  /** The route line, once the whole route loaded. */
  readonly routeLines = new Set<RouteLine>();
  /** The route's points in reply order. */
  readonly routePoints: LatLng[] = [];
  mapController: MapController | undefined;
  /** The latest live position: the own-position dot while following. */
  position: LatLng | undefined;
  /** The key of the marker whose information window is open. */
  infoWindow: string | undefined;

  // `MapCollection` only.
  /** Addresses the imperative map's operations. */
  readonly mapKey = new MapHandle();
  /** Shows the brief message of a map tap. */
  readonly scaffoldKey: ScaffoldHandle;
  /**
   * The route outline's points. One list per viewer: a list shared by every viewer could mix
   * the routes of two.
   */
  readonly polygon: LatLng[] = [];

  // The lesson's figures, both viewers.
  /** The figures of the route, once the whole route loaded. */
  figures: LessonFigures | undefined;
  /** How many notes loaded. */
  noteCount = 0;
  /** The fix chosen on the speed chart, shown by a marker. */
  moment: number | undefined;
  /** Summary folded or open, route plain or by speed: kept from one viewer to the next. */
  readonly choices: ViewerChoices;

  private readonly config: ViewerConfig;
  private stopWatching: (() => void) | undefined;
  private readonly running = new Set<Promise<void>>();
  private readonly lookedUp = new WeakSet<ViewerMarker>();
  private markersVersion = 0;
  private markerLists: MarkerLists | undefined;

  constructor(
    readonly services: MapCollectionServices,
    /** The lesson to show; "1" shows the live position in `MapCollection`. */
    readonly colid: string,
    readonly screen: ViewerScreen,
  ) {
    super();
    this.config = services.config ?? Config;
    this.choices = services.choices ?? runChoices;
    this.initialCamera = screen === 'MapCollection' ? mapCollectionCamera : initialCamera;
    this.scaffoldKey = new ScaffoldHandle(services.platform.timers, () => this.setState());
    this.drawing = new DrawingState({
      rebuild: () => this.setState(),
      navigator: services.navigator,
      system: services.platform.system,
    });
  }

  protected override screenStart(): void {
    if (this.screen === 'GMapCollection') {
      // Both requests are in flight together.
      this.track(this.getallmarkersnote());
      this.track(this.getallmarkers());
      this.drawingMode = false;
      return;
    }
    this.polygon.length = 0;
    this.mapKey.initialise(this.config.googlemapid);
    // The route load follows once the notes are placed.
    this.track(this.getallmarkersnote());
    this.drawingMode = false;
    this.track(this.checksomthing());
  }

  protected override screenClose(): void {
    // Closed by the system back as well: the strokes go with the viewer.
    this.drawing.back();
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.scaffoldKey.dismiss();
    if (this.screen === 'GMapCollection') {
      this.markerTable.clear();
      this.routeLines.clear();
      this.infoWindow = undefined;
      this.markersChanged();
      return;
    }
    this.mapKey.clearDirections();
    this.mapKey.clearCircles();
    this.mapKey.clearMarkers();
    this.mapKey.clearOutlines();
  }

  /** Settles once every load and lookup started so far has ended. */
  async loadsSettled(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }

  /** Loads the route and draws it. */
  getallmarkers(): Promise<void> {
    return this.screen === 'GMapCollection' ? this.loadRouteMarkers() : this.drawRoute();
  }

  /** Loads the notes and marks them; in `MapCollection` the route load follows. */
  getallmarkersnote(): Promise<void> {
    return this.screen === 'GMapCollection' ? this.loadNoteMarkers() : this.placeNotes();
  }

  /** `MapCollection`'s live-location mode, for the lesson id "1" only. */
  async checksomthing(): Promise<void> {
    if (this.colid !== currentLocationId || this.stopWatching || !this.mounted) return;
    this.stopWatching = this.watch((p) => this.ownPosition(p));
  }

  /** `GMapCollection`'s map is ready: the camera follows the live position from here on. */
  _onMapCreated(controller: MapController): void {
    this.mapController = controller;
    if (this.stopWatching || !this.mounted) return;
    this.stopWatching = this.watch((p) => this.livePosition(p));
  }

  /** Shows one note in a dialog. */
  _showDialog(note: string): Route<NoteContent> {
    return showNoteDialog(this.services.navigator, note);
  }

  /** The drawing button's icon: a check mark while drawing, a pencil otherwise. */
  icoed(): DrawingIcon {
    return this.drawingMode ? 'check' : 'pencil';
  }

  /** The drawing button: drawing stops the camera from following; leaving it resumes. */
  toggleDrawing(): void {
    this.setState(() => {
      this.drawingMode = !this.drawingMode;
      this.followLocation = !this.drawingMode;
    });
  }

  /** The location button. */
  toggleFollow(): void {
    this.setState(() => {
      this.followLocation = !this.followLocation;
    });
    if (this.screen === 'GMapCollection') debugPrint(latLngListText(this.routePoints));
  }

  /** A speed-dial item. */
  chooseMapType(type: MapType): void {
    this.setState(() => {
      this.mapType = type;
    });
  }

  mapTypeLabel(): string {
    return mapTypeLabels[this.mapType];
  }

  /** The tile template of the map type; none leaves the map grey, and it still works. */
  tiles(): string | undefined {
    return this.config.settings?.tiles[this.mapTypeLabel()];
  }

  /** The back button: the drawing's panel closes and its strokes go, then the viewer closes. */
  back(): void {
    this.drawing.back();
    const navigator = this.services.navigator;
    const own = navigator.routes.find((route) => route.content === this);
    if (own) navigator.remove(own);
  }

  /** `MapCollection`: a tap on the map shows the coordinate for two seconds. */
  onMapTap(latitude: number, longitude: number): void {
    if (this.screen !== 'MapCollection') return;
    this.scaffoldKey.showSnackBar(latLngText(mapPoint(latitude, longitude)), tapMessageMs);
  }

  /** `GMapCollection`'s route markers, the same list until the markers change. */
  routeMarkers(): readonly ViewerMarker[] {
    return this.lists().route;
  }

  /** `GMapCollection`'s note markers. */
  noteMarkers(): readonly ViewerMarker[] {
    return this.lists().notes;
  }

  /** A tap on a marker: its information window opens; its address is looked up once. */
  openInfoWindow(key: string): void {
    const marker = this.markerTable.get(key);
    if (!marker) return;
    this.setState(() => {
      this.infoWindow = key;
    });
    if (marker.title === undefined) this.lookUpTitle(marker);
  }

  /** The marker whose information window is open. */
  openWindow(): ViewerMarker | undefined {
    return this.infoWindow === undefined ? undefined : this.markerTable.get(this.infoWindow);
  }

  /** The information window of `key` closed on the map (a newer one may be open already). */
  closeInfoWindow(key: string): void {
    if (this.infoWindow !== key) return;
    this.setState(() => {
      this.infoWindow = undefined;
    });
  }

  /** The summary's texts, once the route loaded; the live position has none. */
  summary(): LessonSummary | undefined {
    const figures = this.figures;
    return figures && lessonSummary(figures.routeStats(), this.noteCount);
  }

  /** The summary's fold button. */
  toggleSummary(): void {
    this.setState(() => {
      this.choices.summaryOpen = !this.choices.summaryOpen;
    });
  }

  /** The speed dial's "Speed": the route coloured by speed, or plain again. */
  toggleSpeedColours(): void {
    this.setState(() => {
      this.choices.speedColours = !this.choices.speedColours;
    });
  }

  /**
   * A tap on the chart at `fraction` of its width: the fix of that moment shows on the map. The
   * camera stops following, or the next live position would take it away from the moment.
   */
  showMoment(fraction: number): void {
    const index = this.figures && fixAt(this.figures.speedSeries(), fraction);
    if (index === undefined) return;
    this.setState(() => {
      this.moment = index;
      this.followLocation = false;
    });
  }

  /** The chart's arrow keys: the chosen moment moves to the next fix with a speed. */
  stepMoment(by: 1 | -1): void {
    const series = this.figures?.speedSeries();
    const n = series?.index.length ?? 0;
    if (!series || n === 0) return;
    const at = this.moment === undefined ? -1 : series.index.indexOf(this.moment);
    const next = at < 0 ? (by > 0 ? 0 : n - 1) : Math.min(n - 1, Math.max(0, at + by));
    this.setState(() => {
      this.moment = series.index[next];
      this.followLocation = false;
    });
  }

  /** Where the chosen moment's fix is. */
  momentPosition(): LatLng | undefined {
    return this.moment === undefined ? undefined : this.figures?.positionOf(this.moment);
  }

  /** A tap on a note's information window. */
  infoWindowTapped(key: string): void {
    const note = this.markerTable.get(key)?.note;
    if (note !== undefined) this._showDialog(note);
  }

  /** The whole route loaded: its figures can be worked out. */
  private routeLoaded(items: readonly RouteItem[]): void {
    if (this.colid === currentLocationId) return;
    this.figures = new LessonFigures(items);
  }

  private track(work: Promise<void>): void {
    const tracked: Promise<void> = work.catch(logUnhandled).finally(() => {
      this.running.delete(tracked);
    });
    this.running.add(tracked);
  }

  /** Subscribes to the position stream, which goes on through its errors. */
  private watch(onPosition: (p: PositionRecord) => void): (() => void) | undefined {
    try {
      return this.services.platform.location.watchPositions(onPosition, () => undefined);
    } catch (error) {
      debugPrint(`ERROR:${String(error)}`);
      return undefined;
    }
  }

  // `MapCollection` ----------------------------------------------------------------------------

  private async placeNotes(): Promise<void> {
    try {
      debugPrint(this.colid);
      const reply = await this.services.api.gpsnote(this.colid);
      if (!this.mounted) return;
      const { items, failure } = readNotes(reply.body);
      this.noteCount = items.length;
      this.place(
        items.map((item) => ({
          id: item.ID,
          kind: 'note',
          position: item.position,
          label: item.note,
          icon: images.iconlocnote,
          onTap: () => {
            debugPrint(item.note);
            this._showDialog(item.note);
          },
        })),
      );
      if (failure) throw failure;
    } finally {
      // The route is drawn also when the notes could not all be placed.
      if (this.mounted) this.track(this.drawRoute());
    }
  }

  private async drawRoute(): Promise<void> {
    debugPrint(this.colid);
    const reply = await this.services.api.gpslocation(this.colid);
    if (!this.mounted) return;
    const { items, failure } = readRoute(reply.body);
    for (const item of items) this.polygon.push(item.position);
    if (!failure) this.routeLoaded(items);
    this.place(
      items.map((item) => ({
        id: item.latlang,
        kind: 'route',
        position: item.position,
        label: item.latlang,
        icon: images.iconloc,
      })),
    );
    if (failure) throw failure;
    debugPrint(`Polygon: ${latLngListText(this.polygon)}`);
    if (this.polygon.length > 0) {
      this.mapKey.addOutline({ id: '1', points: [...this.polygon], style: outlineStyle });
    }
    // An empty route places nothing, but its summary shows.
    if (items.length === 0) this.setState();
  }

  /**
   * One load's markers at once. The camera moves once, to the last of them, and the screen
   * rebuilds once: nothing is drawn between the markers of one reply, so the user sees the
   * end of a move and a rebuild per marker, at a fraction of the cost.
   */
  private place(markers: MapMarker[]): void {
    const last = markers.at(-1);
    if (!last) return;
    this.mapKey.addMarkers(markers);
    if (this.followLocation) this.mapKey.moveCamera({ position: last.position, zoom: pointZoom });
    this.setState();
  }

  private ownPosition(p: PositionRecord): void {
    const at = mapPoint(p.latitude, p.longitude);
    this.mapKey.clearMarkers();
    this.mapKey.addMarkers([
      { id: 'position', kind: 'position', position: at, label: yourLocation, icon: images.iconloc },
    ]);
    if (this.followLocation) this.mapKey.moveCamera({ position: at, zoom: pointZoom });
    this.setState();
  }

  // `GMapCollection` ---------------------------------------------------------------------------

  private async loadRouteMarkers(): Promise<void> {
    debugPrint(`Poly list: ${this.colid}`);
    const reply = await this.services.api.gpslocation(this.colid);
    if (!this.mounted) return;
    const { items, failure } = readRoute(reply.body);
    try {
      for (const item of items) {
        this.markerTable.set(item.latlang, routeMarker(item));
        this.routePoints.push(item.position);
      }
      if (failure) throw failure;
      this.routeLoaded(items);
      if (this.routePoints.length > 0) {
        debugPrint(lineSetText(this.routeLines));
        this.routeLines.add({ id: 'poly', points: [...this.routePoints], style: routeLineStyle });
      }
    } finally {
      this.markersChanged();
      this.setState();
    }
  }

  private async loadNoteMarkers(): Promise<void> {
    debugPrint('Notes');
    const reply = await this.services.api.gpsnote(this.colid);
    if (!this.mounted) return;
    const { items, failure } = readNotes(reply.body);
    for (const item of items) this.markerTable.set(item.latlang, noteMarker(item));
    this.noteCount = items.length;
    // The notes show at once, not only at a later rebuild that may never come.
    this.markersChanged();
    this.setState();
    if (failure) throw failure;
  }

  private livePosition(p: PositionRecord): void {
    const at = mapPoint(p.latitude, p.longitude);
    this.setState(() => {
      this.position = at;
    });
    if (this.config.playpause) {
      startTask(this.services.routeBuffer.append(foregroundPointText(p.latitude, p.longitude)));
    }
    if (this.followLocation) {
      this.mapController?.animateCamera({
        latitude: at.latitude,
        longitude: at.longitude,
        zoom: liveZoom,
        bearing: 0,
        tilt: 0,
      });
    }
  }

  /** The address is asked for once per marker; a failure or no address gives the point's text. */
  private lookUpTitle(marker: ViewerMarker): void {
    if (this.lookedUp.has(marker)) return;
    this.lookedUp.add(marker);
    const { latitude, longitude } = marker.position;
    const lookup = this.services.platform.geocoder
      .placemarkFromCoordinates(latitude, longitude)
      .then(
        (addresses) => titleOf(addresses, marker.place),
        (error: unknown) => {
          logUnhandled(error);
          return marker.place;
        },
      )
      .then((title) => {
        if (!this.mounted) return;
        this.setState(() => {
          marker.title = title;
        });
      });
    this.track(lookup);
  }

  private markersChanged(): void {
    this.markersVersion++;
  }

  private lists(): MarkerLists {
    const kept = this.markerLists;
    if (kept?.version === this.markersVersion) return kept;
    const route: ViewerMarker[] = [];
    const notes: ViewerMarker[] = [];
    for (const marker of this.markerTable.values()) {
      (marker.kind === 'route' ? route : notes).push(marker);
    }
    this.markerLists = { version: this.markersVersion, route, notes };
    return this.markerLists;
  }
}

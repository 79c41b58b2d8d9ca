// A page of its own for the route map viewers, for benchmarks and browser checks: it runs the
// real viewers' code, on the browser's platform, against the server that serves the page.
// `window.tavorinViewers` opens a viewer and times it until its route is drawn, and draws the
// same route with bare Leaflet in the same page for comparison.
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { images } from '../../src/components/images.ts';
import { setDebugSink } from '../../src/debug.ts';
import { GMapCollection } from '../../src/MapCollection/GMapCollection.tsx';
import { gMapCollectionRoute, gMapCollectionScreen } from '../../src/MapCollection/gmapcollect.ts';
import { MapCollection } from '../../src/MapCollection/MapCollection.tsx';
import { mapCollectionRoute, mapCollectionScreen } from '../../src/MapCollection/mapcol.ts';
import { noteDialog } from '../../src/MapCollection/notedialog.ts';
import { NoteDialogView } from '../../src/MapCollection/NoteDialogView.tsx';
import type { MapCollectionServices } from '../../src/MapCollection/services.ts';
import type { _MapCollectionState, ViewerScreen } from '../../src/MapCollection/state.ts';
import { Config, startConfig } from '../../src/model/app.ts';
import { OfflineGeocoder } from '../../src/platform/geocoder/offline.ts';
import { WebBackButton } from '../../src/platform/web/back.ts';
import { WebForegroundLocation } from '../../src/platform/web/geolocation.ts';
import { FetchHttpClient } from '../../src/platform/web/http.ts';
import { NominatimGeocoder } from '../../src/platform/web/nominatim.ts';
import { IndexedDbRouteBuffer } from '../../src/platform/web/routebuffer.ts';
import { loadWebSettings } from '../../src/platform/web/settings.ts';
import { systemTimers } from '../../src/platform/web/time.ts';
import { ServerApi } from '../../src/server/api.ts';
import { RouteBuffer } from '../../src/recording/routebuffer.ts';
import { NavigatorHost, viewTable } from '../../src/ui/host.tsx';
import { Navigator } from '../../src/ui/navigator.ts';
import { defineScreen, routeOf, type Route } from '../../src/ui/routes.ts';
import { ScreenState } from '../../src/ui/state.ts';
import '../../src/theme.css';

class PageHome extends ScreenState {}

function PageHomeView() {
  return <p className="tv-page-home">Route map viewers</p>;
}

const pageRoutes = {
  PageHome: defineScreen<PageHome>('PageHome'),
  MapCollection: mapCollectionScreen,
  GMapCollection: gMapCollectionScreen,
  NoteDialog: noteDialog,
};

const views = viewTable(pageRoutes, {
  PageHome: PageHomeView,
  MapCollection,
  GMapCollection,
  NoteDialog: NoteDialogView,
});

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** Waits, frame by frame, until `done` holds; then one frame more, so that it is painted. */
async function painted(done: () => boolean): Promise<void> {
  while (!done()) await frame();
  await frame();
}

/** The viewer's route is on its map: the outline or the line, and the markers with it. */
function routeDrawn(state: _MapCollectionState): boolean {
  if (state.screen === 'MapCollection') return state.mapKey.outlines.size > 0;
  return state.routeLines.size > 0 && document.querySelector('.tv-route-line') !== null;
}

const settings = await loadWebSettings();
startConfig(settings);
// The lines are made as in the app, and kept in the page: a console driven by the test
// browser would cost many times what it costs on a phone.
const debugLines: string[] = [];
setDebugSink((line) => {
  debugLines.push(line);
  if (debugLines.length > 1000) debugLines.splice(0, 500);
});

const navigator = new Navigator(new Set(Object.values(pageRoutes)));
const services: MapCollectionServices = {
  api: new ServerApi(new FetchHttpClient()),
  platform: {
    location: new WebForegroundLocation(),
    geocoder: settings.geocoderUrl
      ? new NominatimGeocoder(settings.geocoderUrl)
      : new OfflineGeocoder(),
    timers: systemTimers,
    system: 'web',
  },
  navigator,
  routeBuffer: new RouteBuffer(new IndexedDbRouteBuffer()),
  config: Config,
};
new WebBackButton().onBack(() => navigator.back());
void navigator.push(routeOf(pageRoutes.PageHome, new PageHome()));

let open: Route<_MapCollectionState> | undefined;

/** Bare Leaflet: the same replies read, the same outline or line and markers on a canvas. */
async function bare(screen: ViewerScreen, colid: string): Promise<number> {
  const start = performance.now();
  const container = document.createElement('div');
  container.className = 'tv-page-bare';
  document.body.append(container);
  const gmap = screen === 'GMapCollection';
  const centre: L.LatLngTuple = gmap
    ? [37.42796133580664, -122.085749655962]
    : [51.502703, -0.060454];
  const map = L.map(container, {
    center: centre,
    zoom: gmap ? 14.4746 : 15,
    zoomSnap: 0,
    zoomControl: gmap,
    attributionControl: false,
    zoomAnimation: false,
  });
  const template = Config.settings?.tiles.Satellite;
  if (template) L.tileLayer(template).addTo(map);
  const post = (file: string) =>
    fetch(`${Config.myhost}${file}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams({ colid }).toString(),
    }).then((r) => r.json() as Promise<Record<string, string>[]>);
  let notes: Record<string, string>[];
  let route: Record<string, string>[];
  if (gmap) [notes, route] = await Promise.all([post('gpsnote.php'), post('gpslocation.php')]);
  else {
    notes = await post('gpsnote.php');
    route = await post('gpslocation.php');
  }
  const noteIcon = L.icon({
    iconUrl: images.iconlocnote,
    iconSize: [40, 40],
    iconAnchor: [20, 39],
  });
  for (const n of notes) L.marker([Number(n.lati), Number(n.longi)], { icon: noteIcon }).addTo(map);
  const points = route.map((p) => {
    const [lat, lng] = (p.latlang ?? '').split(',');
    return [Number(lat), Number(lng)] as L.LatLngTuple;
  });
  const renderer = L.canvas();
  for (const p of points) L.circleMarker(p, { renderer, radius: 8 }).addTo(map);
  if (gmap) L.polyline(points, { color: '#287ac6', weight: 2 }).addTo(map);
  else {
    L.polygon(points, {
      color: '#355dcc',
      opacity: 0.8,
      weight: 3,
      fillColor: '#000',
      fillOpacity: 0.35,
    }).addTo(map);
    const last = points.at(-1);
    if (last) map.setView(last, 18, { animate: false });
  }
  await painted(() => true);
  const ms = performance.now() - start;
  map.remove();
  container.remove();
  return ms;
}

const page = {
  /** Opens a viewer; answers the time until its route was painted. */
  async open(screen: ViewerScreen, colid: string): Promise<number> {
    const start = performance.now();
    const route =
      screen === 'MapCollection'
        ? mapCollectionRoute(services, colid)
        : gMapCollectionRoute(services, colid);
    open = route;
    void navigator.push(route);
    // A lesson without a route ("1", or an empty one) is done when its loads are.
    let loaded = false;
    void route.content.loadsSettled().then(() => (loaded = true));
    await painted(() => routeDrawn(route.content) || loaded);
    return performance.now() - start;
  },
  /** Closes the open viewer with its back button. */
  async close(): Promise<void> {
    open?.content.back();
    open = undefined;
    await frame();
  },
  bare,
  debugLines,
};

declare global {
  interface Window {
    tavorinViewers: typeof page;
  }
}
window.tavorinViewers = page;

setupIonicReact({ animated: false, rippleEffect: false, hardwareBackButton: false });
const root = document.getElementById('root');
if (!root) throw new Error('the page has no #root element');
createRoot(root).render(
  <StrictMode>
    <IonApp>
      <NavigatorHost navigator={navigator} views={views} />
    </IonApp>
  </StrictMode>,
);

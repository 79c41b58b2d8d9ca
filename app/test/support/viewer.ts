// The route map viewers on the fake platform, against the real server or scripted replies: a
// stack with a screen at its bottom, the viewer pushed on top of it, and a stand-in for the
// imperative map that records what it was told.
import { colorPickerDialog } from '../../src/MapCollection/drawing/colorpicker.ts';
import { gMapCollectionRoute, gMapCollectionScreen } from '../../src/MapCollection/gmapcollect.ts';
import type {
  ImperativeMapView,
  MapCamera,
  MapMarker,
  MapOutline,
} from '../../src/MapCollection/maphandle.ts';
import { defaultChoices, type ViewerChoices } from '../../src/MapCollection/choices.ts';
import { mapCollectionRoute, mapCollectionScreen } from '../../src/MapCollection/mapcol.ts';
import { noteDialog } from '../../src/MapCollection/notedialog.ts';
import type { MapCollectionServices } from '../../src/MapCollection/services.ts';
import type { _MapCollectionState, ViewerScreen } from '../../src/MapCollection/state.ts';
import { Config } from '../../src/model/app.ts';
import { fakePlatform, type FakePlatform } from '../../src/platform/fake/index.ts';
import type { HttpClient, HttpReply } from '../../src/platform/types.ts';
import { ServerApi } from '../../src/server/api.ts';
import { RouteBuffer } from '../../src/recording/routebuffer.ts';
import { Navigator } from '../../src/ui/navigator.ts';
import { defineScreen, routeOf, type Route } from '../../src/ui/routes.ts';
import { ScreenState } from '../../src/ui/state.ts';
import { realHttp } from './home.ts';

class BottomScreen extends ScreenState {}

const bottomScreen = defineScreen<BottomScreen>('Bottom');

/** Opens `screen` for `colid` on top of a bottom screen, its fakes set up by `setup` first. */
export function openViewer(
  screen: ViewerScreen,
  colid: string,
  http: HttpClient = realHttp,
  setup?: (fake: FakePlatform) => void,
  /** The choices of the app's run: fresh ones unless given. */
  choices: ViewerChoices = defaultChoices(),
) {
  const fake = fakePlatform({ http });
  setup?.(fake);
  const navigator = new Navigator(
    new Set([
      bottomScreen,
      mapCollectionScreen,
      gMapCollectionScreen,
      noteDialog,
      colorPickerDialog,
    ]),
  );
  void navigator.push(routeOf(bottomScreen, new BottomScreen()));
  const services: MapCollectionServices = {
    api: new ServerApi(fake.http),
    platform: fake.platform,
    navigator,
    routeBuffer: new RouteBuffer(fake.routeBuffer),
    config: Config,
    choices,
  };
  const route: Route<_MapCollectionState> =
    screen === 'MapCollection'
      ? mapCollectionRoute(services, colid)
      : gMapCollectionRoute(services, colid);
  const map = new RecordedMap();
  const builds: number[] = [];
  route.content.subscribe(() => builds.push(route.content.build));
  // The imperative map is there before any reply, as the view attaches it when it first draws.
  const closed = navigator.push(route);
  if (screen === 'MapCollection') route.content.mapKey.attach(map);
  return { fake, navigator, route, state: route.content, map, builds, closed };
}

/** Answers each endpoint from `bodies` (by file name), as a server would. */
export function scripted(bodies: Record<string, string | (() => Promise<string>)>): HttpClient {
  return {
    async post(url): Promise<HttpReply> {
      const file = url.slice(url.lastIndexOf('/') + 1);
      const body = bodies[file];
      if (body === undefined) throw new TypeError(`no scripted reply for ${file}`);
      const text = typeof body === 'string' ? body : await body();
      return {
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: new TextEncoder().encode(text),
      };
    },
  };
}

/** The imperative map's stand-in: every operation in order, in a few words each. */
export class RecordedMap implements ImperativeMapView {
  readonly events: string[] = [];
  readonly markers: MapMarker[] = [];
  readonly outlines: MapOutline[] = [];
  readonly cameras: MapCamera[] = [];

  addMarkers(markers: readonly MapMarker[]): void {
    this.markers.push(...markers);
    this.events.push(`markers ${markers.map((m) => m.kind).join(' ')}`);
  }

  addOutline(outline: MapOutline): void {
    this.outlines.push(outline);
    this.events.push(`outline ${outline.id}`);
  }

  moveCamera(camera: MapCamera): void {
    this.cameras.push(camera);
    const { latitude, longitude } = camera.position;
    this.events.push(`camera ${latitude},${longitude} at ${camera.zoom}`);
  }

  clearMarkers(): void {
    this.markers.length = 0;
    this.events.push('clear markers');
  }

  clearOutlines(): void {
    this.outlines.length = 0;
    this.events.push('clear outlines');
  }

  clearCircles(): void {
    this.events.push('clear circles');
  }

  clearDirections(): void {
    this.events.push('clear directions');
  }
}

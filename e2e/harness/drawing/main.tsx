// A page that holds the drawing overlay the way a route map viewer does, over a real Leaflet
// map, for the browser tests and the benchmark. The query chooses the viewer ("viewer"), the
// system ("system"), the route's length ("route") and the benchmark's bare canvas ("bench").
import { IonApp, IonIcon, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { arrowBack, checkmark, pencil } from 'ionicons/icons';
import type L from 'leaflet';
import { StrictMode, useCallback, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  colorPickerDialog,
  type DeviceSystem,
} from '../../../app/src/MapCollection/drawing/index.ts';
import {
  ColorPickerDialogView,
  customp,
  DrawingToolbar,
} from '../../../app/src/MapCollection/drawing/views.ts';
import '../../../app/src/theme.css';
import { useScreenState } from '../../../app/src/ui/hooks.ts';
import { NavigatorHost, viewTable, type RouteViewProps } from '../../../app/src/ui/host.tsx';
import { Navigator } from '../../../app/src/ui/navigator.ts';
import { defineScreen, routeOf } from '../../../app/src/ui/routes.ts';
import { ScreenState } from '../../../app/src/ui/state.ts';
import { BareCanvas } from './BareCanvas.tsx';
import './harness.css';
import { RouteMap } from './RouteMap.tsx';
import {
  HarnessViewer,
  launcherName,
  openViewer,
  viewerScreen,
  type ViewerOptions,
} from './viewer.ts';

const query = new URLSearchParams(window.location.search);
/**
 * Anything but `GMapCollection` opens the `MapCollection` viewer. A `route` that isn't a number
 * becomes NaN, which fails the `routePoints > 0` test in `RouteMap`, so no route is drawn.
 */
const options: ViewerOptions = {
  viewer: query.get('viewer') === 'GMapCollection' ? 'GMapCollection' : 'MapCollection',
  system: (query.get('system') ?? 'web') as DeviceSystem,
  routePoints: Number(query.get('route') ?? '0'),
};
/**
 * Presence alone counts: `?bench`, `?bench=1` and `?bench=0` all add the bare canvas.
 */
const bench = query.has('bench');

/** What the tests and the benchmark read and switch. */
interface Harness {
  /**
   * Set while a `RouteMap` is mounted and undefined otherwise, so a script has to wait for it
   * after opening a viewer.
   */
  map: L.Map | undefined;
  viewer: HarnessViewer | undefined;
  /** Benchmark: the bare canvas takes the drags instead of the overlay. */
  bare(on: boolean): void;
}
/**
 * `bare` does nothing until a `Viewer` has rendered and put its own state setter here.
 */
const harness: Harness = { map: undefined, viewer: undefined, bare: () => {} };
// One object for the life of the page: its fields are reassigned but the object isn't replaced, so
// a script may keep a reference to it.
(window as unknown as { harness: Harness }).harness = harness;

class Launcher extends ScreenState {}
const launcherScreen = defineScreen<Launcher>(launcherName);
const navigator = new Navigator(new Set([launcherScreen, viewerScreen, colorPickerDialog]));

function LauncherView() {
  return (
    <div className="harness-launcher">
      <button
        type="button"
        onClick={() => {
          // Each opening replaces the viewer held here, and going back doesn't clear it on this
          // page.
          harness.viewer = openViewer(navigator, options);
        }}
      >
        Open map
      </button>
    </div>
  );
}

/**
 * Narrows the route's content before `Viewer` is rendered. The check sits in a component of its
 * own because `Viewer` calls hooks, which can't come after an early return.
 */
function ViewerView({ route }: RouteViewProps<HarnessViewer>) {
  const viewer = route.content;
  return viewer instanceof HarnessViewer ? <Viewer viewer={viewer} /> : null;
}

function Viewer({ viewer }: { viewer: HarnessViewer }) {
  // `drawingMode` and `drawing` are read straight off the viewer object and not kept in React
  // state here, so redraws after they change depend on this hook.
  useScreenState(viewer);
  const [bareOn, setBare] = useState(false);
  // React keeps the setter's identity, so assigning it on each render is harmless. Calling
  // `harness.bare(true)` from outside re-renders this component and passes `active` to the canvas;
  // without `bench` in the query there is no canvas to switch.
  harness.bare = setBare;
  // The empty dependency list keeps one callback for the component's life. A new one on each
  // render would defeat the `memo` on `RouteMap` and rebuild the map every time drawing is
  // toggled.
  const onMap = useCallback((map: L.Map | undefined) => {
    harness.map = map;
  }, []);
  return (
    <div className="harness-viewer">
      <RouteMap routePoints={viewer.options.routePoints} onMap={onMap} />
      {customp(viewer.drawing, viewer.drawingMode)}
      {bench ? <BareCanvas active={bareOn} /> : null}
      <button
        type="button"
        className="harness-round harness-back"
        aria-label="Back"
        onClick={() => viewer.back()}
      >
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="harness-round harness-draw"
        aria-label={viewer.drawingMode ? 'Stop drawing' : 'Draw'}
        onClick={() => viewer.toggleDrawing()}
      >
        <IonIcon icon={viewer.drawingMode ? checkmark : pencil} aria-hidden="true" />
      </button>
      <DrawingToolbar
        drawing={viewer.drawing}
        viewer={viewer.options.viewer}
        drawingMode={viewer.drawingMode}
      />
    </div>
  );
}

// Ionic's transitions and ripples are switched off for the whole page, before anything renders, so
// they take no time in a test or a measurement.
setupIonicReact({ animated: false, rippleEffect: false });
// The launcher goes on first, so that it lies beneath the viewer, including one opened by the next
// line.
void navigator.push(routeOf(launcherScreen, new Launcher()));
// With `open` in the query the page starts in the viewer, through the same call as the launcher's
// button and with the same options.
if (query.has('open')) harness.viewer = openViewer(navigator, options);

const root = document.getElementById('root');
if (!root) throw new Error('no #root');
// In development, `StrictMode` runs each effect, its cleanup and the effect again on mount, so
// `harness.map` is set, cleared and set to a second map. The keys of the two `viewTable` objects
// pair each screen with its view and must match.
createRoot(root).render(
  <StrictMode>
    <IonApp>
      <NavigatorHost
        navigator={navigator}
        views={viewTable(
          { Launcher: launcherScreen, Viewer: viewerScreen, ColorPicker: colorPickerDialog },
          { Launcher: LauncherView, Viewer: ViewerView, ColorPicker: ColorPickerDialogView },
        )}
      />
    </IonApp>
  </StrictMode>,
);

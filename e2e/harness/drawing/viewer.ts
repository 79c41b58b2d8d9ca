// A stand-in for a route map viewer's state, holding the drawing as a viewer does: the drawing
// button, the back button and the drawing's rebuilds.
import {
  DrawingState,
  type DeviceSystem,
  type DrawingViewer,
} from '../../../app/src/MapCollection/drawing/index.ts';
import type { Navigator } from '../../../app/src/ui/navigator.ts';
import { defineScreen, routeOf, type Route } from '../../../app/src/ui/routes.ts';
import { ScreenState } from '../../../app/src/ui/state.ts';

export const viewerName = 'Viewer';
export const launcherName = 'Launcher';

export interface ViewerOptions {
  viewer: DrawingViewer;
  system: DeviceSystem;
  /** Points of the route drawn under the overlay. */
  routePoints: number;
}

export class HarnessViewer extends ScreenState {
  drawingMode = false;
  followLocation = true;
  readonly drawing: DrawingState;
  route: Route<HarnessViewer> | undefined;

  constructor(
    private readonly navigator: Navigator,
    readonly options: ViewerOptions,
  ) {
    super();
    this.drawing = new DrawingState({
      rebuild: () => this.setState(),
      navigator,
      system: options.system,
    });
  }

  toggleDrawing(): void {
    this.setState(() => {
      this.drawingMode = !this.drawingMode;
      this.followLocation = !this.drawingMode;
    });
  }

  back(): void {
    this.drawing.back();
    if (this.route) this.navigator.remove(this.route);
  }
}

export const viewerScreen = defineScreen<HarnessViewer>(viewerName);

export function openViewer(navigator: Navigator, options: ViewerOptions): HarnessViewer {
  const viewer = new HarnessViewer(navigator, options);
  viewer.route = routeOf(viewerScreen, viewer);
  void navigator.push(viewer.route);
  return viewer;
}

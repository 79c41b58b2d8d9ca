// The screens that the home screen and the lesson list open, by name. A screen is listed once
// it is built: its opener here makes its route, and its view is registered under the route's
// name in myapp.tsx. A control whose screen is not listed yet does nothing.
import type { Route } from '../ui/navigator.ts';
import type { ScreenState } from '../ui/state.ts';
import type { TextController } from '../ui/textcontroller.ts';
import type { sppage } from './sppage.ts';

/** A screen that hosts the sharing dialogs, with the text field they use. */
export type ShareHost = ScreenState & { readonly inputtext: TextController };

export interface ScreenOpeners {
  /** The recording screen; its lesson is for `Config.learnid`. */
  RecordLesson?: (home: sppage) => Route;
  /** The route map viewer for a lesson id ("1": the live position). */
  MapCollection?: (home: sppage, colid: string) => Route;
  /** The second route map viewer, opened from a learner's lesson list. */
  GMapCollection?: (home: sppage, colid: string) => Route;
  /** The profile screen. */
  MyProfile?: (home: sppage) => Route;
  /** The share-method chooser for a lesson, on the screen that hosts it. */
  ShareMethods?: (home: sppage, host: ShareHost, colid: string) => Route;
  /** Scans a QR code with the camera and answers its text. */
  scanQrCode?: (home: sppage) => Promise<string>;
}

export const screenOpeners: ScreenOpeners = {};

/** Pushes the route if its screen exists; settles when it closes. Undefined when not built. */
export function openIfBuilt(home: sppage, route: Route | undefined): Promise<unknown> | undefined {
  return route ? home.navigator.push(route) : undefined;
}

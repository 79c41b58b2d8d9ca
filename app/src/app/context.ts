// The app context: the services that every screen uses, built once at start-up and handed to
// each screen state. A function or state takes the context, or the part of it that it uses;
// none reaches a service through another screen's state.
import { PreferencesStore } from '../model/preferences.ts';
import type { Platform, UuidSource } from '../platform/types.ts';
import { RouteBuffer } from '../recording/routebuffer.ts';
import { UploadQueue } from '../recording/uploadqueue.ts';
import { ServerApi } from '../server/api.ts';
import { RequestSecret } from '../server/secret.ts';
import { Navigator } from '../ui/navigator.ts';
import type { RouteDef } from '../ui/routes.ts';
import type { Screen } from '../ui/screen.ts';

/** Every screen that the app opens, by what it is opened with (app/screens.ts builds them). */
export interface Screens {
  /** A learner's lesson list. */
  readonly LessonCollection: Screen<[learnerid: string]>;
  /**
   * The recording screen, opened from the list of `listLearner`; its lesson is for
   * `Config.learnid`, the learner it was started for.
   */
  readonly RecordLesson: Screen<[listLearner: string]>;
  /** The profile screen. */
  readonly MyProfile: Screen;
  /** The route map viewer for a lesson id ("1": the live position). */
  readonly MapCollection: Screen<[colid: string]>;
  /** The second route map viewer, opened from a learner's lesson list. */
  readonly GMapCollection: Screen<[colid: string]>;
}

export class AppContext {
  readonly preferences: PreferencesStore;
  /** The request layer. */
  readonly api: ServerApi;
  /** The one stack of screens and dialogs. */
  readonly navigator: Navigator;
  /** The route points not uploaded yet (`Config.myList`), kept on the device. */
  readonly routeBuffer: RouteBuffer;
  /** Saved lessons' route points on their way to the server, kept on the device. */
  readonly uploads: UploadQueue;
  /** Makes the learner and lesson ids. */
  readonly uuid: UuidSource;
  readonly screens: Screens;

  /**
   * The navigator takes the routes of `routes` and no other; `screens` builds the screens on
   * the finished context.
   */
  constructor(
    readonly platform: Platform,
    routes: readonly RouteDef<unknown>[],
    screens: (ctx: AppContext) => Screens,
  ) {
    this.preferences = new PreferencesStore(platform.preferences);
    this.api = new ServerApi(platform.http, new RequestSecret(platform.deviceId));
    this.navigator = new Navigator(new Set(routes));
    this.routeBuffer = new RouteBuffer(platform.routeBuffer);
    this.uploads = new UploadQueue({
      storage: platform.uploadQueue,
      routeBuffer: this.routeBuffer,
      api: this.api,
      timers: platform.timers,
      network: platform.network,
    });
    this.uuid = platform.uuid;
    this.screens = screens(this);
  }
}

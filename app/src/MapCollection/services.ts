// What the route map viewers need from the rest of the app, and nothing more: the two reads
// of the request layer, the position stream, the geocoder, timers and system of the platform,
// the stack and the durable route buffer (the app context has them all), and the app-wide values
// (`Config` unless given).
import type { AppSettings } from '../model/settings.ts';
import type { ViewerChoices } from './choices.ts';
import type { Platform } from '../platform/types.ts';
import type { FieldValue, Reply } from '../server/request.ts';
import type { Navigator } from '../ui/navigator.ts';

export interface ViewerApi {
  /** "gpslocation.php": the lesson's route points. */
  gpslocation(colid: FieldValue): Promise<Reply>;
  /** "gpsnote.php": the lesson's notes. */
  gpsnote(colid: FieldValue): Promise<Reply>;
}

/** The route points not uploaded yet, kept on the device. */
export interface ViewerRouteBuffer {
  append(point: string): Promise<void>;
}

/** The app-wide values the viewers read, at the moment they need them. */
export interface ViewerConfig {
  /** A recording is running and takes this screen's positions. */
  readonly playpause: boolean;
  /** The map service's key. */
  readonly googlemapid: string;
  readonly settings: Pick<AppSettings, 'tiles'> | undefined;
}

export interface MapCollectionServices {
  readonly api: ViewerApi;
  readonly platform: Pick<Platform, 'location' | 'geocoder' | 'timers' | 'system'>;
  readonly navigator: Pick<Navigator, 'show' | 'push' | 'remove' | 'routes'>;
  readonly routeBuffer: ViewerRouteBuffer;
  /** `Config` when not given. */
  readonly config?: ViewerConfig;
  /** The choices of this run of the app when not given. */
  readonly choices?: ViewerChoices;
}

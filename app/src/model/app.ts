// Config: the app-wide state of the main context. Class-level fields only; never instantiated.
// An absent value is `undefined`.
import type { AppSettings } from './settings.ts';

/** The user name shown for a device whose name the server could not give. */
export const noNameText = 'No Name';

export class Config {
  /** Base of every server request; the endpoint's file name is appended directly. */
  static myhost = '';
  /** The map service's key, handed to the map view. */
  static googlemapid = '';
  /** The push service's server key, sent with every push. */
  static serverToken = '';
  /** The settings beyond the three above (push host, maker's address, map tiles). */
  static settings: AppSettings | undefined;

  /** This device's id: its MAC address text, set only when the query succeeded. */
  static mymacid: string | undefined;
  /** This device's user name as the server knows it. */
  static myname: string | undefined;
  /** This device's push token. */
  static ufcm: string | undefined;

  /** The learner to whom the lesson being recorded belongs. */
  static learnid: string | undefined;
  /** A lesson is being recorded (copy of the preference "recordnow"). */
  static recordnow = false;
  /** The recording's pause/play state as the screens use it. */
  static playpause = false;
  /** The id of the lesson being recorded, made when it started (copy of "lessonid"). */
  static lessonid: string | undefined;
  /** Route points recorded but not yet uploaded, oldest first. */
  static myList: string[] = [];
}

/** Puts every field of Config to its starting value, with the settings of this run. */
export function startConfig(settings: AppSettings): void {
  Config.myhost = settings.myhost;
  Config.googlemapid = settings.googlemapid;
  Config.serverToken = settings.serverToken;
  Config.settings = settings;
  Config.mymacid = undefined;
  Config.myname = undefined;
  Config.ufcm = undefined;
  Config.learnid = undefined;
  Config.recordnow = false;
  Config.playpause = false;
  Config.lessonid = undefined;
  Config.myList = [];
}

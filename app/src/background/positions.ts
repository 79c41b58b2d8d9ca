// What the app does with each message of the background context: the notification
// shows the time of the last position, the position is reported to the server with its
// address, and, while a lesson is recorded and not paused, it is added to the route.
import type { AppContext } from '../app/context.ts';
import { debugPrint, startTask } from '../debug.ts';
import { Config } from '../model/app.ts';
import { backgroundPointText } from '../model/routepoint.ts';
import type { PositionRecord } from '../platform/types.ts';
import { dateText, timeText } from '../text/datetime.ts';
import { numberText } from '../text/number.ts';
import { textOf } from '../text/value.ts';
import { updateNotificationText } from './locator.ts';

/**
 * The largest accuracy radius, in metres, of a position that joins the route. The radius
 * grows as the fix gets worse, so a route keeps the fixes at or below it.
 */
export const routeAccuracyLimit = 15;

/** What a position goes to: the notification, the server with its address, and the route. */
export type PositionContext = Pick<AppContext, 'platform' | 'preferences' | 'api' | 'routeBuffer'>;

/** The notification message: the local date and time, like 2021-3-7 | 9:5:3. */
export function notificationMessage(at: Date): string {
  return `${dateText(at)} | ${timeText(at)}`;
}

function numberOr(value: unknown, otherwise: number): number {
  return typeof value === 'number' ? value : otherwise;
}

/** The position record of a port message; undefined for the empty message and for others. */
export function positionOfMessage(message: unknown): PositionRecord | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const m = message as Record<string, unknown>;
  if (typeof m.latitude !== 'number' || typeof m.longitude !== 'number') return undefined;
  return {
    latitude: m.latitude,
    longitude: m.longitude,
    // An accuracy that is not a number must not pass the route's accuracy check.
    accuracy: numberOr(m.accuracy, NaN),
    altitude: numberOr(m.altitude, 0),
    speed: numberOr(m.speed, 0),
    speedAccuracy: numberOr(m.speedAccuracy, 0),
    heading: numberOr(m.heading, 0),
    time: numberOr(m.time, 0),
    isMocked: m.isMocked === true,
  };
}

export async function updateUI(ctx: PositionContext, message: unknown): Promise<void> {
  await _updateNotificationText(ctx, message);
}

export async function _updateNotificationText(
  ctx: PositionContext,
  message: unknown,
): Promise<void> {
  if (message === null || message === undefined) return;
  const position = positionOfMessage(message);
  if (!position) {
    debugPrint(`A port message that is not a position was ignored: ${JSON.stringify(message)}`);
    return;
  }
  // A failed update ends the handling here: no report, no route point.
  await updateNotificationText(ctx.platform, notificationMessage(ctx.platform.clock.now()));
  const { latitude, longitude } = position;
  startTask(userregloc(ctx, numberText(latitude), numberText(longitude)));
  const point = backgroundPointText(latitude, longitude);
  startTask(savemylist(ctx, point, position.accuracy, position.time));
}

/** Reports the position with its address, once a role is chosen. */
export async function userregloc(
  ctx: PositionContext,
  latitude: string,
  longitude: string,
): Promise<void> {
  const lat = Number(latitude);
  const lng = Number(longitude);
  const places = await ctx.platform.geocoder.placemarkFromCoordinates(lat, lng);
  const first = places[0];
  if (!first) return;
  debugPrint(`${textOf(first.name)} : ${textOf(first.addressLine)}`);
  const gadd = `${textOf(first.name)}, ${textOf(first.addressLine)}`;
  const prefs = await ctx.preferences.obtain();
  const who = prefs.getText('who');
  if (who === undefined) return;
  await ctx.api.gpsUserloc(Config.mymacid, lat, lng, gadd, who);
}

/**
 * Adds the point of the fix taken at `time` to the route while a lesson is recorded, not
 * paused, and the fix is good. The recording screen's caption stays as the user set it.
 */
export async function savemylist(
  ctx: PositionContext,
  point: string,
  accuracy: number,
  time: number,
): Promise<void> {
  debugPrint(`My accuracy${numberText(accuracy)}`);
  const prefs = await ctx.preferences.obtain();
  const recordnow = prefs.getBool('recordnow') ?? false;
  Config.recordnow = recordnow;
  // Not a number fails this too.
  if (!(accuracy <= routeAccuracyLimit) || !recordnow) return;
  if (prefs.getBool('playpause') ?? false) return;
  // The recording screen's reader may have brought this fix already; the route keeps it once.
  await ctx.routeBuffer.appendFix(point, time);
  debugPrint('Saving to my list background');
}

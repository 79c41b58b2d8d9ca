// Moving this device to another phone: the profile shows this device's code (its id and
// secret) as a QR code, and a phone that scans it takes the device over. Only a code from the
// device itself lets another phone act for it, so the code is shown nowhere else.
import type { AppContext } from '../app/context.ts';
import { logUnhandled, startTask } from '../debug.ts';
import { AlertForm, errorMessage } from '../Dialog/alertform.ts';
import { closeDialog, withProgress } from '../Dialog/progress.ts';
import { Config } from '../model/app.ts';
import { deviceCodeOf, parseDeviceCode } from '../model/devicecode.ts';
import { userIdOf } from '../model/ids.ts';
import type { DeviceCredentials } from '../platform/types.ts';
import { DeviceNotRecognisedError, notRecognisedStatus } from '../server/request.ts';
import type { PopupContent } from '../ui/dialog.ts';
import { defineDialog, type Route } from '../ui/routes.ts';

export interface DeviceCodeContent {
  /** The code: this device's id and secret, for another phone to scan. */
  readonly code: string;
}

export const deviceCodeDialog = defineDialog<DeviceCodeContent>('DeviceCodeDialog', {
  dismissible: true,
});
export const takeOverPopup = defineDialog<PopupContent>('TakeOverPopup', { dismissible: true });

export const moveLabel = 'Move to another phone';
export const takeOverLabel = "Take over another phone's lessons";
/** What the profile says about phones: a device can move, and this phone can take one over. */
export const otherPhoneText =
  "New phone or reinstall? \u201cMove to another phone\u201d shows this device's code; scan it " +
  "on the other phone with \u201cTake over another phone's lessons\u201d, and that phone is this " +
  'device from then on, with its lessons, learners and received shares.';
export const deviceCodeTexts = {
  purpose:
    "Scan this code on your new phone, under Profile, \u201cTake over another phone's lessons\u201d. " +
    'The new phone then is this device: it has its lessons, learners and received shares.',
  privacy:
    'Keep this code private: whoever scans it can act as this device, and see, change and ' +
    'delete its lessons.',
} as const;
export const takeOverTexts = {
  notACode:
    'This is not a device code. On the other phone open the profile, tap \u201cMove to another ' +
    'phone\u201d and scan the code it shows.',
  ownCode: "This is this phone's own device code: there is nothing to take over.",
  recording: 'Save the lesson being recorded first, then take the other phone over.',
  noCode: 'This phone has no device code to show.',
  refused: 'The server did not accept this device code, so nothing was changed.',
  tooMany: 'The server refuses this device for a while after wrong codes. Try again later.',
  title: 'Take over this device?',
} as const;

/** The confirmation's message: what this phone becomes and what it leaves behind. */
export function takeOverQuestion(other: string, own: string | undefined): string {
  const leaving = own
    ? ` This phone stops being ${userIdOf(own)}; keep its own code on another phone first if ` +
      'you still need its lessons.'
    : '';
  return `This phone becomes the device ${userIdOf(other)}: its lessons, learners and received shares show here.${leaving}`;
}

/** This device's code, or undefined when it has no id (its query failed). */
export async function ownDeviceCode(
  ctx: Pick<AppContext, 'platform'>,
): Promise<string | undefined> {
  const deviceId = Config.mymacid;
  if (deviceId === undefined) return undefined;
  return deviceCodeOf({ deviceId, secret: await ctx.platform.deviceId.secret() });
}

/** "Move to another phone": the code dialog, or why there is none. */
export async function showDeviceCode(ctx: AppContext): Promise<void> {
  let code: string | undefined;
  try {
    code = await ownDeviceCode(ctx);
  } catch {
    code = undefined;
  }
  if (code === undefined) {
    new AlertForm(ctx).errorDialog(takeOverTexts.noCode);
    return;
  }
  ctx.navigator.show(deviceCodeDialog, { code });
}

/** What a scanned text leads to: a device to confirm, or the message why not. */
export function takeOverCandidate(
  text: string,
): { credentials: DeviceCredentials } | { problem: string } {
  if (Config.recordnow) return { problem: takeOverTexts.recording };
  const credentials = parseDeviceCode(text);
  if (!credentials) return { problem: takeOverTexts.notACode };
  if (credentials.deviceId === Config.mymacid) return { problem: takeOverTexts.ownCode };
  return { credentials };
}

/** Asks before taking the device over; "Take over" goes on with `onConfirm`. */
export function confirmTakeOver(
  ctx: Pick<AppContext, 'navigator'>,
  credentials: DeviceCredentials,
  onConfirm: () => unknown,
): Route<PopupContent> {
  const popup: Route<PopupContent> = ctx.navigator.show(takeOverPopup, {
    title: takeOverTexts.title,
    message: takeOverQuestion(credentials.deviceId, Config.mymacid),
    actions: [
      { label: 'Cancel', onPress: () => ctx.navigator.remove(popup) },
      {
        label: 'Take over',
        onPress: () => {
          ctx.navigator.remove(popup);
          return onConfirm();
        },
      },
    ],
  });
  return popup;
}

/** The status of the registration, a refused secret included. */
async function registerAs(
  ctx: AppContext,
  credentials: DeviceCredentials,
  api: AppContext['api'],
): Promise<number> {
  const token = Config.ufcm ?? (await ctx.platform.push.getToken());
  try {
    const reply = await api.withSecret(credentials.secret).gpsdev(credentials.deviceId, token);
    return reply.status;
  } catch (error) {
    if (error instanceof DeviceNotRecognisedError) return notRecognisedStatus;
    throw error;
  }
}

/**
 * Registers this phone as the device of `credentials` with its secret; only when the server
 * takes it are they kept in place of this phone's own, so a refused code changes nothing.
 * Answers whether this phone is that device now. Every outcome closes the progress dialog and
 * tells the user.
 */
export async function takeOverDevice(
  ctx: AppContext,
  credentials: DeviceCredentials,
): Promise<boolean> {
  const done = await withProgress(ctx, (api) => registerAs(ctx, credentials, api));
  if (!done) return false;
  const alerts = new AlertForm(ctx);
  const status = done.reply;
  if (status !== 200) {
    closeDialog(ctx.navigator, done.progress);
    if (status === notRecognisedStatus) alerts.errorDialog(takeOverTexts.refused);
    else if (status === 429) alerts.errorDialog(takeOverTexts.tooMany);
    else alerts.errorDialog(errorMessage);
    return false;
  }
  try {
    await ctx.platform.deviceId.adopt(credentials);
  } catch (error) {
    ctx.api.secret.forget();
    logUnhandled(error);
    closeDialog(ctx.navigator, done.progress);
    alerts.errorDialog(errorMessage);
    return false;
  }
  ctx.api.secret.forget();
  Config.mymacid = credentials.deviceId;
  // The name is the other device's, read again by the profile.
  Config.myname = undefined;
  startTask(savemac(ctx, credentials.deviceId));
  closeDialog(ctx.navigator, done.progress);
  alerts.successDialog(takenOverMessage(credentials.deviceId));
  return true;
}

async function savemac(ctx: Pick<AppContext, 'preferences'>, deviceId: string): Promise<void> {
  const prefs = await ctx.preferences.obtain();
  await prefs.setText('mac', deviceId);
}

export function takenOverMessage(deviceId: string): string {
  return `This phone is now the device ${userIdOf(deviceId)}. Its lessons and learners show on the home screen.`;
}

// The push message that tells the recipient of a direct share, sent from this phone to the
// push service's legacy send endpoint on the push host of the settings.
import { debugPrint, logUnhandled } from '../debug.ts';
import { AlertForm, type DialogContext } from '../Dialog/alertform.ts';
import { Config } from '../model/app.ts';
import type { HttpClient } from '../platform/types.ts';
import { decodeBody } from '../server/charset.ts';

export const sharedMessage = 'Success , Lesson shared.';

/** The message's JSON body for the push token `to`: no white space, members in this order. */
export function pushBody(to: string): string {
  return JSON.stringify({
    notification: { body: 'Click me see the map', title: 'Share map' },
    to,
  });
}

export function pushHeaders(serverToken: string): Record<string, string> {
  return {
    'Content-Type': 'application/json; charset=utf-8',
    Authorization: `key=${serverToken}`,
  };
}

/** The send endpoint on the push host. */
export function pushSendUrl(pushHost: string): string {
  return new URL('/fcm/send', pushHost).href;
}

export interface PushSendContext extends DialogContext {
  readonly platform: { readonly http: HttpClient };
}

/**
 * Sends the push message to `token`. Whatever the push service answers, the success dialog
 * follows: the share is recorded already. A push service that does not answer is only logged.
 */
export async function sendSharePush(ctx: PushSendContext, token: string): Promise<void> {
  debugPrint('Sending notification');
  const pushHost = Config.settings?.pushHost ?? Config.myhost;
  try {
    const reply = await ctx.platform.http.post(
      pushSendUrl(pushHost),
      pushHeaders(Config.serverToken),
      pushBody(token),
    );
    debugPrint(decodeBody(reply.body, reply.contentType));
  } catch (error) {
    logUnhandled(error);
    return;
  }
  new AlertForm(ctx).successDialog(sharedMessage);
}

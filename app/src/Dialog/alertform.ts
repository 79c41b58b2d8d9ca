// The dialog host: the success, error, warning, welcome and rating dialogs. A caller makes a
// new host for each dialog it shows; the host puts the dialog on the navigator's stack and
// returns at once.
import { debugPrint, startTask } from '../debug.ts';
import { Config } from '../model/app.ts';
import type { PreferencesStore } from '../model/preferences.ts';
import type { ServerApi } from '../server/api.ts';
import { DeviceNotRecognisedError } from '../server/request.ts';
import { numberText } from '../text/number.ts';
import { textOf } from '../text/value.ts';
import type { Navigator } from '../ui/navigator.ts';
import { defineDialog, type Route } from '../ui/routes.ts';
import { TextController } from '../ui/textcontroller.ts';

export const errorMessage = 'Error ,something went wrong.';
/** A request refused because the server does not take this installation's secret. */
export const notRecognisedMessage =
  'This device is not recognised by the server, so nothing was changed. ' +
  "To use another phone's lessons here, take that phone over on the profile.";

/** What the user is told when a request they started failed with `error`. */
export function failureMessage(error: unknown): string {
  return error instanceof DeviceNotRecognisedError ? notRecognisedMessage : errorMessage;
}

/** What a dialog host needs: the stack to show on, and the server and store for the rating. */
export interface DialogContext {
  readonly navigator: Navigator;
  readonly api: ServerApi;
  readonly preferences: PreferencesStore;
}

export type AlertKind = 'success' | 'error' | 'warning';

export interface AlertContent {
  readonly kind: AlertKind;
  readonly message: string;
}

export interface WelcomeContent {
  /** The maker's web address. */
  readonly makerUrl: string;
}

export const alertDialog = defineDialog<AlertContent>('AlertDialog', { dismissible: true });
export const welcomeDialog = defineDialog<WelcomeContent>('WelcomeDialog', { dismissible: true });
export const rateDialog = defineDialog<AlertForm>('RateDialog', { dismissible: true });

/** The host's own fields: what the rating dialog edits and sends. */
export class AlertFormState {
  /** 0 to 5 in half steps. */
  rating = 5.0;
  readonly comment = new TextController();
}

export class AlertForm {
  readonly state = new AlertFormState();

  constructor(private readonly ctx: DialogContext) {}

  successDialog(message: string): Route<AlertContent> {
    return this.alert('success', message);
  }

  errorDialog(message: string): Route<AlertContent> {
    return this.alert('error', message);
  }

  warningDialog(message: string): Route<AlertContent> {
    return this.alert('warning', message);
  }

  /** The welcome dialog; a text given by the caller is not shown. */
  DrDialog(_text?: string): Route<WelcomeContent> {
    const makerUrl = Config.settings?.makerUrl ?? '';
    return this.ctx.navigator.show(welcomeDialog, { makerUrl });
  }

  /** The rating dialog; a text given by the caller is not shown. */
  rateDialog(_text?: string): Route<AlertForm> {
    return this.ctx.navigator.show(rateDialog, this);
  }

  /** A rating given by the bar. */
  rate(value: number): void {
    debugPrint(numberText(value));
    this.state.rating = value;
  }

  /** SUBMIT: the upload starts, nobody waits for it, and the dialog closes. */
  submit(dialog: Route): void {
    startTask(this.userrate());
    this.ctx.navigator.remove(dialog);
  }

  /** Sends the rating and comment; a rating the server accepted is not asked for again. */
  async userrate(): Promise<void> {
    const comment = this.state.comment.text;
    const rating = this.state.rating;
    debugPrint(`${textOf(Config.mymacid)}|${comment}|${numberText(rating)}`);
    const reply = await this.ctx.api.gpsrate(Config.mymacid, rating, comment);
    if (reply.status !== 200) return;
    const prefs = await this.ctx.preferences.obtain();
    await prefs.setText('rateme', 'done');
  }

  private alert(kind: AlertKind, message: string): Route<AlertContent> {
    return this.ctx.navigator.show(alertDialog, { kind, message });
  }
}

// What the two screens that list lessons have in common: the home screen and a learner's
// lesson list. Each lesson row opens the lesson on a map, shows its id as a QR code and shares
// it; a scan opens the lesson of a QR code; the floating button records a lesson. Where the
// two differ, the difference is a member each of them gives.
import type { AppContext } from '../app/context.ts';
import type { FloatIcon } from '../components/FloatingButton.tsx';
import { otherWindowText } from '../background/locator.ts';
import { debugPrint, logUnhandled, startTask } from '../debug.ts';
import { AlertForm } from '../Dialog/alertform.ts';
import { closeDialog, withProgress } from '../Dialog/progress.ts';
import { Config } from '../model/app.ts';
import { currentLocationId, deviceIdOf, userIdOf } from '../model/ids.ts';
import { lessonLink, scannedLessonId } from '../model/lessonlink.ts';
import { PlatformError } from '../platform/types.ts';
import { firstDevice } from '../server/lists.ts';
import { withTimeLimit } from '../server/timelimit.ts';
import { textOf } from '../text/value.ts';
import { startOrResumeLesson } from '../recording/start.ts';
import { isRouteOf, type Route } from '../ui/routes.ts';
import type { Screen } from '../ui/screen.ts';
import { ScreenState } from '../ui/state.ts';
import { TextController } from '../ui/textcontroller.ts';
import { _permissionRequest } from './camera.ts';
import { sendSharePush } from './pushsend.ts';
import { qrDialog, type QrContent } from './qr.ts';
import {
  directShareDialog,
  shareMethodsDialog,
  type DirectShareContent,
  type ShareMethodsContent,
} from './sharedialogs.ts';

export const noNameWarning = 'Update Profile username.';
export const shareTitle = 'Lesson Route';
export const shareDialogTitle = 'Lesson Route Shared Collection';
export const linkCopiedMessage = 'Link copied to the clipboard.';
export const linkNotCopiedMessage = 'The link could not be copied. Copy it by hand:';

export abstract class LessonHost extends ScreenState {
  /** The text field of the sharing dialogs that this screen hosts. */
  readonly inputtext = new TextController();
  /** Another window of the app records; this one does not. */
  recordsElsewhere = false;
  private readonly stopFollowingWindows: () => void;

  constructor(protected readonly ctx: AppContext) {
    super();
    this.stopFollowingWindows = ctx.platform.locator.onOtherWindow((elsewhere) => {
      if (elsewhere === this.recordsElsewhere) return;
      this.setState(() => {
        this.recordsElsewhere = elsewhere;
      });
    });
  }

  protected override screenClose(): void {
    this.stopFollowingWindows();
  }

  /** The learner for whom the floating button records, once it is known. */
  protected abstract recordsFor(): string | Promise<string>;

  /** Whether "Share" first asks a user without a name to set one. */
  protected abstract checksName(): boolean;

  /** The viewer that "View Map" opens the lesson `colid` in. */
  protected abstract viewerOf(colid: string): Screen<[colid: string]>;

  /** Whether a scan first asks for the camera permission, without waiting for the answer. */
  protected abstract readonly scanAsksCamera: boolean;

  /** The floating button's label, from `Config.recordnow` at the moment of the build. */
  floattext(): string {
    return Config.recordnow ? 'Update Lesson' : 'New Lesson';
  }

  floaticon(): FloatIcon {
    return Config.recordnow ? 'pencil' : 'plus';
  }

  /**
   * The floating button: a lesson for `recordsFor()`; this screen rebuilds when it is saved.
   * While another window records, this one says so and leaves the recording to that one.
   */
  async startLesson(): Promise<void> {
    if (this.recordsElsewhere) {
      new AlertForm(this.ctx).warningDialog(otherWindowText);
      return;
    }
    await startOrResumeLesson(this.ctx, await this.recordsFor(), this);
  }

  /** "View Map": the lesson id goes to the debug log and the lesson opens on a map. */
  viewMap(colid: string): void {
    debugPrint(colid);
    void this.viewerOf(colid).open(colid);
  }

  /** "Click me to show map." and "Show": the live position on the map viewer. */
  showMap(): void {
    void this.ctx.screens.MapCollection.open(currentLocationId);
  }

  /** "QR Code": the lesson id as a QR code. */
  showQR(colid: string): Route<QrContent> {
    return this.ctx.navigator.show(qrDialog, { text: colid });
  }

  /** "Share": the share-method chooser, on this screen; maybe a user name is asked for first. */
  shareAction(colid: string): void {
    if (this.checksName() && Config.myname === '') {
      new AlertForm(this.ctx).warningDialog(noNameWarning);
      return;
    }
    this.openShareMethods(colid);
  }

  /** The scan control: a QR code's text opens on the map viewer as a lesson id. */
  async _scan(): Promise<void> {
    if (this.scanAsksCamera) startTask(_permissionRequest(this.ctx));
    const text = await this.ctx.platform.qrScanner.scan();
    if (text === null) return;
    debugPrint('QR Code Scann');
    debugPrint(text);
    // A lesson link names its lesson; any other text is taken as the lesson id itself.
    void this.ctx.screens.MapCollection.open(scannedLessonId(text));
  }

  // Sharing. The chooser, the lookup and the push send are named differently on the two
  // screens; each screen's named operation runs the one here.

  /** The screen's own share-method chooser for `colid`. */
  protected abstract openShareMethods(colid: string): void;

  /** The screen's own recipient lookup. */
  protected abstract lookUpRecipient(deviceId: string, colid: string): Promise<void>;

  /** The screen's own push send. */
  protected abstract sendPush(token: string): Promise<void>;

  /** Whether a user id scan first asks for the camera permission, without waiting for it. */
  protected abstract readonly scanShareAsksCamera: boolean;

  /** What a share that the server refused closes besides its dialogs. */
  protected abstract closeAfterRefusedShare(): void;

  /** The chooser: "Link" hands the lesson's link to the share sheet, "Direct" to a device. */
  protected showShareMethods(colid: string): Route<ShareMethodsContent> {
    const { navigator } = this.ctx;
    const chooser: Route<ShareMethodsContent> = navigator.show(shareMethodsDialog, {
      colid,
      onLink: () => startTask(this.share(colid)),
      onDirect: () => {
        navigator.remove(chooser);
        this._showDirect(colid);
      },
    });
    return chooser;
  }

  /**
   * The share sheet with the lesson's link. Where there is no share sheet the link goes to the
   * clipboard, and a short message says so.
   */
  async share(colid: string): Promise<void> {
    const url = lessonLink(Config.myhost, colid);
    const { shareSheet, clipboard } = this.ctx.platform;
    if (await shareSheet.canShare()) {
      try {
        await shareSheet.share({ title: shareTitle, url, dialogTitle: shareDialogTitle });
        return;
      } catch (error) {
        if (!(error instanceof PlatformError)) throw error;
        logUnhandled(error);
      }
    }
    const dialogs = new AlertForm(this.ctx);
    try {
      await clipboard.write(url);
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      logUnhandled(error);
      dialogs.errorDialog(`${linkNotCopiedMessage} ${url}`);
      return;
    }
    dialogs.successDialog(linkCopiedMessage);
  }

  /** The direct-share dialog: the recipient's user id, typed or scanned. */
  _showDirect(colid: string): Route<DirectShareContent> {
    const { navigator } = this.ctx;
    const dialog: Route<DirectShareContent> = navigator.show(directShareDialog, {
      colid,
      host: this,
      controller: this.inputtext,
      onScan: () => startTask(this._scanshare()),
      onCancel: () => {
        this.inputtext.clear();
        navigator.remove(dialog);
      },
      onShare: () => {
        debugPrint('Decoding MAC ID');
        startTask(this.func(colid));
      },
    });
    return dialog;
  }

  /** The scanner image: a scanned user id goes into the "User ID" field. */
  async _scanshare(): Promise<void> {
    if (this.scanShareAsksCamera) startTask(_permissionRequest(this.ctx));
    const text = await this.ctx.platform.qrScanner.scan();
    if (text === null) return;
    debugPrint('QR Code Scann');
    debugPrint(text);
    this.setState(() => {
      this.inputtext.text = text;
    });
  }

  /** "Share": the device id rebuilt from the "User ID" field, then the lookup. */
  func(colid: string): Promise<void> {
    return this.lookUpRecipient(deviceIdOf(this.inputtext.text), colid);
  }

  /**
   * Asks the server for the recipient's record; a known recipient gets the share, with its push
   * token. An unknown one, a refusal or a failure ends here with nothing shown.
   */
  protected async lookUp(deviceId: string, colid: string): Promise<void> {
    debugPrint('Getting INFo MAC ID');
    debugPrint(`My mac id share:${deviceId}`);
    const { platform, api } = this.ctx;
    const reply = await withTimeLimit(platform.timers, api, (a) => a.gpsdevinfo(deviceId));
    debugPrint(`Collection to share${reply.body}`);
    if (reply.status !== 200) return;
    const recipient = firstDevice(reply.body);
    if (userIdOf(recipient.dmacid) === '') return;
    await this.collecshare(colid, recipient.dfireid);
  }

  /** Records the share under the progress dialog; a recorded share is pushed to `token`. */
  async collecshare(colid: string, token: string): Promise<void> {
    const { navigator } = this.ctx;
    const smacto = this.inputtext.text;
    const smacfrom = Config.mymacid === undefined ? undefined : userIdOf(Config.mymacid);
    debugPrint(`Shareing the collection${textOf(smacfrom)}`);
    const done = await withProgress(this.ctx, (api) => {
      debugPrint(`smacto:${smacto}|${textOf(smacfrom)}|${textOf(Config.myname)}|${colid}`);
      return api.gpsnewshare(smacto, smacfrom, Config.myname, colid);
    });
    // Failed or unanswered: the error dialog is up; the direct-share dialog stays for a retry.
    if (!done) return;
    const dialog = navigator.routes.find(
      (r) => isRouteOf(r, directShareDialog) && r.content.host === this,
    );
    if (done.reply.status === 200) {
      startTask(this.sendPush(token));
      closeDialog(navigator, done.progress);
      closeDialog(navigator, dialog);
      this.inputtext.clear();
      return;
    }
    this.inputtext.clear();
    closeDialog(navigator, done.progress);
    closeDialog(navigator, dialog);
    this.closeAfterRefusedShare();
  }

  /** The push message to the recipient's token, then the success dialog. */
  protected pushTo(token: string): Promise<void> {
    return sendSharePush(this.ctx, token);
  }
}

// What the two screens that list lessons have in common: the home screen and a learner's
// lesson list. Each lesson row opens the lesson on a map, shows its id as a QR code and shares
// it; a scan opens the lesson of a QR code; the floating button records a lesson. Where the
// two differ, the difference is a member each of them gives.
import type { AppContext } from '../app/context.ts';
import type { FloatIcon } from '../components/FloatingButton.tsx';
import { debugPrint, startTask } from '../debug.ts';
import { otherWindowText } from '../background/locator.ts';
import { AlertForm } from '../Dialog/alertform.ts';
import { Config } from '../model/app.ts';
import { currentLocationId } from '../model/ids.ts';
import { startOrResumeLesson } from '../recording/start.ts';
import type { Route } from '../ui/routes.ts';
import type { Screen } from '../ui/screen.ts';
import { ScreenState } from '../ui/state.ts';
import { TextController } from '../ui/textcontroller.ts';
import { _permissionRequest } from './camera.ts';
import { qrDialog, type QrContent } from './qr.ts';

export const noNameWarning = 'Update Profile username.';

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
  share(colid: string): void {
    if (this.checksName() && Config.myname === '') {
      new AlertForm(this.ctx).warningDialog(noNameWarning);
      return;
    }
    void this.ctx.screens.ShareMethods.open(this, colid);
  }

  /** The scan control: a QR code's text opens on the map viewer as a lesson id. */
  async _scan(): Promise<void> {
    if (this.scanAsksCamera) startTask(_permissionRequest(this.ctx));
    const scanning = this.ctx.screens.QrScanner.open();
    if (!scanning) return;
    const text = await scanning;
    if (text === undefined) return;
    debugPrint('QR Code Scann');
    debugPrint(text);
    void this.ctx.screens.MapCollection.open(text);
  }
}

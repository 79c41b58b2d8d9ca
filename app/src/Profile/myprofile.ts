// The profile screen `MyProfile`: this device's name and user id, and the lessons shared with
// it. The name is read from the server when the screen starts and again after every change;
// the received shares are read again at every build. From here this device also moves to
// another phone, or this phone takes another one's device over.
import { fieldLimits } from '../model/limits.ts';
import type { AppContext } from '../app/context.ts';
import { debugPrint, startTask } from '../debug.ts';
import { AlertForm } from '../Dialog/alertform.ts';
import { closeDialog, withProgress } from '../Dialog/progress.ts';
import { showTextFieldDialog, type TextFieldContent } from '../Dialog/textdialog.ts';
import { Config, noNameText } from '../model/app.ts';
import type { SharedCollection } from '../model/rows.ts';
import { ListLoader, onEveryBuild } from '../ui/listloader.ts';
import { defineScreen, type Route } from '../ui/routes.ts';
import { ScreenState } from '../ui/state.ts';
import { TextController } from '../ui/textcontroller.ts';
import type { DeviceCredentials } from '../platform/types.ts';
import {
  confirmTakeOver,
  showDeviceCode,
  takeOverCandidate,
  takeOverDevice,
} from './devicecode.ts';
import { shownNameOf, userIdOf } from './username.ts';

export const myProfileName = 'MyProfile';
export const copiedLine = 'copied';

export class _MyProfileState extends ScreenState {
  /** The header's title: the name the server knows, or "No Name" when it would not say. */
  shownName = '';
  /** The name dialog's text field. */
  readonly namefield = new TextController();
  /** The lessons shared with this device, loaded again at every build. */
  readonly shares: ListLoader<SharedCollection>;
  private readonly stopLoading: () => void;

  constructor(private readonly ctx: AppContext) {
    super();
    this.shares = new ListLoader(() => this.getGroup());
    this.stopLoading = onEveryBuild(this, () => this.shares.reload());
  }

  protected override screenStart(): void {
    startTask(this.usergetinfo());
    // The first build asks for the received shares.
    this.shares.reload();
  }

  protected override screenClose(): void {
    this.stopLoading();
  }

  /** This device's user id: what others type or scan to share with it. */
  get userid(): string {
    return userIdOf(Config.mymacid);
  }

  /** The name this device has on the server, into the header and `Config.myname`. */
  async usergetinfo(): Promise<void> {
    const reply = await this.ctx.api.gpsdevinfo(Config.mymacid);
    if (reply.status !== 200) {
      this.setState(() => {
        this.shownName = noNameText;
      });
      return;
    }
    const name = shownNameOf(reply.body);
    this.setState(() => {
      this.shownName = name;
      Config.myname = name;
    });
  }

  /** The lessons shared with this device, in the server's order. */
  getGroup(): Promise<SharedCollection[]> {
    return this.ctx.api.gpsshare(this.userid);
  }

  /** The copy icon: the user id goes on the clipboard; nothing is shown. */
  async copyUserId(): Promise<void> {
    await this.ctx.platform.clipboard.write(this.userid);
    debugPrint(copiedLine);
  }

  /** "Move to another phone": this device's code, for the new phone to scan. */
  showDeviceCode(): Promise<void> {
    return showDeviceCode(this.ctx);
  }

  /**
   * "Take over another phone's lessons": scans the other phone's device code and, once the
   * user confirms, this phone becomes that device. The scanned text holds a secret: it is not
   * logged.
   */
  async takeOver(): Promise<void> {
    const text = await this.ctx.platform.qrScanner.scan();
    if (text === null) return;
    const found = takeOverCandidate(text);
    if ('problem' in found) {
      new AlertForm(this.ctx).errorDialog(found.problem);
      return;
    }
    confirmTakeOver(this.ctx, found.credentials, () =>
      startTask(this.becomeDevice(found.credentials)),
    );
  }

  private async becomeDevice(credentials: DeviceCredentials): Promise<void> {
    if (!(await takeOverDevice(this.ctx, credentials))) return;
    // The user id, its code and the received shares are the other device's from here on.
    this.setState(() => {
      this.shownName = '';
    });
    await this.usergetinfo();
  }

  /** "View Map" on a received share: the lesson opens in the route map viewer. */
  viewMap(colid: string): void {
    debugPrint(colid);
    void this.ctx.screens.MapCollection.open(colid);
  }

  /** The pencil: the name dialog; its field keeps what it held. */
  _showDialog(): Route<TextFieldContent> {
    return showTextFieldDialog(this.ctx.navigator, {
      label: 'User Name',
      hint: this.shownName,
      controller: this.namefield,
      maxLength: fieldLimits.name,
      confirmLabel: 'SAVE',
      onConfirm: (dialog) => startTask(this.userupdate(dialog)),
    });
  }

  /**
   * SAVE: sends the new name. Accepted, the name is read again and the dialog closes; refused,
   * the profile closes as well, back to the screen that opened it.
   */
  async userupdate(dialog?: Route): Promise<void> {
    const { navigator } = this.ctx;
    const name = this.namefield.text;
    const done = await withProgress(this.ctx, (api) => api.gpsdevupdate(Config.mymacid, name));
    if (!done) return;
    if (done.reply.status === 200) {
      startTask(this.usergetinfo());
      this.namefield.clear();
      closeDialog(navigator, done.progress);
      closeDialog(navigator, dialog);
      return;
    }
    this.namefield.clear();
    closeDialog(navigator, done.progress);
    closeDialog(navigator, dialog);
    closeDialog(
      navigator,
      navigator.routes.find((r) => r.content === this),
    );
  }
}

export const myProfileScreen = defineScreen<_MyProfileState>(myProfileName);

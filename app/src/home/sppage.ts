// The home state: the home screen's own fields and operations. It stays at the bottom of the
// stack for the whole run; its start-up sequence runs when it is first shown.
import type { AppContext } from '../app/context.ts';
import { listenOnLocatorPort } from '../background/port.ts';
import {
  noBackgroundRecording,
  type BackgroundRecording,
  type BackgroundRecordingFactory,
} from '../background/recording.ts';
import { debugPrint, startTask } from '../debug.ts';
import { deferred } from '../deferred.ts';
import { AlertForm } from '../Dialog/alertform.ts';
import { closeDialog, withProgress } from '../Dialog/progress.ts';
import { showTextFieldDialog, type TextFieldContent } from '../Dialog/textdialog.ts';
import { _permissionRequest } from '../LessonCollection/camera.ts';
import { LessonHost } from '../LessonCollection/lessonhost.ts';
import { logbookLoader, onUploadsDone } from '../LessonCollection/logbook.ts';
import type { ShareMethodsContent } from '../LessonCollection/sharedialogs.ts';
import { Config, noNameText } from '../model/app.ts';
import { newCollectionId } from '../model/ids.ts';
import { fieldLimits } from '../model/limits.ts';
import { lessonIdOfLink } from '../model/lessonlink.ts';
import type { Collection, Learners, LogbookTotals } from '../model/rows.ts';
import { PlatformError, type ReceivePort } from '../platform/types.ts';
import { firstDevice } from '../server/lists.ts';
import { textOf } from '../text/value.ts';
import { ListLoader, onEveryBuild } from '../ui/listloader.ts';
import { defineScreen, type Route } from '../ui/routes.ts';
import type { Screen } from '../ui/screen.ts';
import { familyRole, instructorRole, learnerRole, type HomeBody } from './body.ts';
import { pushHandlers, type Message } from './push.ts';

export const unknownDeviceId = 'Unknown';
export const macFailureText = 'Failed to get Device MAC Address.';

const nameHint = 'eg. Kit Merrow';

export class sppage extends LessonHost {
  /** Push messages received while the home screen lives, oldest first. */
  readonly messages: Message[] = [];
  /** Where the background context's messages arrive. */
  readonly port: ReceivePort;
  /** This device's id as the home screen uses it. */
  deviceid = unknownDeviceId;
  /** The stored "counter"; undefined when no role was ever picked. */
  counter: number | undefined = 0;
  /** The stored role. */
  who: string | undefined;
  /** What the background location service last answered about running. */
  isRunning: boolean | undefined;
  /** The text another app shared into this one. */
  sharedText: string | undefined;
  /** The learner and lesson lists; the one in the body loads again at every rebuild. */
  readonly lists: {
    readonly learners: ListLoader<Learners>;
    readonly lessons: ListLoader<Collection>;
    /** A "Learner Driver"'s logbook totals, shown above their lessons. */
    readonly logbook: ListLoader<LogbookTotals>;
  };

  protected override readonly scanAsksCamera = false;
  /**
   * The learner being added, by name: its id is kept until the server has it, so that SAVE
   * tried again after a reply that never came adds no second learner.
   */
  private adding: { name: string; id: string } | undefined;
  protected override readonly scanShareAsksCamera = true;
  private readonly background: BackgroundRecording;
  private readonly deviceIdReady = deferred<string>();

  constructor(ctx: AppContext, background: BackgroundRecordingFactory = noBackgroundRecording) {
    super(ctx);
    this.port = ctx.platform.ports.newReceivePort();
    this.background = background(ctx, (running) =>
      this.setState(() => {
        this.isRunning = running;
      }),
    );
    this.lists = {
      learners: new ListLoader(() => this.getGroup(), ctx.platform.network),
      lessons: new ListLoader(() => this.getGroupl(), ctx.platform.network),
      logbook: logbookLoader(ctx.api, ctx.platform.network, () => ({ device: this.deviceid })),
    };
    onEveryBuild(this, () => this.reloadList());
    // A saved lesson's time and distance count once its points are up.
    onUploadsDone(ctx.uploads, () => {
      if (this.mylearner().kind === 'lessons') this.lists.lessons.reload();
      if (this.showsLogbook()) this.lists.logbook.reload();
    });
  }

  protected override screenStart(): void {
    // The first build comes before start-up has read the stored role.
    this.reloadList();
    this.runStartup();
    // What an earlier run left unsent goes up first.
    this.ctx.uploads.start();
  }

  /** Loads the list that the body shows now, if it shows one. */
  private reloadList(): void {
    const body = this.mylearner();
    if (body.kind === 'learners') this.lists.learners.reload();
    else if (body.kind === 'lessons') this.lists.lessons.reload();
    if (this.showsLogbook()) this.lists.logbook.reload();
  }

  /** A "Learner Driver" sees the logbook of their own lessons above them. */
  showsLogbook(): boolean {
    return this.who === learnerRole;
  }

  // Start-up. Every step is started in order and none waits for the one before; inside a step,
  // each part waits for the previous one.

  private runStartup(): void {
    const { platform } = this.ctx;
    startTask(this.checkfnow()); // 1
    startTask(this.getwho()); // 2
    // 3: the port, whose every message goes to the background recording.
    listenOnLocatorPort(platform.ports, this.port, (m) => this.background.handlePortMessage(m));
    startTask(this.background.initPlatformState()); // 4
    startTask(this.initPlatformStategetmc()); // 5
    startTask(this.background._onStart()); // 6
    startTask(this.readSharedText()); // 7
    // A lesson link that opened the app, or reaches it later, opens that lesson.
    platform.links.listen((link) => this.openLessonLink(link));
    debugPrint('firebase init'); // 8
    // 9: the push handlers.
    platform.push.configure(
      pushHandlers({
        record: (message) => this.setState(() => this.messages.push(message)),
        openProfile: () => this.openProfile(),
      }),
    );
    // 10: the notification permission.
    const asked = { sound: true, alert: true, badge: true, provisional: false };
    startTask(platform.push.requestPermission(asked));
    startTask(this.fcmtoken()); // 11
    startTask(this.fcmSubscribe()); // 12
    startTask(_permissionRequest(this.ctx)); // 13
  }

  /** Step 1: the stored counter; no value means no role was ever picked. */
  async checkfnow(): Promise<void> {
    debugPrint('checking');
    const prefs = await this.ctx.preferences.obtain();
    this.setState(() => {
      this.counter = prefs.getInt('counter');
    });
    debugPrint(`Counter ;${textOf(this.counter)}`);
  }

  /**
   * Step 2: the stored role, shown at the next rebuild, and whether a lesson is being
   * recorded: the lesson button shows with the role, and its label is right from then on.
   */
  async getwho(): Promise<void> {
    const prefs = await this.ctx.preferences.obtain();
    Config.recordnow = prefs.getBool('recordnow') ?? false;
    this.who = prefs.getText('who');
  }

  /** Step 5: reads the device id, then stores it and asks for this device's user name. */
  async initPlatformStategetmc(): Promise<void> {
    let id: string;
    try {
      id = await this.ctx.platform.deviceId.macAddress();
      Config.mymacid = id;
    } catch (e) {
      if (!(e instanceof PlatformError)) throw e;
      id = macFailureText;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.deviceid = id;
    });
    this.deviceIdReady.resolve(id);
    startTask(this.savemac(id));
    startTask(this.usergetinfo());
  }

  /** Stores the device id under "mac" and waits for the write. */
  async savemac(text: string): Promise<void> {
    const prefs = await this.ctx.preferences.obtain();
    await prefs.setText('mac', text);
  }

  /** Fetches this device's user name into Config.myname. */
  async usergetinfo(): Promise<void> {
    const reply = await this.ctx.api.gpsdevinfo(this.deviceid);
    const name = reply.status === 200 ? firstDevice(reply.body).dusername : noNameText;
    this.setState(() => {
      Config.myname = name;
    });
  }

  /** Step 7: the text another app shared into this one. */
  private async readSharedText(): Promise<void> {
    const text = await this.ctx.platform.sharedText.initialText();
    this.setState(() => {
      this.sharedText = text ?? undefined;
    });
    if (text) debugPrint(`String detected: ${text}`);
    if (text) this.openLessonLink(text);
  }

  /** A lesson link opens its lesson on the map viewer; any other text is left alone. */
  openLessonLink(text: string): void {
    const colid = lessonIdOfLink(text);
    if (colid === undefined) return;
    debugPrint(`Lesson link: ${colid}`);
    void this.ctx.screens.MapCollection.open(colid);
  }

  /** Registers this device with its push token; the reply is only logged. */
  async savedevs(): Promise<void> {
    await this.ctx.api.gpsdev(this.deviceid, Config.ufcm);
  }

  /**
   * Step 11: waits for the push token, then registers the device with it. The registration also
   * waits for the device id, so that a token never goes to the placeholder id "Unknown".
   */
  async fcmtoken(): Promise<void> {
    const token = await this.ctx.platform.push.getToken();
    Config.ufcm = token;
    await this.deviceIdReady.promise;
    startTask(this.savedevs());
  }

  /** Step 12: the topic subscription. */
  async fcmSubscribe(): Promise<void> {
    await this.ctx.platform.push.subscribeToTopic('TopicToListen');
  }

  // What the screen shows for the chosen role.

  /** The body for the current role and counter; evaluated at every build. */
  mylearner(): HomeBody {
    if (this.who === learnerRole) return { kind: 'lessons', nameCheck: true };
    if (this.who === familyRole) return { kind: 'lessons', nameCheck: false };
    if (this.counter === undefined) return { kind: 'roles' };
    return { kind: 'learners' };
  }

  /** The label under the add button, which only an instructor has. */
  textbut(): string {
    return this.who === instructorRole ? 'New Pupil' : '';
  }

  showsAddButton(): boolean {
    return this.who === instructorRole;
  }

  /** The floating lesson button: a role is set and it is not the instructor's. */
  showsFloatingButton(): boolean {
    return this.who !== undefined && this.who !== instructorRole;
  }

  // The stored values are read back from the loaded store at once; nothing waits for the
  // write to reach the device's storage.

  /** Stores "counter" = 1, then shows it. */
  async _incrementCounter(): Promise<void> {
    const prefs = await this.ctx.preferences.obtain();
    startTask(prefs.setInt('counter', 1));
    this.setState(() => {
      this.counter = 1;
    });
  }

  /** A tap on a role button: the counter and the role are stored side by side. */
  async chooseRole(role: string): Promise<void> {
    startTask(this._incrementCounter());
    const prefs = await this.ctx.preferences.obtain();
    startTask(prefs.setText('who', role));
    this.setState(() => {
      this.who = role;
    });
  }

  // The header.

  /** The logo: the welcome dialog. */
  showWelcome(): void {
    new AlertForm(this.ctx).DrDialog();
  }

  /**
   * The profile image: the profile screen on top. This phone may have taken another device
   * over there: from then on the home screen is that device's.
   */
  openProfile(): void {
    void this.ctx.screens.MyProfile.open()?.then(() => this.followDeviceId());
  }

  /** Takes the device id that this phone has now, when it is another one than shown. */
  followDeviceId(): void {
    const id = Config.mymacid;
    if (id === undefined || id === this.deviceid) return;
    this.setState(() => {
      this.deviceid = id;
    });
  }

  // The instructor's learner list. Every change shows because the screen rebuilds and fetches
  // the list again.

  /** The learners of this instructor, after the reserved first entry. */
  getGroup(): Promise<Learners[]> {
    return this.ctx.api.gpslearners(this.deviceid);
  }

  /** "Lesson" on a learner's row: that learner's lesson list. */
  openLessons(learnerid: string): void {
    void this.ctx.screens.LessonCollection.open(learnerid);
  }

  /** The add dialog; the shared text field keeps whatever it held. */
  _showDialog(): Route<TextFieldContent> {
    return showTextFieldDialog(this.ctx.navigator, {
      label: 'Learners Name',
      hint: nameHint,
      controller: this.inputtext,
      maxLength: fieldLimits.name,
      confirmLabel: 'SAVE',
      onConfirm: (dialog) => startTask(this.userreg(dialog)),
    });
  }

  /** SAVE: adds a learner named by the text field (an empty name too). */
  async userreg(dialog?: Route): Promise<void> {
    const { navigator } = this.ctx;
    const name = this.inputtext.text;
    if (this.adding?.name !== name) this.adding = { name, id: newCollectionId(this.ctx.uuid) };
    const adding = this.adding;
    const done = await withProgress(this.ctx, (api) =>
      api.newgpsuser(name, this.deviceid, adding.id),
    );
    if (!done) return;
    const { status } = done.reply;
    // The server has the learner, or refused this one for good: the next SAVE adds another.
    if (status < 500 && this.adding === adding) this.adding = undefined;
    if (status === 200) this.setState();
    closeDialog(navigator, done.progress);
    this.inputtext.clear();
    closeDialog(navigator, dialog);
  }

  /** "Edt": the rename dialog, its field holding the learner's name; the list reloads. */
  updatedialog(name: string, learnerid: string): Route<TextFieldContent> {
    this.setState(() => {
      this.inputtext.text = name;
    });
    return showTextFieldDialog(this.ctx.navigator, {
      label: name,
      hint: nameHint,
      controller: this.inputtext,
      maxLength: fieldLimits.name,
      confirmLabel: 'UPDATE',
      onConfirm: (dialog) => startTask(this.userupdate(learnerid, dialog)),
    });
  }

  /** UPDATE: renames the learner to the text field's text. */
  async userupdate(learnerid: string, dialog?: Route): Promise<void> {
    const { navigator } = this.ctx;
    const name = this.inputtext.text;
    const done = await withProgress(this.ctx, (api) => api.gpslearnersupdate(name, learnerid));
    if (!done) return;
    if (done.reply.status === 200) this.setState();
    this.inputtext.clear();
    closeDialog(navigator, done.progress);
    closeDialog(navigator, dialog);
  }

  /** "Delete": deletes the learner at once, without asking. */
  async deleteuser(learnerid: string): Promise<void> {
    const done = await withProgress(this.ctx, (api) => api.gpslearnerdelete(learnerid));
    if (!done) return;
    if (done.reply.status === 200) this.setState();
    closeDialog(this.ctx.navigator, done.progress);
  }

  // The home lesson list: this device's own lessons. Their rows' other operations are the
  // lesson list's (LessonHost).

  /** The lessons recorded under this device's id, after the reserved first entry. */
  getGroupl(): Promise<Collection[]> {
    return this.ctx.api.gpscol(this.deviceid);
  }

  /** "Delete": deletes the lesson at once, without asking; the home screen stays either way. */
  async deletelesson(colid: string): Promise<void> {
    const done = await withProgress(this.ctx, (api) => api.gpscollecdelete(colid));
    if (!done) return;
    if (done.reply.status === 200) this.setState();
    closeDialog(this.ctx.navigator, done.progress);
  }

  /**
   * The floating button records this device's own lessons, under its id once it is read: a
   * recording keeps the learner it was started for.
   */
  protected override async recordsFor(): Promise<string> {
    await this.deviceIdReady.promise;
    return this.deviceid;
  }

  /** Only a learner driver's "Share" needs a name first. */
  protected override checksName(): boolean {
    const body = this.mylearner();
    return body.kind === 'lessons' && body.nameCheck;
  }

  /** Every lesson of the home list opens on the first viewer. */
  protected override viewerOf(): Screen<[colid: string]> {
    return this.ctx.screens.MapCollection;
  }

  // Sharing, under the home screen's names.

  /** The share-method chooser. */
  _showDialogShare(colid: string): Route<ShareMethodsContent> {
    return this.showShareMethods(colid);
  }

  /** The recipient lookup of a share. */
  usergetinfos(deviceId: string, colid: string): Promise<void> {
    return this.lookUp(deviceId, colid);
  }

  /** The push send. */
  sendAndRetrieveMessages(token: string): Promise<void> {
    return this.pushTo(token);
  }

  protected override openShareMethods(colid: string): void {
    this._showDialogShare(colid);
  }

  protected override lookUpRecipient(deviceId: string, colid: string): Promise<void> {
    return this.usergetinfos(deviceId, colid);
  }

  protected override sendPush(token: string): Promise<void> {
    return this.sendAndRetrieveMessages(token);
  }

  /** The home screen is never closed: a refused share ends on it. */
  protected override closeAfterRefusedShare(): void {}
}

export const homeScreen = defineScreen<sppage>('MyHomePage');

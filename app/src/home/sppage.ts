// The home state: everything that exists once per run of the main context. It stays at the
// bottom of the stack for the whole run; its start-up sequence runs when it is first shown.
import { deferred } from '../deferred.ts';
import type { PreferencesStore } from '../model/preferences.ts';
import type { Platform, PushClient, ReceivePort, UuidSource } from '../platform/types.ts';
import type { ServerApi } from '../server/api.ts';
import type { Navigator } from '../ui/navigator.ts';
import { ScreenState } from '../ui/state.ts';
import { TextController } from '../ui/textcontroller.ts';
import {
  noBackgroundRecording,
  type BackgroundRecording,
  type BackgroundRecordingFactory,
} from './background.ts';
import { _permissionRequest } from './camera.ts';
import {
  fcmSubscribe,
  fcmtoken,
  initPlatformStategetmc,
  savedevs,
  savemac,
  usergetinfo,
} from './identity.ts';
import type { Message } from './push.ts';
import { RouteBuffer } from './routebuffer.ts';
import { UploadQueue } from './uploadqueue.ts';
import { checkfnow, getwho, runStartup } from './startup.ts';
import {
  _incrementCounter,
  chooseRole,
  floaticon,
  floattext,
  mylearner,
  textbut,
  type FloatIcon,
  type HomeBody,
} from './body.ts';
import { _showDialog, deleteuser, updatedialog, userreg, userupdate } from './learners.ts';
import { deletelesson, shareLesson } from './lessons.ts';
import { HomeLists } from './lists.ts';
import { showQR } from './qr.ts';
import { startOrResumeLesson } from './recording.ts';
import { scanLesson } from './scan.ts';

export const unknownDeviceId = 'Unknown';

export interface HomeDeps {
  platform: Platform;
  preferences: PreferencesStore;
  api: ServerApi;
  navigator: Navigator;
  background?: BackgroundRecordingFactory;
}

export class sppage extends ScreenState {
  readonly platform: Platform;
  readonly preferences: PreferencesStore;
  readonly api: ServerApi;
  readonly navigator: Navigator;
  readonly background: BackgroundRecording;
  /** The route points not uploaded yet (`Config.myList`), kept on the device. */
  readonly routeBuffer: RouteBuffer;
  /** Saved lessons' route points on their way to the server, kept on the device. */
  readonly uploads: UploadQueue;

  readonly push: PushClient;
  /** Push messages received while the home screen lives, oldest first. */
  readonly messages: Message[] = [];
  /** Where the background context's messages arrive. */
  readonly port: ReceivePort;
  /** The text shared by the home screen's dialogs. */
  readonly inputtext = new TextController();
  /** This device's id as the home screen uses it. */
  deviceid = unknownDeviceId;
  readonly uuid: UuidSource;
  /** The stored "counter"; undefined when no role was ever picked. */
  counter: number | undefined = 0;
  /** The stored role. */
  who: string | undefined;
  /** What the background location service last answered about running. */
  isRunning: boolean | undefined;
  /** The text another app shared into this one. */
  sharedText: string | undefined;

  private readonly deviceIdReady = deferred<string>();
  /** The learner and lesson lists; the one in the body loads again at every rebuild. */
  readonly lists: HomeLists;

  constructor(deps: HomeDeps) {
    super();
    this.platform = deps.platform;
    this.preferences = deps.preferences;
    this.api = deps.api;
    this.navigator = deps.navigator;
    this.push = deps.platform.push;
    this.port = deps.platform.ports.newReceivePort();
    this.uuid = deps.platform.uuid;
    this.routeBuffer = new RouteBuffer(deps.platform.routeBuffer);
    this.uploads = new UploadQueue({
      storage: deps.platform.uploadQueue,
      routeBuffer: this.routeBuffer,
      api: deps.api,
      timers: deps.platform.timers,
      network: deps.platform.network,
    });
    this.background = (deps.background ?? noBackgroundRecording)(this);
    this.lists = new HomeLists(this);
  }

  /** Settles once start-up has set the device id (the MAC address or its failure text). */
  get deviceIdKnown(): Promise<string> {
    return this.deviceIdReady.promise;
  }

  deviceIdSettled(id: string): void {
    this.deviceIdReady.resolve(id);
  }

  protected override screenStart(): void {
    // The first build comes before start-up has read the stored role.
    this.lists.reload();
    runStartup(this);
    // What an earlier run left unsent goes up first.
    this.uploads.start();
  }

  checkfnow(): Promise<void> {
    return checkfnow(this);
  }

  getwho(): Promise<void> {
    return getwho(this);
  }

  initPlatformStategetmc(): Promise<void> {
    return initPlatformStategetmc(this);
  }

  /** Stores the text under "mac". */
  savemac(text: string): Promise<void> {
    return savemac(this, text);
  }

  /** Fetches this device's user name into Config.myname. */
  usergetinfo(): Promise<void> {
    return usergetinfo(this);
  }

  /** Registers this device and its push token. */
  savedevs(): Promise<void> {
    return savedevs(this);
  }

  fcmtoken(): Promise<void> {
    return fcmtoken(this);
  }

  fcmSubscribe(): Promise<void> {
    return fcmSubscribe(this);
  }

  _permissionRequest(): Promise<void> {
    return _permissionRequest(this);
  }

  // The screen's own controls: role, lists, learners and lessons.

  mylearner(): HomeBody {
    return mylearner(this);
  }

  textbut(): string {
    return textbut(this);
  }

  floaticon(): FloatIcon {
    return floaticon();
  }

  floattext(): string {
    return floattext();
  }

  _incrementCounter(): Promise<void> {
    return _incrementCounter(this);
  }

  chooseRole(role: string): Promise<void> {
    return chooseRole(this, role);
  }

  _showDialog(): void {
    _showDialog(this);
  }

  userreg(): Promise<void> {
    return userreg(this);
  }

  updatedialog(name: string, learnerid: string): void {
    updatedialog(this, name, learnerid);
  }

  userupdate(learnerid: string): Promise<void> {
    return userupdate(this, learnerid);
  }

  deleteuser(learnerid: string): Promise<void> {
    return deleteuser(this, learnerid);
  }

  deletelesson(colid: string): Promise<void> {
    return deletelesson(this, colid);
  }

  showQR(colid: string): void {
    showQR(this.navigator, colid);
  }

  /** "Share" on the home lesson list; only a learner driver's needs a name first. */
  share(colid: string): void {
    const body = this.mylearner();
    shareLesson(this, this, colid, body.kind === 'lessons' && body.nameCheck);
  }

  _scan(): Promise<void> {
    return scanLesson(this);
  }

  /** The floating button: a lesson for this device. */
  startLesson(): Promise<void> {
    return startOrResumeLesson(this, this.deviceid, this);
  }
}

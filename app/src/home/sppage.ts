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
import { checkfnow, getwho, runStartup } from './startup.ts';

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

  constructor(deps: HomeDeps) {
    super();
    this.platform = deps.platform;
    this.preferences = deps.preferences;
    this.api = deps.api;
    this.navigator = deps.navigator;
    this.push = deps.platform.push;
    this.port = deps.platform.ports.newReceivePort();
    this.uuid = deps.platform.uuid;
    this.background = (deps.background ?? noBackgroundRecording)(this);
  }

  /** Settles once start-up has set the device id (the MAC address or its failure text). */
  get deviceIdKnown(): Promise<string> {
    return this.deviceIdReady.promise;
  }

  deviceIdSettled(id: string): void {
    this.deviceIdReady.resolve(id);
  }

  protected override screenStart(): void {
    runStartup(this);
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
}

// The platform facilities the app uses, one interface each. `web/` implements them for the
// browser, `native/` for phones, `fake/` in memory for tests. Nothing outside these
// implementations touches the browser, storage or plugins.

/** The platform could not do what was asked: the facility is missing or the system refused. */
export class PlatformError extends Error {
  override name = 'PlatformError';
}

// Preferences --------------------------------------------------------------------------------

/** One stored preference value: a yes/no, a text or an integer. */
export type PrefValue = boolean | string | number;

/** Where the preferences live on the device. */
export interface PreferencesStorage {
  /** Every stored value; a value that cannot be read back as a preference is left out. */
  load(): Promise<Map<string, PrefValue>>;
  save(key: string, value: PrefValue): Promise<void>;
}

// HTTP ---------------------------------------------------------------------------------------

export interface HttpReply {
  status: number;
  /** The reply's Content-Type header, if it had one. */
  contentType: string | undefined;
  /** The body as received; its decoding is the caller's. */
  body: Uint8Array;
}

export interface HttpClient {
  /**
   * POSTs `body` with exactly these headers; fails when no reply arrives, or when `signal`
   * aborts the request first.
   */
  post(
    url: string,
    headers: Readonly<Record<string, string>>,
    body: string,
    signal?: AbortSignal,
  ): Promise<HttpReply>;
}

// Device id ----------------------------------------------------------------------------------

export interface DeviceIdentity {
  /**
   * This installation's MAC address: six colon-separated upper-case hexadecimal pairs.
   * Fails with PlatformError when the platform cannot give one.
   */
  macAddress(): Promise<string>;
}

// Permissions --------------------------------------------------------------------------------

export type PermissionState = 'undetermined' | 'denied' | 'granted' | 'restricted';

export type PermissionKind = 'camera';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionState>;
  /** Asks the user (where the system still asks) and answers the state afterwards. */
  request(kind: PermissionKind): Promise<PermissionState>;
  /** Opens this app's page in the system settings; false where the platform has none. */
  openAppSettings(): Promise<boolean>;
}

// Push ---------------------------------------------------------------------------------------

/**
 * A push message as the handlers get it: always a "notification" part (with "title" and
 * "body") and a "data" part (the sender's extra values, empty when there were none).
 */
export type PushMessage = Readonly<Record<string, unknown>>;

export interface PushHandlers {
  /** A message arrived while the app is in front. */
  onMessage(message: PushMessage): void;
  /** The app was started by a tap on a notification. */
  onLaunch(message: PushMessage): void;
  /** The app was brought to the front by a tap on a notification. */
  onResume(message: PushMessage): void;
}

export interface NotificationPermissionRequest {
  sound: boolean;
  alert: boolean;
  badge: boolean;
  provisional: boolean;
}

export interface PushClient {
  /** Hands over the handlers; messages start flowing to them from here on. */
  configure(handlers: PushHandlers): void;
  requestPermission(request: NotificationPermissionRequest): Promise<PermissionState>;
  /** This installation's push token, made once and kept. */
  getToken(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
}

// Shared text --------------------------------------------------------------------------------

export interface SharedTextReader {
  /** The text another app shared into this one when it opened it; null when there is none. */
  initialText(): Promise<string | null>;
}

// Named ports --------------------------------------------------------------------------------

export interface SendPort {
  send(message: unknown): void;
}

export interface ReceivePort {
  readonly sendPort: SendPort;
  /** Every message, in arrival order, goes to `handler`. */
  listen(handler: (message: unknown) => void): void;
  close(): void;
}

/** Names under which the background context finds the main context's ports. */
export interface PortRegistry {
  lookupPortByName(name: string): SendPort | undefined;
  /** False when nothing was registered under the name. */
  removePortNameMapping(name: string): boolean;
  /** False when the name is taken. */
  registerPortWithName(port: SendPort, name: string): boolean;
  newReceivePort(): ReceivePort;
}

// Back action, ids and time ------------------------------------------------------------------

export interface BackButton {
  /**
   * Calls `handler` on every back action (phone back button, browser back, Escape); the
   * handler answers whether the app used it. Returns the unsubscribe function.
   */
  onBack(handler: () => boolean): () => void;
}

export interface UuidSource {
  /** A new time-based (version 1) UUID, lower-case with hyphens. */
  v1(): string;
}

export interface Clock {
  now(): Date;
}

// All of them --------------------------------------------------------------------------------

export interface Platform {
  preferences: PreferencesStorage;
  http: HttpClient;
  deviceId: DeviceIdentity;
  permissions: Permissions;
  push: PushClient;
  sharedText: SharedTextReader;
  ports: PortRegistry;
  back: BackButton;
  uuid: UuidSource;
  clock: Clock;
}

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

/** A device id with the secret that proves it: what a take-over moves to another phone. */
export interface DeviceCredentials {
  readonly deviceId: string;
  readonly secret: string;
}

export interface DeviceIdentity {
  /**
   * This installation's MAC address: six colon-separated upper-case hexadecimal pairs.
   * Fails with PlatformError when the platform cannot give one.
   */
  macAddress(): Promise<string>;
  /**
   * The secret kept with the device id (`devicesecret.ts` gives its form): made once, then the
   * same at every start. It is sent to the server only, and never logged or shown.
   * Fails with PlatformError when the platform cannot keep one.
   */
  secret(): Promise<string>;
  /**
   * From now on this installation is the device of `credentials`: both are kept in place of
   * its own, which are gone. Settles once both are kept; fails with PlatformError otherwise.
   */
  adopt(credentials: DeviceCredentials): Promise<void>;
}

// Permissions --------------------------------------------------------------------------------

export type PermissionState = 'undetermined' | 'denied' | 'granted' | 'restricted';

/** "location" is the plain location permission; "locationAlways" also covers the background. */
export type PermissionKind = 'camera' | 'location' | 'locationAlways';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionState>;
  /** Asks the user (where the system still asks) and answers the state afterwards. */
  request(kind: PermissionKind): Promise<PermissionState>;
  /**
   * Whether the app can open its page in the system settings; false in a browser, where the
   * user changes a permission in the browser's own settings of the site.
   */
  readonly canOpenAppSettings: boolean;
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

// QR code scanner ----------------------------------------------------------------------------

/**
 * What a scan gives: the decoded text of the first QR code seen, or `null` when the user
 * cancelled (also after the camera was refused or missing, which the scanner itself tells the
 * user). Callers do nothing on `null`; a real scan never gives it, even of an empty code ("").
 */
export type ScanResult = string | null;

export interface QrScanner {
  /** Shows the scanner over the app; settles once it has closed again. */
  scan(): Promise<ScanResult>;
}

// Share sheet --------------------------------------------------------------------------------

export interface ShareOptions {
  /** The title of what is shared. */
  title: string;
  /** The shared link. */
  url: string;
  /** The title of the sheet itself, where the system shows one. */
  dialogTitle: string;
}

/** "shared": the user picked a target; "dismissed": the user closed the sheet. */
export type ShareOutcome = 'shared' | 'dismissed';

export interface ShareSheet {
  /** Whether this platform has a share sheet at all. */
  canShare(): Promise<boolean>;
  /** Opens the sheet; fails with PlatformError where there is none or the system refused. */
  share(options: ShareOptions): Promise<ShareOutcome>;
}

// Clipboard ----------------------------------------------------------------------------------

export interface Clipboard {
  /** Puts `text` on the system clipboard; fails with PlatformError where the system refuses. */
  write(text: string): Promise<void>;
}

// Links --------------------------------------------------------------------------------------

export interface LinkReader {
  /**
   * Calls `handler` with the address that the app was opened at, when it was opened by a link
   * into it, and with every such link that reaches the running app afterwards. Returns the
   * unsubscribe function.
   */
  listen(handler: (link: string) => void): () => void;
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

// Positions ----------------------------------------------------------------------------------

/** One position as a location service delivers it. */
export interface PositionRecord {
  /** Decimal degrees. */
  latitude: number;
  longitude: number;
  /** Estimated horizontal accuracy radius in metres: larger is worse. */
  accuracy: number;
  altitude: number;
  speed: number;
  speedAccuracy: number;
  heading: number;
  /** Time of the fix, in milliseconds since 1970. */
  time: number;
  /** The system marks the position as coming from a simulated source. */
  isMocked: boolean;
}

/** The position cannot be read because the user or the system does not allow it. */
export class LocationRefusedError extends PlatformError {
  override name = 'LocationRefusedError';
}

/** The foreground location reader: a stream of positions while a screen needs them. */
export interface ForegroundLocation {
  /**
   * Streams positions to `onPosition` until the returned function is called. An error of the
   * stream goes to `onError`, and the stream goes on; a refused permission is a
   * `LocationRefusedError`.
   */
  watchPositions(
    onPosition: (position: PositionRecord) => void,
    onError?: (error: PlatformError) => void,
  ): () => void;
}

// Background location service ----------------------------------------------------------------

export interface LocatorNotification {
  channelName: string;
  title: string;
  msg: string;
  /** The expanded message. */
  bigMsg: string;
  icon: string;
  /** ARGB. */
  iconColor: number;
}

/**
 * Handles of the callbacks that the service runs in its background context. A handle names a
 * free function that the background context knows; functions themselves cannot cross contexts.
 */
export interface LocatorCallbacks {
  init: string;
  callback: string;
  dispose: string;
  notification: string;
}

export interface LocatorSettings {
  /** 0 (lowest) to 4 (highest). */
  accuracy: 0 | 1 | 2 | 3 | 4;
  /** Metres the device must move between two positions; 0 delivers every one. */
  distanceFilter: number;
  /** Seconds between positions (Android). */
  interval: number;
  /** Minutes (Android). */
  wakeLockTime: number;
  /** The location client: 0 is the Google client (Android). */
  client: number;
  /** iOS's blue bar while in the background. */
  showsBackgroundLocationIndicator: boolean;
  /** Whether the service stops when the app's screens close. */
  stopWithTerminate: boolean;
  notification: LocatorNotification;
  callbacks: LocatorCallbacks;
  /** Handed to the init callback. */
  initData: Readonly<Record<string, unknown>>;
}

export interface NotificationTexts {
  title: string;
  msg: string;
  bigMsg: string;
}

/**
 * Delivers positions to callbacks in a background context of its own, also while the screens
 * are closed, and shows a persistent notification while it runs.
 */
export interface BackgroundLocationService {
  /** Prepares the service; comes before any start. */
  initialize(): Promise<void>;
  /** Starts delivering positions with these settings. */
  registerLocationUpdate(settings: LocatorSettings): Promise<void>;
  isRegisteredLocationUpdate(): Promise<boolean>;
  /** Replaces the notification's texts; settles once the service has taken them. */
  updateNotificationText(texts: NotificationTexts): Promise<void>;
  /**
   * Hears whether another window of the app has the service, so that its positions flow
   * there and not here (a browser's tabs; a phone has one app). `listener` hears the answer
   * at once and at every change; returns the unsubscribe function.
   */
  onOtherWindow(listener: (recordsElsewhere: boolean) => void): () => void;
}

// Temporary files ----------------------------------------------------------------------------

/** The app's temporary (cache) directory. Paths are the directory's path and a file name. */
export interface TemporaryFiles {
  /** The directory's path, without a trailing "/". */
  directory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates the file, or replaces its content. */
  write(path: string, text: string): Promise<void>;
  /** Appends in one write; creates the file when missing. */
  append(path: string, text: string): Promise<void>;
  /** The whole file as UTF-8 text. */
  read(path: string): Promise<string>;
}

// Reverse geocoding --------------------------------------------------------------------------

/** One address found for a coordinate; a part the service does not know is undefined. */
export interface Placemark {
  /** The feature name: a street, a place or a town. */
  name: string | undefined;
  /** The whole address on one line. */
  addressLine: string | undefined;
}

export interface ReverseGeocoder {
  /** The addresses at a coordinate, best first; empty when none is known. */
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}

// Network status -----------------------------------------------------------------------------

export interface NetworkStatus {
  isOnline(): boolean;
  /** Calls `listener` at every change; returns the unsubscribe function. */
  onChange(listener: (online: boolean) => void): () => void;
}

// Route buffer -------------------------------------------------------------------------------

/**
 * Where the route points that are not uploaded yet survive the end of the app. Each write
 * settles once it is on the device, and writes are applied in the order they were made.
 */
export interface RouteBufferStorage {
  /** Every stored entry, oldest first. */
  load(): Promise<StoredRoutePoint[]>;
  append(entry: StoredRoutePoint): Promise<void>;
  clear(): Promise<void>;
}

/** A route point as the device keeps it: its text and, where known, when its fix was taken. */
export interface StoredRoutePoint {
  /** The route point text, as it is uploaded. */
  latlang: string;
  /** The fix's time in milliseconds since 1970; absent on points kept by earlier versions. */
  time?: number;
}

// Upload queue -------------------------------------------------------------------------------

/** A route point in an upload queue, under the key its storage gave it. */
export interface QueuedPoint extends StoredRoutePoint {
  key: number;
}

/** One saved lesson's route points that have not reached the server yet, in route order. */
export interface QueuedLesson {
  colid: string;
  points: QueuedPoint[];
}

/**
 * The route points of saved lessons on their way to the server, kept beside the route buffer
 * so that moving a lesson's points out of the buffer is one durable step. Each write settles
 * once it is on the device, and operations are applied in the order they were made.
 */
export interface UploadQueueStorage {
  /**
   * Moves every point of the route buffer, in order, to the end of the queue of `colid` and
   * empties the buffer, in one step; answers the points moved.
   */
  queueBuffer(colid: string): Promise<QueuedPoint[]>;
  /** Every lesson with points left, the lesson queued first first. */
  loadQueues(): Promise<QueuedLesson[]>;
  /** The point under `key` is done: it leaves its queue, which ends with its last point. */
  pointDone(key: number): Promise<void>;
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

export interface Timers {
  /** Calls `callback` once after `ms`; returns the function that cancels it. */
  after(ms: number, callback: () => void): () => void;
}

// All of them --------------------------------------------------------------------------------

/** The operating system the app runs on. */
export type DeviceSystem = 'android' | 'ios' | 'web';

export interface Platform {
  /** Which system the app runs on: some drawing differs between them. */
  system: DeviceSystem;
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
  timers: Timers;
  locator: BackgroundLocationService;
  location: ForegroundLocation;
  files: TemporaryFiles;
  geocoder: ReverseGeocoder;
  network: NetworkStatus;
  routeBuffer: RouteBufferStorage;
  uploadQueue: UploadQueueStorage;
  qrScanner: QrScanner;
  shareSheet: ShareSheet;
  clipboard: Clipboard;
  links: LinkReader;
}

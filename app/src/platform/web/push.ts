// Push in the browser: the server's relay streams this installation's messages as server-sent
// events. A message while the page is visible goes to the in-front handler; while it is hidden
// it is shown as a notification, whose click brings the app back.
import { debugPrint } from '../../debug.ts';
import { toPushMessage } from '../pushmessage.ts';
import type {
  NotificationPermissionRequest,
  PermissionState,
  PushClient,
  PushHandlers,
  PushMessage,
} from '../types.ts';
import { readItem, writeItem, type KeyValueStorage } from './storage.ts';

const secretKey = 'tavorin.pushsecret';
/** The id of the last message received: a stream opened again confirms what came up to it. */
const lastIdKey = 'tavorin.pushlastid';
const secretPattern = /^[A-Za-z0-9_-]{43}$/;
/** How long to wait before opening the stream again after the server closed it. */
const reopenDelayMs = 30_000;

function base64url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromNotificationPermission(p: NotificationPermission): PermissionState {
  if (p === 'granted') return 'granted';
  if (p === 'denied') return 'denied';
  return 'undetermined';
}

function textPart(part: unknown, key: string): string {
  if (typeof part !== 'object' || part === null) return '';
  const value = (part as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}

export class WebPushClient implements PushClient {
  private handlers: PushHandlers | undefined;
  private stream: EventSource | undefined;

  constructor(
    private readonly pushHost: string,
    private readonly storage: () => KeyValueStorage,
    private readonly random: (bytes: Uint8Array) => void,
  ) {}

  configure(handlers: PushHandlers): void {
    this.handlers = handlers;
    if (!this.stream) this.open();
  }

  requestPermission(_request: NotificationPermissionRequest): Promise<PermissionState> {
    // Browsers have one notification permission; sound, alert and badge come with it.
    if (typeof Notification === 'undefined') return Promise.resolve('restricted');
    return Notification.requestPermission().then(fromNotificationPermission);
  }

  async getToken(): Promise<string> {
    // The hash's code is not needed for the first screen.
    const { sha256 } = await import('@noble/hashes/sha2.js');
    return this.token(sha256);
  }

  subscribeToTopic(_topic: string): Promise<void> {
    // The relay delivers to tokens only; a topic has no stream of its own.
    return Promise.resolve();
  }

  /** The installation's stream secret: made once, then kept. */
  private secret(): string {
    const storage = this.storage();
    const kept = readItem(storage, secretKey);
    if (kept !== null && secretPattern.test(kept)) return kept;
    const bytes = new Uint8Array(32);
    this.random(bytes);
    const made = base64url(bytes);
    writeItem(storage, secretKey, made);
    return made;
  }

  /**
   * The token is the hash of the secret: other devices learn the token (it is how they address
   * a share), while opening this installation's stream takes the secret.
   */
  private token(sha256: (bytes: Uint8Array) => Uint8Array): string {
    return base64url(sha256(new TextEncoder().encode(this.secret())));
  }

  private open(): void {
    let secret: string;
    let lastId: string | null;
    try {
      secret = this.secret();
      lastId = readItem(this.storage(), lastIdKey);
    } catch (e) {
      debugPrint(`push: no token, so no messages: ${String(e)}`);
      return;
    }
    const url = new URL('/push/stream', this.pushHost);
    url.searchParams.set('key', secret);
    // EventSource sends the last id itself when it reconnects; a new page says it here.
    if (lastId !== null && /^\d+$/.test(lastId)) url.searchParams.set('lastEventId', lastId);
    const stream = new EventSource(url);
    this.stream = stream;
    stream.onmessage = (event: MessageEvent<string>) => {
      this.keepLastId(event.lastEventId);
      this.receive(event.data);
    };
    stream.onerror = () => {
      // A dropped connection is reopened by the browser itself; a refused one is closed.
      if (stream.readyState !== EventSource.CLOSED) return;
      this.stream = undefined;
      setTimeout(() => {
        if (!this.stream) this.open();
      }, reopenDelayMs);
    };
  }

  private keepLastId(id: string): void {
    if (id === '') return;
    try {
      writeItem(this.storage(), lastIdKey, id);
    } catch (e) {
      debugPrint(`push: the last message id cannot be kept: ${String(e)}`);
    }
  }

  private receive(raw: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      debugPrint('push: a message that is not JSON was dropped');
      return;
    }
    const message = toPushMessage(parsed);
    if (!message || !this.handlers) return;
    if (document.visibilityState === 'visible') this.handlers.onMessage(message);
    else this.notify(message);
  }

  private notify(message: PushMessage): void {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      debugPrint('push: a message arrived in the background without notification permission');
      return;
    }
    const title = textPart(message.notification, 'title');
    const notification = new Notification(title, { body: textPart(message.notification, 'body') });
    notification.onclick = () => {
      notification.close();
      window.focus();
      this.handlers?.onResume(message);
    };
  }
}

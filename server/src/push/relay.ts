// The relay's core: a message for a registered token goes to its provider, or is kept and
// announced, so that every stream of the token, on any instance, is given it in order. It stays
// kept until the device confirms it (or its age ends it).
import type { ServerResponse } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import { forgetPushToken, isRegisteredToken } from '../store/devices.ts';
import type { Store } from '../store/database.ts';
import type { PushForwarder } from './forwarder.ts';
import type { PushMessage } from './message.ts';
import { localBus, type KeptNote, type MessageBus } from './message-bus.ts';
import {
  confirmMessages,
  keepMessage,
  markOffered,
  readMessages,
  type PendingBounds,
} from './pending-messages.ts';
import { startPostgresBus } from './postgres-bus.ts';
import { isWellFormedToken, tokenKey } from './push-token.ts';
import { PushStream, type StreamSource } from './push-stream.ts';
import { StreamRegistry } from './stream-registry.ts';

/** The outcome for one recipient, named as in the legacy reply's results. */
export type SendOutcome = 'sent' | 'NotRegistered' | 'InvalidRegistration';

export interface RelayOptions {
  store: Store;
  /** Needed with PostgreSQL, for the LISTEN connection. */
  databaseUrl: string | undefined;
  bounds: PendingBounds;
  heartbeatMs: number;
  forwarder: PushForwarder | undefined;
  log: FastifyBaseLogger;
}

export class PushRelay {
  readonly #options: RelayOptions;
  readonly #streams = new StreamRegistry();
  #bus: MessageBus | undefined;
  #heartbeat: NodeJS.Timeout | undefined;

  private constructor(options: RelayOptions) {
    this.#options = options;
  }

  static async start(options: RelayOptions): Promise<PushRelay> {
    const relay = new PushRelay(options);
    const onNote = (note: KeptNote) => relay.#onNote(note);
    relay.#bus =
      options.store.dialect === 'postgres' && options.databaseUrl
        ? await startPostgresBus({
            url: options.databaseUrl,
            db: options.store.db,
            log: options.log,
            onNote,
            onRelisten: () => relay.#wakeAll(),
          })
        : localBus(onNote);
    relay.#heartbeat = setInterval(() => {
      for (const s of relay.#streams.all()) s.heartbeat();
    }, options.heartbeatMs).unref();
    return relay;
  }

  async send(token: string, message: PushMessage): Promise<SendOutcome> {
    const { store, forwarder, bounds, log } = this.#options;
    if (!isWellFormedToken(token)) return 'InvalidRegistration';
    if (!(await isRegisteredToken(store.db, token))) return 'NotRegistered';
    if (forwarder) {
      const outcome = await forwarder.forward(token, message).catch((e: unknown) => {
        log.warn({ err: e }, 'push relay: the provider failed');
        return 'failed' as const;
      });
      if (outcome === 'sent') return 'sent';
      if (outcome === 'rejected') {
        // Forgotten, so that the next message to it is answered at once and not sent again.
        await forgetPushToken(store.db, token).then(
          () => log.info('push relay: the provider rejected a push token; it is forgotten'),
          (e: unknown) =>
            log.warn({ err: e }, 'push relay: could not forget a rejected push token'),
        );
        return 'NotRegistered';
      }
    }
    const key = tokenKey(token);
    const seq = await keepMessage(store.db, store.dialect, key, message, bounds);
    // Kept is enough to answer "sent": a missed announcement is made good when a stream opens.
    await this.#bus?.publish({ seq, key }).catch((e: unknown) => {
      log.warn({ err: e }, 'push relay: could not announce a message');
    });
    return 'sent';
  }

  /** The device has its token's messages up to `upTo` (the last event id it saw): those go. */
  async confirm(token: string, upTo: number): Promise<void> {
    await confirmMessages(this.#options.store.db, tokenKey(token), upTo);
  }

  /** Serves a token's messages on a response whose event-stream head has been written. */
  openStream(token: string, res: ServerResponse): void {
    const key = tokenKey(token);
    const stream = new PushStream(res, this.#source(key));
    this.#streams.add(key, stream);
    res.on('close', () => this.#streams.remove(key, stream));
    stream.wake();
  }

  /** Ends every stream, so that the server can stop; clients reconnect to another instance. */
  endStreams(): void {
    clearInterval(this.#heartbeat);
    for (const s of this.#streams.all()) s.end('the server is stopping');
  }

  async close(): Promise<void> {
    this.endStreams();
    await this.#bus?.close();
  }

  #onNote(note: KeptNote): void {
    for (const s of this.#streams.streamsOf(note.key)) s.wake();
  }

  #wakeAll(): void {
    for (const s of this.#streams.all()) s.wake();
  }

  #source(key: string): StreamSource {
    const { store, bounds, log } = this.#options;
    return {
      read: (after, limit) => readMessages(store.db, key, after, limit, bounds),
      offered: (seqs) => markOffered(store.db, seqs),
      failed: (e) => log.warn({ err: e }, 'push relay: could not read kept messages'),
    };
  }
}

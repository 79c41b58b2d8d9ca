// The relay's core: a message for a registered token goes to its provider, or is kept and
// announced, so that every stream of the token, on any instance, gets it once.
import type { ServerResponse } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import { isRegisteredToken } from '../store/devices.ts';
import type { Store } from '../store/database.ts';
import type { PushForwarder } from './forwarder.ts';
import type { PushMessage } from './message.ts';
import { localBus, type KeptNote, type MessageBus } from './message-bus.ts';
import {
  forgetMessages,
  keepMessage,
  takeWaitingMessages,
  type PendingBounds,
  type StoredMessage,
} from './pending-messages.ts';
import { startPostgresBus } from './postgres-bus.ts';
import { isWellFormedToken, tokenKey } from './push-token.ts';
import { PushStream } from './push-stream.ts';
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
            onRelisten: () => relay.#offerWaitingToAll(),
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
    }
    const key = tokenKey(token);
    const seq = await keepMessage(store.db, key, message, bounds);
    // Kept is enough to answer "sent": a missed announcement is made good when a stream opens.
    await this.#bus?.publish({ seq, key, message }).catch((e: unknown) => {
      log.warn({ err: e }, 'push relay: could not announce a message');
    });
    return 'sent';
  }

  /** Serves a token's messages on a response whose event-stream head has been written. */
  async openStream(token: string, res: ServerResponse): Promise<void> {
    const key = tokenKey(token);
    const stream = new PushStream(res);
    this.#streams.add(key, stream);
    res.on('close', () => this.#streams.remove(key, stream));
    await this.#offerWaiting(key);
  }

  /** Ends every stream, so that the server can stop; clients reconnect to another instance. */
  endStreams(): void {
    clearInterval(this.#heartbeat);
    for (const s of this.#streams.all()) s.end();
  }

  async close(): Promise<void> {
    this.endStreams();
    await this.#bus?.close();
  }

  #onNote(note: KeptNote): void {
    let taken = false;
    for (const s of this.#streams.streamsOf(note.key))
      taken = s.deliver(note.seq, note.message) || taken;
    if (taken) this.#forget([note.seq]);
  }

  async #offerWaiting(key: string): Promise<void> {
    const { store, bounds, log } = this.#options;
    let waiting: StoredMessage[] = [];
    try {
      waiting = await takeWaitingMessages(store.db, key, bounds);
    } catch (e) {
      log.error({ err: e }, 'push relay: could not read waiting messages');
    }
    // Taken from the table already: every stream of the token here gets them.
    for (const s of this.#streams.streamsOf(key)) s.offer(waiting);
  }

  #offerWaitingToAll(): void {
    for (const key of this.#streams.keys()) void this.#offerWaiting(key);
  }

  #forget(seqs: number[]): void {
    forgetMessages(this.#options.store.db, seqs).catch((e: unknown) => {
      this.#options.log.warn({ err: e }, 'push relay: could not forget delivered messages');
    });
  }
}

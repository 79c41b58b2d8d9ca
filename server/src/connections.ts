// The server's open connections: how many one address may hold, and a stop that lets every
// request in flight be answered before its connection closes.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** Whether the server is stopping, shared by its connections. */
interface StopState {
  draining: boolean;
}

const inFlight = Symbol('replies in flight');
const latest = Symbol('latest reply');
const stop = Symbol('stop state');
/** A connection, with its replies not yet handed to the operating system. */
type TrackedSocket = Socket & {
  [inFlight]?: number;
  [latest]?: ServerResponse | undefined;
  [stop]?: StopState;
};

function replyStarted(request: IncomingMessage, reply: ServerResponse): void {
  const socket: TrackedSocket = request.socket;
  socket[inFlight] = (socket[inFlight] ?? 0) + 1;
  socket[latest] = reply;
  // 'close' follows 'finish', when the reply has been handed to the operating system. One
  // handler for every reply, so that a request costs no closure of its own.
  reply.on('close', replyDone);
}

function replyDone(this: ServerResponse): void {
  const socket: TrackedSocket = this.req.socket;
  const left = (socket[inFlight] ?? 1) - 1;
  socket[inFlight] = left;
  if (left > 0) return;
  socket[latest] = undefined;
  if (socket[stop]?.draining) socket.end();
}

export class Connections {
  readonly #perAddress: number;
  readonly #held = new Map<string, number>();
  readonly #sockets = new Set<TrackedSocket>();
  readonly #state: StopState = { draining: false };

  /** `perAddress` 0 lets an address hold any number of connections. */
  constructor(server: Server, perAddress: number) {
    this.#perAddress = perAddress;
    server.on('connection', (socket: Socket) => this.#opened(socket));
    server.on('request', replyStarted);
    // Node's own idle close (run by server.close()) also cuts a connection whose reply has been
    // written but not yet sent; this one waits until the reply is out.
    server.closeIdleConnections = () => this.#closeIdle();
  }

  /**
   * Closes each connection as soon as it has no request in flight, and tells the clients of
   * the replies still to be written that their connection closes; whatever is still open after
   * `boundMs` is cut.
   */
  drain(boundMs: number): void {
    this.#state.draining = true;
    for (const socket of this.#sockets) {
      const reply = socket[inFlight] ? socket[latest] : undefined;
      if (reply && !reply.headersSent) reply.shouldKeepAlive = false;
    }
    this.#closeIdle();
    setTimeout(() => {
      for (const socket of this.#sockets) socket.destroy();
    }, boundMs).unref();
  }

  #opened(socket: TrackedSocket): void {
    const address = socket.remoteAddress ?? '';
    const held = (this.#held.get(address) ?? 0) + 1;
    if ((this.#perAddress > 0 && held > this.#perAddress) || this.#state.draining) {
      socket.destroy();
      return;
    }
    this.#held.set(address, held);
    this.#sockets.add(socket);
    // Every field set now, once: a socket that changed its shape at its first request would
    // give Node's own HTTP code two kinds of socket to handle on every request after.
    socket[inFlight] = 0;
    socket[latest] = undefined;
    socket[stop] = this.#state;
    socket.once('close', () => {
      this.#sockets.delete(socket);
      const left = (this.#held.get(address) ?? 1) - 1;
      if (left > 0) this.#held.set(address, left);
      else this.#held.delete(address);
    });
  }

  #closeIdle(): void {
    for (const socket of this.#sockets) if (!socket[inFlight]) socket.destroy();
  }
}

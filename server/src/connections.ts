// The server's open connections: how many one address may hold, and a stop that lets every
// request in flight be answered before its connection closes.
import type { Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * A connection as Node's HTTP server keeps it: the reply it is writing, from the request's
 * arrival until the reply has been handed to the operating system, when the next one in line
 * (if the client sent several at once) takes its place. Reading it costs a request nothing,
 * where a listener of our own on every request and reply would.
 */
type HttpSocket = Socket & { _httpMessage?: ServerResponse | null };

const inFlight = (socket: HttpSocket): ServerResponse | undefined =>
  socket._httpMessage ?? undefined;

/**
 * Once the server stops: the connection closes after the reply it is writing, and any that
 * follow it on the connection, have been handed to the operating system.
 */
function closeAfterReplies(socket: HttpSocket): void {
  const reply = inFlight(socket);
  if (!reply) {
    socket.end();
    return;
  }
  // The client is told, while that can still be said, that the connection closes.
  if (!reply.headersSent) reply.shouldKeepAlive = false;
  // 'close' follows 'finish', when the next reply in line has taken this one's place.
  reply.once('close', () => closeAfterReplies(socket));
}

export class Connections {
  readonly #perAddress: number;
  readonly #held = new Map<string, number>();
  readonly #sockets = new Set<HttpSocket>();
  #draining = false;

  /** `perAddress` 0 lets an address hold any number of connections. */
  constructor(server: Server, perAddress: number) {
    this.#perAddress = perAddress;
    server.on('connection', (socket: Socket) => this.#opened(socket));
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
    this.#draining = true;
    for (const socket of this.#sockets) if (inFlight(socket)) closeAfterReplies(socket);
    this.#closeIdle();
    setTimeout(() => {
      for (const socket of this.#sockets) socket.destroy();
    }, boundMs).unref();
  }

  #opened(socket: HttpSocket): void {
    const address = socket.remoteAddress ?? '';
    const held = (this.#held.get(address) ?? 0) + 1;
    if ((this.#perAddress > 0 && held > this.#perAddress) || this.#draining) {
      socket.destroy();
      return;
    }
    this.#held.set(address, held);
    this.#sockets.add(socket);
    socket.once('close', () => {
      this.#sockets.delete(socket);
      const left = (this.#held.get(address) ?? 1) - 1;
      if (left > 0) this.#held.set(address, left);
      else this.#held.delete(address);
    });
  }

  #closeIdle(): void {
    for (const socket of this.#sockets) if (!inFlight(socket)) socket.destroy();
  }
}

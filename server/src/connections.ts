// The server's open connections: how many one address may hold, and a stop that lets every
// request in flight be answered before its connection closes.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export class Connections {
  readonly #perAddress: number;
  readonly #held = new Map<string, number>();
  /** Each open connection with its replies not yet handed to the operating system. */
  readonly #replies = new Map<Socket, Set<ServerResponse>>();
  #draining = false;

  /** `perAddress` 0 lets an address hold any number of connections. */
  constructor(server: Server, perAddress: number) {
    this.#perAddress = perAddress;
    server.on('connection', (socket: Socket) => this.#opened(socket));
    server.on('request', (request: IncomingMessage, reply: ServerResponse) =>
      this.#started(request.socket, reply),
    );
    // Node's own idle close (run by server.close()) also cuts a connection whose reply has been
    // written but not yet sent; this one waits until the reply is out.
    server.closeIdleConnections = () => this.#closeIdle();
  }

  /**
   * Closes each connection as soon as it has no request in flight, and replies still to be
   * written tell the client that the connection closes; whatever is still open after
   * `boundMs` is cut.
   */
  drain(boundMs: number): void {
    this.#draining = true;
    for (const replies of this.#replies.values())
      for (const reply of replies) if (!reply.headersSent) reply.shouldKeepAlive = false;
    this.#closeIdle();
    setTimeout(() => {
      for (const socket of this.#replies.keys()) socket.destroy();
    }, boundMs).unref();
  }

  #opened(socket: Socket): void {
    const address = socket.remoteAddress ?? '';
    const held = (this.#held.get(address) ?? 0) + 1;
    if ((this.#perAddress > 0 && held > this.#perAddress) || this.#draining) {
      socket.destroy();
      return;
    }
    this.#held.set(address, held);
    this.#replies.set(socket, new Set());
    socket.once('close', () => {
      this.#replies.delete(socket);
      const left = (this.#held.get(address) ?? 1) - 1;
      if (left > 0) this.#held.set(address, left);
      else this.#held.delete(address);
    });
  }

  #started(socket: Socket, reply: ServerResponse): void {
    const replies = this.#replies.get(socket);
    if (!replies) return;
    replies.add(reply);
    // 'close' follows 'finish', when the reply has been handed to the operating system.
    reply.once('close', () => {
      replies.delete(reply);
      if (this.#draining && replies.size === 0) socket.end();
    });
  }

  #closeIdle(): void {
    for (const [socket, replies] of this.#replies) if (replies.size === 0) socket.destroy();
  }
}

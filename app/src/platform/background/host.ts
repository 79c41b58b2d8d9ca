// The main context's side of the background context: asks it to run entry points, and hands
// its port messages to whatever port holds the name when they arrive.
import { debugPrint } from '../../debug.ts';
import type { PortRegistry } from '../types.ts';
import { isReport, type CallMessage, type Endpoint } from './protocol.ts';

export class BackgroundCallError extends Error {
  override name = 'BackgroundCallError';
}

export class BackgroundHost {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(): void; reject(e: Error): void }>();

  constructor(
    private readonly endpoint: Endpoint,
    private readonly ports: PortRegistry,
  ) {
    endpoint.listen((message) => this.receive(message));
  }

  /** Runs the entry point in the background context; settles when it has ended there. */
  call(handle: string, argument?: unknown): Promise<void> {
    const id = this.nextId++;
    const message: CallMessage = { kind: 'call', id, handle, argument };
    return new Promise<void>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.endpoint.post(message);
    });
  }

  private receive(message: unknown): void {
    if (!isReport(message)) return;
    switch (message.kind) {
      case 'debug':
        debugPrint(message.line);
        return;
      case 'port':
        // No port under the name: dropped without notice.
        this.ports.lookupPortByName(message.name)?.send(message.message);
        return;
      case 'done': {
        const call = this.pending.get(message.id);
        this.pending.delete(message.id);
        if (message.error === undefined) call?.resolve();
        else call?.reject(new BackgroundCallError(message.error));
        return;
      }
    }
  }
}

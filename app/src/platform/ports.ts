// Named ports kept in the main context's memory. The browser's background worker reaches them
// through its bridge; tests send to them directly.
import type { PortRegistry, ReceivePort, SendPort } from './types.ts';

class MemoryReceivePort implements ReceivePort {
  private handler: ((message: unknown) => void) | undefined;
  private readonly waiting: unknown[] = [];
  private closed = false;

  readonly sendPort: SendPort = {
    send: (message) => {
      if (this.closed) return;
      // Delivered later, never inside the sender's call, as a message between contexts would be.
      queueMicrotask(() => this.deliver(message));
    },
  };

  private deliver(message: unknown): void {
    if (this.closed) return;
    if (this.handler) this.handler(message);
    else this.waiting.push(message);
  }

  listen(handler: (message: unknown) => void): void {
    if (this.handler) throw new Error('a receive port has one listener');
    this.handler = handler;
    for (const message of this.waiting.splice(0)) handler(message);
  }

  close(): void {
    this.closed = true;
    this.waiting.length = 0;
  }
}

export class MemoryPortRegistry implements PortRegistry {
  private readonly names = new Map<string, SendPort>();

  lookupPortByName(name: string): SendPort | undefined {
    return this.names.get(name);
  }

  removePortNameMapping(name: string): boolean {
    return this.names.delete(name);
  }

  registerPortWithName(port: SendPort, name: string): boolean {
    if (this.names.has(name)) return false;
    this.names.set(name, port);
    return true;
  }

  newReceivePort(): ReceivePort {
    return new MemoryReceivePort();
  }
}

// The device secret that requests carry. It is read from the platform once and then kept in
// memory, so that a request goes out at once; after a take-over it is read anew.
import { debugPrint } from '../debug.ts';

export interface SecretReader {
  secret(): Promise<string>;
}

export class RequestSecret {
  private known: string | undefined;
  private reading: Promise<string | undefined> | undefined;
  /** Grows at every `forget`: a read begun before it keeps nothing. */
  private generation = 0;

  /** Without a reader, requests carry no secret, as from a client that speaks only the protocol. */
  constructor(private readonly reader?: SecretReader) {}

  /** A secret that is always `secret`. */
  static fixed(secret: string): RequestSecret {
    const fixed = new RequestSecret();
    fixed.known = secret;
    return fixed;
  }

  /**
   * The secret, at once when it is known; undefined when there is none or it cannot be read,
   * so that what needs none still works (the server refuses the rest, and the caller hears).
   */
  current(): string | undefined | Promise<string | undefined> {
    if (this.known !== undefined || !this.reader) return this.known;
    this.reading ??= this.read(this.reader);
    return this.reading;
  }

  /** The device changed: the next request reads its secret again. */
  forget(): void {
    if (!this.reader) return;
    this.known = undefined;
    this.reading = undefined;
    this.generation++;
  }

  private async read(reader: SecretReader): Promise<string | undefined> {
    const generation = this.generation;
    let secret: string | undefined;
    try {
      secret = await reader.secret();
    } catch (error) {
      // The name of the failure only: nothing of a secret reaches the log.
      debugPrint(
        `The device secret cannot be read: ${error instanceof Error ? error.name : 'error'}`,
      );
    }
    if (generation === this.generation) {
      this.known = secret;
      this.reading = undefined;
    }
    return secret;
  }
}

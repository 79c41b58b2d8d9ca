// An answer that a test gives when it chooses: before the question, after it, or never.
import { deferred, type Deferred } from '../../deferred.ts';

export class Gate<T> {
  private answer: Deferred<T> = deferred<T>();
  private settled = false;

  constructor() {
    // A failure given before anyone asked is not an unhandled one.
    this.answer.promise.catch(() => undefined);
  }

  get promise(): Promise<T> {
    return this.answer.promise;
  }

  open(value: T): void {
    this.settle();
    this.answer.resolve(value);
  }

  fail(error: Error): void {
    this.settle();
    this.answer.reject(error);
  }

  private settle(): void {
    if (this.settled) throw new Error('this answer was given already');
    this.settled = true;
  }
}

// Lessons known to exist: a lesson being recorded takes a route point every few seconds, and a
// read to find its lesson, each time, costs more than the rest of taking the point.
const most = 10_000;

export class KnownLessons {
  private readonly colids = new Set<string>();

  has(colid: string): boolean {
    return this.colids.has(colid);
  }

  add(colid: string): void {
    // Lessons no longer recorded leave at most this many behind.
    if (this.colids.size >= most) this.colids.clear();
    this.colids.add(colid);
  }

  /** Before anything that may delete a lesson. */
  forget(): void {
    this.colids.clear();
  }
}

// The debug log: plain text lines on the console, the app's only diagnostic output.
// Tests swap the sink to read the lines back.

export type DebugSink = (line: string) => void;

const consoleSink: DebugSink = (line) => console.log(line);
let sink: DebugSink = consoleSink;

export function debugPrint(line: string): void {
  sink(line);
}

/** Sends the debug lines to `next` instead of the console; returns the previous sink. */
export function setDebugSink(next: DebugSink | undefined): DebugSink {
  const previous = sink;
  sink = next ?? consoleSink;
  return previous;
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** A failure that ended an operation: written to the debug log, shown to nobody. */
export function logUnhandled(error: unknown): void {
  debugPrint(`Unhandled error: ${describe(error)}`);
}

/** Starts an operation without waiting for it; its failure ends it and goes to the debug log. */
export function startTask(task: Promise<unknown>): void {
  task.catch(logUnhandled);
}

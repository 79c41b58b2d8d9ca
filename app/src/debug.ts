// The debug log: plain text lines on the console, the app's only diagnostic output.
// Tests swap the sink to read the lines back.

export type DebugSink = (line: string) => void;

/** How long the console gathers the lines of a burst before it writes them. */
export const consoleBatchMs = 50;

/**
 * Writes each line at once, unless lines came within the last `consoleBatchMs`: those are
 * gathered and written together, one line each, at the end of that time. Each console write is
 * a message of its own to an attached debugger, which costs more than a route point's request;
 * an upload writes a line per point.
 */
function batchedConsole(): DebugSink {
  let gathered: string[] = [];
  let gathering = false;
  const flush = () => {
    if (gathered.length === 0) {
      gathering = false;
      return;
    }
    console.log(gathered.join('\n'));
    gathered = [];
    setTimeout(flush, consoleBatchMs);
  };
  return (line) => {
    if (gathering) {
      gathered.push(line);
      return;
    }
    console.log(line);
    gathering = true;
    setTimeout(flush, consoleBatchMs);
  };
}

const consoleSink: DebugSink = batchedConsole();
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

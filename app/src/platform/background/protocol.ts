// The messages between the main context and the background context. They are plain data, so
// that they cross a worker boundary unchanged.

/** One end of a channel to the other context: a Worker, a worker thread, or their parent. */
export interface Endpoint {
  post(message: unknown): void;
  listen(handler: (message: unknown) => void): void;
}

/** Main to background: run the entry point that `handle` names. */
export interface CallMessage {
  kind: 'call';
  id: number;
  handle: string;
  argument: unknown;
}

/** Background to main. */
export type ReportMessage =
  /** The call has ended, with the error's text if it failed. */
  | { kind: 'done'; id: number; error?: string }
  /** A message for the port registered under `name` at the moment it arrives. */
  | { kind: 'port'; name: string; message: unknown }
  /** A debug line, for the device's one debug log. */
  | { kind: 'debug'; line: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function isCall(value: unknown): value is CallMessage {
  return (
    isRecord(value) &&
    value.kind === 'call' &&
    typeof value.id === 'number' &&
    typeof value.handle === 'string'
  );
}

export function isReport(value: unknown): value is ReportMessage {
  if (!isRecord(value)) return false;
  switch (value.kind) {
    case 'done':
      return typeof value.id === 'number';
    case 'port':
      return typeof value.name === 'string';
    case 'debug':
      return typeof value.line === 'string';
    default:
      return false;
  }
}

/**
 * Types the promise's result: the listening server's address and its shutdown.
 */
export interface HarnessServer {
  url: string;
  close(): Promise<void>;
}
export function serveHarness(options?: { isolated?: boolean }): Promise<HarnessServer>;

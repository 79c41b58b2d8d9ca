// Captures the app's debug lines for the length of a test.
import { afterEach, beforeEach } from 'vitest';
import { setDebugSink } from '../../src/debug.ts';

/** The lines written since the current test began. */
export function captureDebugLines(): string[] {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    setDebugSink((line) => lines.push(line));
  });
  afterEach(() => {
    setDebugSink(undefined);
  });
  return lines;
}

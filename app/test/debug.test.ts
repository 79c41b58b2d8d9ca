// The debug log on the console: a line alone goes out at once; a burst goes out a moment later
// as one write, every line in order and none lost.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { consoleBatchMs, debugPrint } from '../src/debug.ts';

const written: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation((text: string) => written.push(text));
});

afterEach(() => {
  vi.runAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  written.length = 0;
});

it('writes a lone line at once and gathers a burst into one write, in order', () => {
  debugPrint('first');
  expect(written).toEqual(['first']);
  for (let i = 1; i <= 3; i++) debugPrint(`point ${i}`);
  expect(written).toEqual(['first']);
  vi.advanceTimersByTime(consoleBatchMs);
  expect(written).toEqual(['first', 'point 1\npoint 2\npoint 3']);
  // Still within a burst: gathered again.
  debugPrint('point 4');
  expect(written).toHaveLength(2);
  vi.advanceTimersByTime(consoleBatchMs);
  expect(written.at(-1)).toBe('point 4');
  // The burst is over: the next line goes out at once.
  vi.advanceTimersByTime(consoleBatchMs);
  debugPrint('later');
  expect(written.at(-1)).toBe('later');
});

// Version 1 UUIDs, the clock and timers.
import { v1 } from 'uuid';
import type { Clock, Timers, UuidSource } from '../types.ts';

export const uuidV1: UuidSource = { v1: () => v1() };

export const systemClock: Clock = { now: () => new Date() };

export const systemTimers: Timers = {
  after(ms, callback) {
    const timer = setTimeout(callback, ms);
    // Calling this after the callback has run, or a second time, does nothing, so callers need not
    // track whether it fired.
    return () => clearTimeout(timer);
  },
};

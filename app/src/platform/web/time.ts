// Version 1 UUIDs and the clock.
import { v1 } from 'uuid';
import type { Clock, UuidSource } from '../types.ts';

export const uuidV1: UuidSource = { v1: () => v1() };

export const systemClock: Clock = { now: () => new Date() };

// The background context's one repository: it counts positions, writes the location log and
// passes every position on to the home screen through the port "LocatorIsolate".
import { debugPrint } from './debug.ts';
import { FileManager } from './file_manager.ts';
import type { Clock, PositionRecord, SendPort, TemporaryFiles } from './platform/types.ts';
import { timeText } from './text/datetime.ts';
import { dp, numberText } from './text/number.ts';

/** The name under which the home screen registers its port, where this context sends. */
export const locatorPortName = 'LocatorIsolate';

/** What the background context has of its own: the log's files, the port names, the time. */
export interface BackgroundContext {
  files: TemporaryFiles;
  /** Looked up anew for every message: the home screen may have replaced its port. */
  ports: { lookupPortByName(name: string): SendPort | undefined };
  clock: Clock;
}

/** The counter value of start data whose "countInit" is neither a number nor a text. */
const unknownCount = -2;

export class CountInitError extends Error {
  override name = 'CountInitError';
}

/** The position counter from the start data's "countInit"; 0 when the key is missing. */
export function counterFrom(startData: unknown): number {
  if (typeof startData !== 'object' || startData === null || !('countInit' in startData)) return 0;
  const value: unknown = (startData as Record<string, unknown>).countInit;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new CountInitError(`countInit ${value} is not a count`);
    return Math.trunc(value);
  }
  if (typeof value === 'string') {
    const n = Number(value.trim());
    if (!/^\s*[+-]?\d+\s*$/.test(value) || !Number.isSafeInteger(n)) {
      throw new CountInitError(`countInit "${value}" is not a whole number`);
    }
    return n;
  }
  return unknownCount;
}

/** A position record with all its fields, for the debug log. */
export function positionText(p: PositionRecord): string {
  const n = (v: number) => numberText(v);
  return (
    `PositionRecord{latitude: ${n(p.latitude)}, longitude: ${n(p.longitude)}, ` +
    `accuracy: ${n(p.accuracy)}, altitude: ${n(p.altitude)}, speed: ${n(p.speed)}, ` +
    `speedAccuracy: ${n(p.speedAccuracy)}, heading: ${n(p.heading)}, time: ${n(p.time)}, ` +
    `isMocked: ${String(p.isMocked)}}`
  );
}

const hyphens = '------------';

export class LocationServiceRepository {
  private static bound: BackgroundContext | undefined;
  private static shared: LocationServiceRepository | undefined;

  /** The background context's entry gives its facilities once, before the first callback. */
  static bindContext(context: BackgroundContext): void {
    if (LocationServiceRepository.bound) throw new Error('the background context is bound');
    LocationServiceRepository.bound = context;
  }

  /** The one instance of this context, made on first use. */
  static instance(): LocationServiceRepository {
    if (!LocationServiceRepository.shared) {
      const context = LocationServiceRepository.bound;
      if (!context) throw new Error('the background context has no facilities bound');
      LocationServiceRepository.shared = new LocationServiceRepository(context);
    }
    return LocationServiceRepository.shared;
  }

  /** -1 until `init` sets it from the start data. */
  counter = -1;

  constructor(private readonly context: BackgroundContext) {}

  async init(startData: unknown): Promise<void> {
    debugPrint('***********Init callback handler');
    this.counter = counterFrom(startData);
    debugPrint(String(this.counter));
    await this.setLogLabel('start');
    this.send(null);
  }

  async callback(position: PositionRecord): Promise<void> {
    debugPrint(`${this.counter} ${positionText(position)}`);
    await this.setLogPosition(this.counter, position);
    this.send(position);
    this.counter++;
  }

  async dispose(): Promise<void> {
    debugPrint('***********Dispose callback handler');
    debugPrint(String(this.counter));
    await this.setLogLabel('end');
    this.send(null);
  }

  /** No port under the name (no home screen running): the message is dropped. */
  private send(message: PositionRecord | null): void {
    this.context.ports.lookupPortByName(locatorPortName)?.send(message);
  }

  setLogLabel(label: string): Promise<void> {
    const text = LocationServiceRepository.labelBlock(label, this.context.clock.now());
    return FileManager.writeToLogFile(this.context.files, text);
  }

  setLogPosition(counter: number, position: PositionRecord): Promise<void> {
    const text = LocationServiceRepository.positionLine(
      counter,
      position,
      this.context.clock.now(),
    );
    return FileManager.writeToLogFile(this.context.files, text);
  }

  static labelBlock(label: string, at: Date): string {
    return `${hyphens}\n${label}: ${LocationServiceRepository.formatDateLog(at)}\n${hyphens}\n`;
  }

  static positionLine(counter: number, position: PositionRecord, at: Date): string {
    const time = LocationServiceRepository.formatDateLog(at);
    const where = LocationServiceRepository.formatLog(position);
    return `${counter} : ${time} --> ${where} --- isMocked: ${String(position.isMocked)}\n`;
  }

  /** The time of day, like 9:5:8. */
  static formatDateLog(at: Date): string {
    return timeText(at);
  }

  /** The rounded latitude, a blank, the rounded longitude. */
  static formatLog(position: PositionRecord): string {
    const lat = LocationServiceRepository.dp(position.latitude, 4);
    const lng = LocationServiceRepository.dp(position.longitude, 4);
    return `${numberText(lat)} ${numberText(lng)}`;
  }

  static dp(value: number, places: number): number {
    return dp(value, places);
  }
}

// What the recording screen reads off a position, and the small pieces its map and gauge use.

/** Metres per second to miles per hour. */
export const mphPerMetrePerSecond = 2.237;

/** The speed in whole miles per hour, written without decimals (10 m/s gives "22"). */
export function speedReading(metresPerSecond: number): string {
  const mph = Math.round(metresPerSecond * mphPerMetrePerSecond);
  // A fix without a speed has none to show; -0 would read "0" anyway, NaN would not.
  return Number.isFinite(mph) ? String(mph === 0 ? 0 : mph) : '0';
}

/**
 * What the gauge is fed for a speed reading: the reading as a number, 0 while there is none.
 * The gauge writes it on its dial as it is; only its needle stops at the end of the dial.
 */
export function gaugeValue(reading: string): number {
  const value = Number(reading);
  if (reading === '' || !Number.isFinite(value)) return 0;
  return value;
}

/** The latitude kept within -90 to 90, the longitude brought into -180 to 180. */
export function cameraPosition(latitude: number, longitude: number): [number, number] {
  const lat = Math.min(Math.max(latitude, -90), 90);
  if (longitude >= -180 && longitude <= 180) return [lat, longitude];
  return [lat, ((((longitude + 180) % 360) + 360) % 360) - 180];
}

/** A source of numbers that feeds the gauge while the screen exists. */
export class SpeedEvents {
  private readonly listeners = new Set<(value: number) => void>();
  private isClosed = false;
  /** The last value fed, so that a gauge drawn later starts there. */
  last = 0;

  get closed(): boolean {
    return this.isClosed;
  }

  add(value: number): void {
    if (this.isClosed) return;
    this.last = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  listen(listener: (value: number) => void): () => void {
    if (this.isClosed) return () => undefined;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.isClosed = true;
    this.listeners.clear();
  }
}

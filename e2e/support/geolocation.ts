// Emulated positions, with the speed a page's geolocation cannot set otherwise.
import type { CDPSession } from 'playwright-core';

export interface Fix {
  latitude: number;
  longitude: number;
  /** Metres per second. */
  speed: number;
}

export function moveTo(cdp: CDPSession, fix: Fix): Promise<unknown> {
  return cdp.send('Emulation.setGeolocationOverride', {
    ...fix,
    accuracy: 5,
    altitude: 21.5,
    heading: 60,
  });
}

/** The speed line's reading of `speed`. */
export const mph = (speed: number): number => Math.round(speed * 2.237);

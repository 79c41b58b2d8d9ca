// The device id on a phone. Phones no longer reveal their MAC address, so each installation
// makes a random locally administered one once and keeps it in Preferences, as the browser
// keeps its own in local storage.
import type { PreferencesPlugin } from '@capacitor/preferences';
import { PlatformError, type DeviceIdentity } from '../types.ts';
import { randomMacAddress } from '../web/deviceid.ts';

export type DeviceIdSurface = Pick<PreferencesPlugin, 'get' | 'set'>;

const key = 'tavorin.deviceid';
const macPattern = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/;

export class NativeDeviceIdentity implements DeviceIdentity {
  /** One answer per run: two calls at once must not make two ids. */
  private known: Promise<string> | undefined;

  constructor(
    private readonly plugin: DeviceIdSurface,
    private readonly random: (bytes: Uint8Array) => void,
  ) {}

  macAddress(): Promise<string> {
    this.known ??= this.keptOrMade();
    // A failure is not kept: the next call asks again.
    this.known.catch(() => {
      this.known = undefined;
    });
    return this.known;
  }

  private async keptOrMade(): Promise<string> {
    const kept = await this.read();
    if (kept !== null && macPattern.test(kept)) return kept;
    const made = randomMacAddress(this.random);
    try {
      await this.plugin.set({ key, value: made });
    } catch (e) {
      throw new PlatformError(`the device id cannot be kept: ${String(e)}`);
    }
    // Read back: an id that is not kept would change at every start.
    if ((await this.read()) !== made) throw new PlatformError('the device id is not kept');
    return made;
  }

  private async read(): Promise<string | null> {
    try {
      return (await this.plugin.get({ key })).value;
    } catch (e) {
      throw new PlatformError(`the device id cannot be read: ${String(e)}`);
    }
  }
}

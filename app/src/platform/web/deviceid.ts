// The device id of a browser installation. Browsers, like today's phones, give no MAC address,
// so each installation makes a random locally administered one once and keeps it.
import { PlatformError, type DeviceIdentity } from '../types.ts';
import { readItem, writeItem, type KeyValueStorage } from './storage.ts';

const key = 'tavorin.deviceid';
const macPattern = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/;

/** Six random octets as a unicast, locally administered MAC address text. */
export function randomMacAddress(random: (bytes: Uint8Array) => void): string {
  const octets = new Uint8Array(6);
  random(octets);
  // Bit 1 of the first octet: locally administered; bit 0 clear: unicast.
  octets[0] = ((octets[0] ?? 0) & 0xfc) | 0x02;
  return Array.from(octets, (o) => o.toString(16).toUpperCase().padStart(2, '0')).join(':');
}

export class WebDeviceIdentity implements DeviceIdentity {
  constructor(
    private readonly storage: () => KeyValueStorage,
    private readonly random: (bytes: Uint8Array) => void,
  ) {}

  macAddress(): Promise<string> {
    return Promise.resolve().then(() => {
      const storage = this.storage();
      const kept = readItem(storage, key);
      if (kept !== null && macPattern.test(kept)) return kept;
      const made = randomMacAddress(this.random);
      writeItem(storage, key, made);
      // Read back: an id the browser does not keep would change at every start.
      if (readItem(storage, key) !== made) throw new PlatformError('the device id is not kept');
      return made;
    });
  }
}

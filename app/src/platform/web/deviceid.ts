// The device id of a browser installation. Browsers, like today's phones, give no MAC address,
// so each installation makes a random locally administered one once and keeps it, with the
// secret that proves it to the server beside it.
import { deviceIdPattern, isDeviceSecret, newDeviceSecret } from '../devicesecret.ts';
import { PlatformError, type DeviceCredentials, type DeviceIdentity } from '../types.ts';
import { readItem, writeItem, type KeyValueStorage } from './storage.ts';

const idKey = 'tavorin.deviceid';
const secretKey = 'tavorin.devicesecret';

/** Six random octets as a unicast, locally administered MAC address text. */
export function randomMacAddress(random: (bytes: Uint8Array) => void): string {
  const octets = new Uint8Array(6);
  random(octets);
  // Bit 1 of the first octet: locally administered; bit 0 clear: unicast.
  octets[0] = ((octets[0] ?? 0) & 0xfc) | 0x02;
  return Array.from(octets, (o) => o.toString(16).toUpperCase().padStart(2, '0')).join(':');
}

/** Keeps `value` under `key` and reads it back: a value the browser does not keep would change. */
function keep(storage: KeyValueStorage, key: string, value: string, what: string): void {
  writeItem(storage, key, value);
  if (readItem(storage, key) !== value) throw new PlatformError(`the ${what} is not kept`);
}

export class WebDeviceIdentity implements DeviceIdentity {
  constructor(
    private readonly storage: () => KeyValueStorage,
    private readonly random: (bytes: Uint8Array) => void,
  ) {}

  macAddress(): Promise<string> {
    return Promise.resolve().then(() => {
      const storage = this.storage();
      const kept = readItem(storage, idKey);
      if (kept !== null && deviceIdPattern.test(kept)) return kept;
      const made = randomMacAddress(this.random);
      keep(storage, idKey, made, 'device id');
      return made;
    });
  }

  secret(): Promise<string> {
    return Promise.resolve().then(() => {
      const storage = this.storage();
      const kept = readItem(storage, secretKey);
      if (kept !== null && isDeviceSecret(kept)) return kept;
      const made = newDeviceSecret(this.random);
      keep(storage, secretKey, made, 'device secret');
      return made;
    });
  }

  adopt(credentials: DeviceCredentials): Promise<void> {
    return Promise.resolve().then(() => {
      if (!deviceIdPattern.test(credentials.deviceId) || !isDeviceSecret(credentials.secret)) {
        throw new PlatformError('not a device id and secret');
      }
      const storage = this.storage();
      const ownSecret = readItem(storage, secretKey);
      keep(storage, secretKey, credentials.secret, 'device secret');
      try {
        keep(storage, idKey, credentials.deviceId, 'device id');
      } catch (error) {
        // Half a take-over would pair this device's own id with the other one's secret.
        if (ownSecret !== null) writeItem(storage, secretKey, ownSecret);
        throw error;
      }
    });
  }
}

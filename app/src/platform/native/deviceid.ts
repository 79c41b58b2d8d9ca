// The device id on a phone. Phones no longer reveal their MAC address, so each installation
// makes a random locally administered one once and keeps it in Preferences, as the browser
// keeps its own in local storage, with the secret that proves it to the server beside it.
import type { PreferencesPlugin } from '@capacitor/preferences';
import { deviceIdPattern, isDeviceSecret, newDeviceSecret } from '../devicesecret.ts';
import { PlatformError, type DeviceCredentials, type DeviceIdentity } from '../types.ts';
import { randomMacAddress } from '../web/deviceid.ts';

export type DeviceIdSurface = Pick<PreferencesPlugin, 'get' | 'set'>;

const idKey = 'tavorin.deviceid';
const secretKey = 'tavorin.devicesecret';

export class NativeDeviceIdentity implements DeviceIdentity {
  /** One answer per run for each: two calls at once must not make two. */
  private knownId: Promise<string> | undefined;
  private knownSecret: Promise<string> | undefined;

  constructor(
    private readonly plugin: DeviceIdSurface,
    private readonly random: (bytes: Uint8Array) => void,
  ) {}

  macAddress(): Promise<string> {
    const known = (this.knownId ??= this.keptOrMade(idKey, 'device id', (v) =>
      deviceIdPattern.test(v),
    )(() => randomMacAddress(this.random)));
    // A failure is not kept: the next call asks again.
    known.catch(() => {
      if (this.knownId === known) this.knownId = undefined;
    });
    return known;
  }

  secret(): Promise<string> {
    const known = (this.knownSecret ??= this.keptOrMade(
      secretKey,
      'device secret',
      isDeviceSecret,
    )(() => newDeviceSecret(this.random)));
    known.catch(() => {
      if (this.knownSecret === known) this.knownSecret = undefined;
    });
    return known;
  }

  async adopt(credentials: DeviceCredentials): Promise<void> {
    if (!deviceIdPattern.test(credentials.deviceId) || !isDeviceSecret(credentials.secret)) {
      throw new PlatformError('not a device id and secret');
    }
    const ownSecret = await this.read(secretKey, 'device secret');
    await this.keep(secretKey, credentials.secret, 'device secret');
    try {
      await this.keep(idKey, credentials.deviceId, 'device id');
    } catch (error) {
      // Half a take-over would pair this device's own id with the other one's secret.
      if (ownSecret !== null) await this.plugin.set({ key: secretKey, value: ownSecret });
      this.knownSecret = undefined;
      throw error;
    }
    this.knownId = Promise.resolve(credentials.deviceId);
    this.knownSecret = Promise.resolve(credentials.secret);
  }

  private keptOrMade(key: string, what: string, valid: (value: string) => boolean) {
    return async (make: () => string): Promise<string> => {
      const kept = await this.read(key, what);
      if (kept !== null && valid(kept)) return kept;
      const made = make();
      await this.keep(key, made, what);
      return made;
    };
  }

  /** Keeps `value` and reads it back: a value that is not kept would change at every start. */
  private async keep(key: string, value: string, what: string): Promise<void> {
    try {
      await this.plugin.set({ key, value });
    } catch (e) {
      throw new PlatformError(`the ${what} cannot be kept: ${String(e)}`);
    }
    if ((await this.read(key, what)) !== value) throw new PlatformError(`the ${what} is not kept`);
  }

  private async read(key: string, what: string): Promise<string | null> {
    try {
      return (await this.plugin.get({ key })).value;
    } catch (e) {
      throw new PlatformError(`the ${what} cannot be read: ${String(e)}`);
    }
  }
}

// The device code: a device id with its secret as one line of text, shown as a QR code on the
// profile so that another phone of the same person can take the device over. A code is read
// back strictly: anything but exactly this form is not a device code.
import { deviceIdPattern, isDeviceSecret } from '../platform/devicesecret.ts';
import type { DeviceCredentials } from '../platform/types.ts';

const prefix = 'tavorin-device:';

/** "tavorin-device:" + the device id (with its colons) + ":" + the secret. */
export function deviceCodeOf(credentials: DeviceCredentials): string {
  return `${prefix}${credentials.deviceId}:${credentials.secret}`;
}

/** The credentials in a scanned text, or undefined when it is not a device code. */
export function parseDeviceCode(text: string): DeviceCredentials | undefined {
  if (!text.startsWith(prefix)) return undefined;
  const rest = text.slice(prefix.length);
  const cut = rest.lastIndexOf(':');
  if (cut < 0) return undefined;
  const deviceId = rest.slice(0, cut);
  const secret = rest.slice(cut + 1);
  if (!deviceIdPattern.test(deviceId) || !isDeviceSecret(secret)) return undefined;
  return { deviceId, secret };
}

// The user name in this device's record, as the profile shows it.

export class DeviceNameError extends Error {
  override name = 'DeviceNameError';
}

/**
 * The name in a "gpsdevinfo.php" reply: its first item's `dusername` without any ":". Fails on
 * a reply without a first item or without a name text, so that the name shown stays as it was.
 */
export function shownNameOf(body: string): string {
  const parsed: unknown = JSON.parse(body);
  if (!Array.isArray(parsed) || parsed.length === 0) {
    throw new DeviceNameError('the device reply has no first item');
  }
  const first: unknown = parsed[0];
  const name =
    typeof first === 'object' && first !== null
      ? (first as Record<string, unknown>).dusername
      : undefined;
  if (typeof name !== 'string') throw new DeviceNameError('the device record has no user name');
  return name.replaceAll(':', '');
}

/** The user id: the device id without its ":". */
export function userIdOf(deviceid: string | undefined): string {
  return (deviceid ?? '').replaceAll(':', '');
}

// The identifier forms that travel between devices and the server.
import type { UuidSource } from '../platform/types.ts';

/** The id of the list entry "Your Current Location": the user's live position. */
export const currentLocationId = '1';

/** The user id that people see, copy and share: the device id without its colons. */
export function userIdOf(deviceId: string): string {
  return deviceId.replaceAll(':', '');
}

/**
 * The device id rebuilt from a typed or scanned user id: pieces of two characters (the last
 * may be one) joined by ":". A line end splits the pieces and is dropped.
 */
export function deviceIdOf(userId: string): string {
  return (userId.match(/.{1,2}/g) ?? []).join(':');
}

/** A new learner or lesson id: "col" and a version 1 UUID. */
export function newCollectionId(uuid: UuidSource): string {
  return `col${uuid.v1()}`;
}

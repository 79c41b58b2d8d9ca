// The installation's secret, which proves to the server that a request comes from the device
// it names. The rules here hold for every implementation of the device identity.

/** 32 random bytes as base64url without padding: 43 characters, the last of 16 (4 bits). */
export const deviceSecretPattern = /^[A-Za-z0-9_-]{42}[AEIMQUYcgkosw048]$/;

/** The device id form that the identity gives: six upper-case hexadecimal pairs. */
export const deviceIdPattern = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/;

export function base64url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** A new secret from `random`, which fills the bytes it is given. */
export function newDeviceSecret(random: (bytes: Uint8Array) => void): string {
  const bytes = new Uint8Array(32);
  random(bytes);
  return base64url(bytes);
}

export function isDeviceSecret(text: string): boolean {
  return deviceSecretPattern.test(text);
}

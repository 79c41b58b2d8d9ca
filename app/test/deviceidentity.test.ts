// The installation's identity: its device id and the secret kept beside it, over the fake and
// the browser's implementation alike; and the device code that moves both to another phone.
import { describe, expect, it } from 'vitest';
import { deviceCodeOf, parseDeviceCode } from '../src/model/devicecode.ts';
import { deviceSecretPattern, newDeviceSecret } from '../src/platform/devicesecret.ts';
import { FakeDeviceIdentity } from '../src/platform/fake/deviceid.ts';
import { PlatformError, type DeviceIdentity } from '../src/platform/types.ts';
import { WebDeviceIdentity } from '../src/platform/web/deviceid.ts';
import { MapStorage } from './support/mapstorage.ts';

/**
 * Fills the caller's array in place. The braces matter: they drop the array that getRandomValues
 * returns, so the function itself answers nothing.
 */
const cryptoRandom = (bytes: Uint8Array) => {
  crypto.getRandomValues(bytes);
};

/**
 * Drawn once when the module loads, because the device code table further down builds its texts
 * from this secret before a test runs.
 */
const otherDevice = {
  deviceId: '02:AB:CD:EF:01:23',
  secret: newDeviceSecret(cryptoRandom),
};

/**
 * The entries are factories rather than instances, so a test can make two identities that share no
 * storage and compare them.
 */
const implementations: [string, () => DeviceIdentity][] = [
  [
    'browser',
    () => {
      // Made outside the inner arrow so that each access the identity makes reaches the same
      // storage. Made inside it, a secret written by one call would be gone at the next.
      const storage = new MapStorage();
      return new WebDeviceIdentity(() => storage, cryptoRandom);
    },
  ],
  [
    'fake',
    () => {
      const fake = new FakeDeviceIdentity();
      // This id differs from the one in otherDevice, so the adopt test cannot pass on the id the
      // fake had before.
      fake.answer.open('02:00:00:00:00:01');
      return fake;
    },
  ],
];

describe.each(implementations)('the %s device identity', (_, make) => {
  it('makes its secret once: 32 random bytes as 43 characters of base64url', async () => {
    const identity = make();
    const secret = await identity.secret();
    // 32 bytes are 256 bits, and at 6 bits a character that is 42 full characters with 4 bits left
    // over, hence 43 without padding. The literal pattern pins the shape even if the exported one
    // changes.
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(secret).toMatch(deviceSecretPattern);
    expect(await identity.secret()).toBe(secret);
    // A second identity over fresh storage must differ, which a constant secret would fail.
    expect(await make().secret()).not.toBe(secret);
  });

  it('is the other device, id and secret, once it adopted them', async () => {
    const identity = make();
    await identity.adopt(otherDevice);
    expect(await identity.macAddress()).toBe(otherDevice.deviceId);
    expect(await identity.secret()).toBe(otherDevice.secret);
  });
});

describe('the browser device identity', () => {
  it('keeps id and secret for the next start, and makes a new secret only when none is kept', async () => {
    // The kept text does not have the shape of a secret, so the first start has to replace it
    // instead of answering it.
    const storage = new MapStorage({ 'tavorin.devicesecret': 'not a secret' });
    const first = new WebDeviceIdentity(() => storage, cryptoRandom);
    const secret = await first.secret();
    expect(secret).toMatch(deviceSecretPattern);
    // A new instance over the same storage plays the next start. It shares nothing else with the
    // first one, so an equal secret proves that the replacement was written and not just
    // remembered.
    const next = new WebDeviceIdentity(() => storage, cryptoRandom);
    expect(await next.secret()).toBe(secret);
    await next.adopt(otherDevice);
    const afterTakeOver = new WebDeviceIdentity(() => storage, cryptoRandom);
    expect(await afterTakeOver.macAddress()).toBe(otherDevice.deviceId);
    expect(await afterTakeOver.secret()).toBe(otherDevice.secret);
  });

  it('fails as a platform failure where storage is refused', async () => {
    const storage = new MapStorage();
    // Refused before the identity is made, so its first access already meets the error. Callers
    // are to see a PlatformError for reading and adopting alike, not the storage's own error.
    storage.refuse = true;
    const identity = new WebDeviceIdentity(() => storage, cryptoRandom);
    await expect(identity.secret()).rejects.toBeInstanceOf(PlatformError);
    await expect(identity.adopt(otherDevice)).rejects.toBeInstanceOf(PlatformError);
  });

  it('adopts nothing that is not a device id and a secret', async () => {
    const storage = new MapStorage();
    const identity = new WebDeviceIdentity(() => storage, cryptoRandom);
    const id = await identity.macAddress();
    const secret = await identity.secret();
    // Each pair has one good half, so checking a single half is not enough. The reads after the
    // loop show that the good half was not taken over either.
    for (const bad of [
      { deviceId: 'Unknown', secret: otherDevice.secret },
      { deviceId: otherDevice.deviceId, secret: 'short' },
    ]) {
      await expect(identity.adopt(bad)).rejects.toBeInstanceOf(PlatformError);
    }
    expect(await identity.macAddress()).toBe(id);
    expect(await identity.secret()).toBe(secret);
  });

  it('keeps its own secret when the other id cannot be kept', async () => {
    const storage = new MapStorage();
    const identity = new WebDeviceIdentity(() => storage, cryptoRandom);
    const id = await identity.macAddress();
    const secret = await identity.secret();
    // Bound before the method is replaced, so the replacement can still reach the real setItem
    // with the right receiver and does not call itself.
    const setItem = storage.setItem.bind(storage);
    storage.setItem = (key, value) => {
      // Only the write of the id fails while the secret's key still works. If adopt has already
      // written the new secret by then, it must put the old one back, or the device would hold its
      // own id with another device's secret.
      if (key === 'tavorin.deviceid') throw new Error('QuotaExceededError');
      setItem(key, value);
    };
    await expect(identity.adopt(otherDevice)).rejects.toBeInstanceOf(PlatformError);
    expect(await identity.macAddress()).toBe(id);
    expect(await identity.secret()).toBe(secret);
  });
});

describe('the device code', () => {
  const secret = otherDevice.secret;

  it('holds the device id and the secret, and reads back to them', () => {
    // The id contains colons itself: splitting the code at every colon gives eight parts, the
    // prefix, six pairs and the secret.
    const code = deviceCodeOf(otherDevice);
    expect(code).toBe(`tavorin-device:02:AB:CD:EF:01:23:${secret}`);
    expect(parseDeviceCode(code)).toEqual(otherDevice);
  });

  // Most texts are one step away from a valid code. The last of the 43 characters carries 4 bits
  // of data, so its 2 low bits must be zero: A is 000000 and passes, B is 000001 and is refused,
  // since two texts would otherwise stand for the same 32 bytes. The standard base64 case swaps
  // two characters and keeps the length, so only the alphabet can refuse it.
  it.each([
    ['empty', ''],
    ['a lesson id', 'col1b4e28ba-2fa1-11d2-883f-0016d3cca427'],
    ['a user id', '02ABCDEF0123'],
    ['another prefix', `tavorin-lesson:02:AB:CD:EF:01:23:${secret}`],
    ['the prefix in upper case', `TAVORIN-DEVICE:02:AB:CD:EF:01:23:${secret}`],
    ['no secret', 'tavorin-device:02:AB:CD:EF:01:23'],
    ['an empty secret', 'tavorin-device:02:AB:CD:EF:01:23:'],
    ['a short secret', `tavorin-device:02:AB:CD:EF:01:23:${secret.slice(1)}`],
    ['a long secret', `tavorin-device:02:AB:CD:EF:01:23:${secret}A`],
    ['a secret with padding', `tavorin-device:02:AB:CD:EF:01:23:${secret.slice(0, 42)}A=`],
    ['a secret of standard base64', `tavorin-device:02:AB:CD:EF:01:23:+/${secret.slice(2)}`],
    [
      'a secret whose last character holds bits past 32 bytes',
      `tavorin-device:02:AB:CD:EF:01:23:${secret.slice(0, 42)}B`,
    ],
    ['a user id in place of the device id', `tavorin-device:02ABCDEF0123:${secret}`],
    ['a device id in lower case', `tavorin-device:02:ab:cd:ef:01:23:${secret}`],
    ['five pairs', `tavorin-device:02:AB:CD:EF:01:${secret}`],
    ['seven pairs', `tavorin-device:02:AB:CD:EF:01:23:45:${secret}`],
    ['the placeholder id', `tavorin-device:Unknown:${secret}`],
    ['a blank around it', ` tavorin-device:02:AB:CD:EF:01:23:${secret}`],
    ['a line end after it', `tavorin-device:02:AB:CD:EF:01:23:${secret}\n`],
    ['markup', `tavorin-device:<b>02:AB:CD:EF:01:23</b>:${secret}`],
  ])('is not read from %s', (_, text) => {
    // A text that is no device code is an ordinary answer, undefined, and not an exception.
    expect(parseDeviceCode(text)).toBeUndefined();
  });
});

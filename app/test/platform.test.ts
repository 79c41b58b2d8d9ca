// Platform pieces that run in Node: the browser's device id and shared-text parsing, the push
// message shape, and the named ports.
import { describe, expect, it } from 'vitest';
import { MemoryPortRegistry } from '../src/platform/ports.ts';
import { toPushMessage } from '../src/platform/pushmessage.ts';
import { PlatformError } from '../src/platform/types.ts';
import { randomMacAddress, WebDeviceIdentity } from '../src/platform/web/deviceid.ts';
import { sharedTextOf } from '../src/platform/web/sharedtext.ts';
import { MapStorage } from './support/mapstorage.ts';

/**
 * Fills the given array in place, which is the contract `randomMacAddress` expects; the tests with
 * a fixed byte pass `fill` instead.
 */
const cryptoRandom = (bytes: Uint8Array) => {
  crypto.getRandomValues(bytes);
};

describe('the browser device id', () => {
  it('is a unicast, locally administered MAC address in upper case', () => {
    for (const fill of [0x00, 0xff, 0x01, 0xab]) {
      const mac = randomMacAddress((b) => b.fill(fill));
      expect(mac).toMatch(/^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/);
      const first = parseInt(mac.slice(0, 2), 16);
      // Of the lowest two bits of the first byte, bit 0 must be clear (unicast) and bit 1 set
      // (locally administered). So 0x00 and 0x01 become 02, 0xff becomes FE and 0xab becomes AA,
      // while the other five bytes stay as drawn.
      expect(first & 0b11).toBe(0b10);
    }
    expect(randomMacAddress((b) => b.fill(0xab))).toBe('AA:AB:AB:AB:AB:AB');
  });

  it('is made once per installation and kept', async () => {
    const storage = new MapStorage();
    const id = await new WebDeviceIdentity(() => storage, cryptoRandom).macAddress();
    // A second object over the same storage, so the equal id can only come from what was stored,
    // not from memory in the first object.
    const again = await new WebDeviceIdentity(() => storage, cryptoRandom).macAddress();
    expect(again).toBe(id);
    const elsewhere = await new WebDeviceIdentity(
      () => new MapStorage(),
      cryptoRandom,
    ).macAddress();
    expect(elsewhere).not.toBe(id);
  });

  it('replaces a kept value that is not a MAC address', async () => {
    const storage = new MapStorage({ 'tavorin.deviceid': 'Unknown' });
    const id = await new WebDeviceIdentity(() => storage, cryptoRandom).macAddress();
    expect(id).toMatch(/^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/);
    // The new id must also overwrite the bad value, or the next start would make yet another one.
    expect(storage.getItem('tavorin.deviceid')).toBe(id);
  });

  it('fails as a platform failure where storage is refused', async () => {
    const storage = new MapStorage();
    storage.refuse = true;
    await expect(
      new WebDeviceIdentity(() => storage, cryptoRandom).macAddress(),
    ).rejects.toBeInstanceOf(PlatformError);
  });
});

describe('the shared text of a share-target address', () => {
  // An empty `text` counts as absent, so `url` is used, and `url` goes before `title`. Values are
  // form-decoded: a plus is a space and %26 an ampersand. Without any parameter the result is
  // null.
  it.each([
    ['', null],
    ['?text=abc', 'abc'],
    ['?title=Lesson+Route&url=col123', 'col123'],
    ['?title=Lesson+Route', 'Lesson Route'],
    ['?text=&url=col1', 'col1'],
    ['?text=Zo%C3%AB+%26+co', 'Zoë & co'],
  ])('%j gives %j', (search, text) => {
    expect(sharedTextOf(search)).toBe(text);
  });
});

describe('the push message shape', () => {
  // A part that is missing or not a map becomes an empty map, and an array does not count as a
  // map. Other keys, such as `to`, are kept.
  it.each([
    [
      'a relay message',
      { notification: { title: 'Share map', body: 'Click me see the map' }, data: { a: '1' } },
      { notification: { title: 'Share map', body: 'Click me see the map' }, data: { a: '1' } },
    ],
    ['no data', { notification: { title: 'T' } }, { notification: { title: 'T' }, data: {} }],
    ['no parts at all', { to: 'x' }, { to: 'x', notification: {}, data: {} }],
    ['parts that are not maps', { notification: 'T', data: [1] }, { notification: {}, data: {} }],
  ])('%s', (_, delivered, message) => {
    expect(toPushMessage(delivered)).toEqual(message);
  });

  // Each row is a list of arguments, so the last one passes the array [1, 2] as a single value.
  it.each([[null], ['text'], [[1, 2]]])('refuses %j', (delivered) => {
    expect(toPushMessage(delivered)).toBeUndefined();
  });
});

describe('named ports', () => {
  it('delivers in order after the sender returns, also what was sent before listening', async () => {
    const registry = new MemoryPortRegistry();
    const port = registry.newReceivePort();
    expect(registry.registerPortWithName(port.sendPort, 'LocatorIsolate')).toBe(true);
    // A taken name is refused even for the same port.
    expect(registry.registerPortWithName(port.sendPort, 'LocatorIsolate')).toBe(false);
    const sender = registry.lookupPortByName('LocatorIsolate');
    const got: unknown[] = [];
    sender?.send(1);
    port.listen((m) => got.push(m));
    sender?.send(2);
    // Nothing arrives during `send` or `listen`. Message 1, sent before there was a listener, is
    // kept and comes ahead of 2 within the two microtask turns awaited below.
    expect(got).toEqual([]);
    await Promise.resolve();
    await Promise.resolve();
    expect(got).toEqual([1, 2]);
    port.close();
    // A closed port drops what is sent to it without an error for the sender.
    sender?.send(3);
    await Promise.resolve();
    expect(got).toEqual([1, 2]);
  });
});

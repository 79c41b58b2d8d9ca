// The route recorded so far as the recording screen's map draws it, read from the route buffer
// at each of its changes.
import { describe, expect, it } from 'vitest';
import { Config } from '../src/model/app.ts';
import { FakeRouteBufferStorage } from '../src/platform/fake/routebuffer.ts';
import { RecordedRoute, recordedPoint } from '../src/RecordTools/recordedroute.ts';
import { RouteBuffer } from '../src/recording/routebuffer.ts';

describe('a recorded point', () => {
  // A space after the comma is optional because both spellings occur in a route: the screen's
  // reader writes "51.5,-0.1" and the background road "51.5, -0.1". Text without two finite
  // numbers within 90 and 180 degrees gives undefined, not an exception.
  it.each([
    ['51.5,-0.1', { latitude: 51.5, longitude: -0.1 }],
    ['51.5, -0.1', { latitude: 51.5, longitude: -0.1 }],
    ['0,0', { latitude: 0, longitude: 0 }],
    ['', undefined],
    ['51.5', undefined],
    ['north,-0.1', undefined],
    ['91,0', undefined],
    ['0,181', undefined],
    ['NaN,0', undefined],
  ])('%j reads as %j', (text, point) => {
    expect(recordedPoint(text)).toEqual(point);
  });
});

describe('the recorded route', () => {
  it('reads only what was appended, keeps its array while nothing was, and restarts when emptied', () => {
    const buffer = ['51.5,-0.1', 'bad', '51.6, -0.2'];
    const route = new RecordedRoute();
    const first = route.pointsOf(buffer);
    expect(first).toEqual([
      { latitude: 51.5, longitude: -0.1 },
      { latitude: 51.6, longitude: -0.2 },
    ]);
    // toBe compares identity: an unchanged array tells the caller that there is nothing new to
    // draw, and a new one that there is.
    expect(route.pointsOf(buffer)).toBe(first);
    buffer.push('51.7,-0.3');
    const second = route.pointsOf(buffer);
    expect(second).not.toBe(first);
    expect(second.at(-1)).toEqual({ latitude: 51.7, longitude: -0.3 });
    // Emptied in place, so the route sees the same array with one entry where it had already read
    // four. The shorter length makes it start over.
    buffer.length = 0;
    buffer.push('10,20');
    expect(route.pointsOf(buffer)).toEqual([{ latitude: 10, longitude: 20 }]);
  });
});

describe('the route buffer', () => {
  it('tells of each change once it is in the list: restore, append, empty', async () => {
    const storage = new FakeRouteBufferStorage();
    await storage.append({ latlang: '51.4,-0.1' });
    const buffer = new RouteBuffer(storage);
    const seen: number[] = [];
    // The length is read inside the listener, so it shows what the list holds at the moment of the
    // call. One stored point gives 1, the append 2 and the emptying 0; the append after stop()
    // adds no entry.
    const stop = buffer.onChange(() => seen.push(Config.myList.length));
    await buffer.append('51.5,-0.1');
    await buffer.empty();
    stop();
    await buffer.append('51.6,-0.1');
    expect(seen).toEqual([1, 2, 0]);
  });
});

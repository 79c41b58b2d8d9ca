// A list that failed for want of a network loads again when the network returns.
import { describe, expect, it } from 'vitest';
import { FakeNetworkStatus } from '../src/platform/fake/network.ts';
import { ListLoader, waitingLine } from '../src/ui/listloader.ts';

/** A loader whose requests the test answers one by one. */
function loaderOn(network: FakeNetworkStatus) {
  // Each load adds one entry and stays open until the test settles it, so the length of the list
  // is the number of loads so far.
  const requests: { resolve: (rows: string[]) => void; reject: (e: Error) => void }[] = [];
  const loader = new ListLoader<string>(
    () => new Promise((resolve, reject) => requests.push({ resolve, reject })),
    network,
  );
  // The subscription is what makes the list count as shown; calling `stop` leaves it without a
  // watcher.
  const stop = loader.subscribe(() => undefined);
  return { loader, requests, stop };
}

/**
 * A timer runs after the promise callbacks already queued, so the loader has dealt with an answer
 * by the time this resolves.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a list loader and the network', () => {
  it('says that a list that failed offline waits for the network, and loads it then', async () => {
    const network = new FakeNetworkStatus(false);
    const { loader, requests } = loaderOn(network);
    loader.reload();
    requests[0]!.reject(new TypeError('Failed to fetch'));
    await settled();
    expect(loader.offline).toBe(true);
    expect(waitingLine(loader)).toBe('No network: the list will load when you are back online');

    network.set(true);
    // Checked without waiting: the second request goes out while the network change is being
    // announced, and the list stops being offline before the reply is there.
    expect(requests).toHaveLength(2);
    expect(loader.offline).toBe(false);
    requests[1]!.resolve(['a']);
    await settled();
    expect(loader.rows).toEqual(['a']);
  });

  it('follows a network lost after the failure, and loads when it returns', async () => {
    const network = new FakeNetworkStatus(true);
    const { loader, requests } = loaderOn(network);
    loader.reload();
    requests[0]!.reject(new TypeError('Failed to fetch'));
    await settled();
    // The same failure with the network up gives the ordinary waiting text.
    expect(waitingLine(loader)).toBe('No data found... loading...');
    network.set(false);
    expect(loader.offline).toBe(true);
    network.set(true);
    // One failed load and one new one.
    expect(requests).toHaveLength(2);
  });

  it.each([
    ['a list that loaded', true],
    ['a list nobody shows any more', false],
  ])('does not load %s again when the network returns', async (_, watched) => {
    const network = new FakeNetworkStatus(true);
    const { loader, requests, stop } = loaderOn(network);
    loader.reload();
    // The two cases differ in why nothing is to be loaded: the first has its rows, the second
    // failed but has lost its watcher.
    if (watched) requests[0]!.resolve(['a']);
    else requests[0]!.reject(new TypeError('Failed to fetch'));
    await settled();
    if (!watched) stop();
    network.set(false);
    network.set(true);
    expect(requests).toHaveLength(1);
  });

  it('asks once when the network returns while a request is still under way', async () => {
    const network = new FakeNetworkStatus(false);
    const { loader, requests } = loaderOn(network);
    loader.reload();
    requests[0]!.reject(new TypeError('Failed to fetch'));
    await settled();
    // This request is still open when the network returns. The count of two is the failed one and
    // this one; a third would be a duplicate.
    loader.reload();
    network.set(true);
    expect(requests).toHaveLength(2);
  });
});

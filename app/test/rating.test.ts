// The rating bar's values and the rating upload against the real server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dragRating,
  heartCell,
  heartsFor,
  keyRating,
  tapRating,
} from '../src/components/rating.ts';
import { AlertForm } from '../src/Dialog/alertform.ts';
import { Config } from '../src/model/app.ts';
import { captureDebugLines } from './support/debuglog.ts';
import { startHome } from './support/home.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { until } from './support/until.ts';

/**
 * Assigned in beforeAll, so it may be read only inside hooks, tests and helpers they call, not
 * while the describe blocks are being collected.
 */
let server: TestServer;
const lines = captureDebugLines();

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** The middle of the left or right half of heart `n` (1 to 5). */
function at(n: number, half: 'left' | 'right'): number {
  // Heart 1 begins at x = 0. The offsets 12 and 32 land inside the left and right half of one
  // cell, so at(3, 'right') is two cells plus 32.
  return (n - 1) * heartCell + (half === 'left' ? 12 : 32);
}

describe('the rating bar', () => {
  // Columns: title, x of the tap, rating before it, rating after it. The rating before it matters
  // on the first heart: a right-half tap gives 1 from 0 but 0 from 1, which is how a user reaches
  // zero. One unit into the second cell already counts as its left half, 1.5.
  it.each([
    ['left half of the third heart', at(3, 'left'), 5, 2.5],
    ['right half of the third heart', at(3, 'right'), 5, 3],
    ['left half of the first heart', at(1, 'left'), 5, 0.5],
    ['right half of the fifth heart', at(5, 'right'), 2, 5],
    ['first heart while at 1', at(1, 'right'), 1, 0],
    ['first heart while at 0.5', at(1, 'left'), 0.5, 0],
    ['first heart while at 0', at(1, 'right'), 0, 1],
    ['space before the second heart', heartCell + 1, 5, 1.5],
    ['beyond the last heart', 5 * heartCell + 30, 5, 5],
  ])('a tap on the %s', (_, x, current, rating) => {
    expect(tapRating(x, current)).toBe(rating);
  });

  // Arrows step by 0.5 and the page keys by 1, both stopping at the ends: PageUp from 4.5 gives 5,
  // not 5.5. Right to left swaps ArrowLeft and ArrowRight. A key that is not the bar's gives
  // undefined, which is distinct from a rating of 0.
  it.each([
    ['ArrowRight', 3, false, 3.5],
    ['ArrowUp', 3, false, 3.5],
    ['ArrowLeft', 3, false, 2.5],
    ['ArrowDown', 0.5, false, 0],
    ['ArrowRight', 5, false, 5],
    ['ArrowLeft', 0, false, 0],
    ['ArrowLeft', 3, true, 3.5],
    ['ArrowRight', 3, true, 2.5],
    ['PageUp', 4.5, false, 5],
    ['PageDown', 2.5, false, 1.5],
    ['Home', 3.5, false, 0],
    ['End', 1, false, 5],
    ['Enter', 3, false, undefined],
  ])('the key %s at %s (right to left: %s) gives %s', (key, current, rtl, rating) => {
    expect(keyRating(key, current, rtl)).toBe(rating);
  });

  it('gives the rating under a dragging finger in half steps, within 0 and 5', () => {
    // The position is rounded up to the next half: 10 gives 0.5 and 30 gives 1. Unlike a tap, a
    // drag needs no earlier rating, and it reaches 0 at the left edge.
    expect([-10, 0, 10, 30, at(4, 'left'), 400].map(dragRating)).toEqual([0, 0, 0.5, 1, 3.5, 5]);
  });

  it('draws full, half and empty hearts', () => {
    expect(heartsFor(2.5)).toEqual(['full', 'full', 'half', 'empty', 'empty']);
    expect(heartsFor(0)).toEqual(Array(5).fill('empty'));
  });
});

describe('the rating upload', () => {
  async function startRated(mac?: string) {
    const app = await startHome({ settings: server.settings, mac });
    return { ...app, form: new AlertForm(app.ctx) };
  }

  it('sends 5.0 and an empty comment when nothing was touched, and stores "done"', async () => {
    const { form, fake, mac, navigator } = await startRated();
    const dialog = form.rateDialog('Rate us.');
    expect(navigator.top).toBe(dialog);
    // Not awaited: the dialog is gone as soon as submit returns, while the upload is still
    // running. That is why the stored flag is polled for below.
    form.submit(dialog);
    expect(navigator.routes).toHaveLength(1);
    await until('"rateme" is stored', () => fake.preferences.stored.get('rateme') === 'done');
    // Spreading the fields into pairs checks their order as well as their values. The empty
    // fallback turns a request that was not sent into a plain mismatch.
    expect([...(fake.http.fieldsSentTo('gpsrate.php')[0] ?? [])]).toEqual([
      ['usermac', mac],
      ['srate', '5.0'],
      ['ssuggest', ''],
    ]);
    expect(lines).toContain(`${mac}||5.0`);
  });

  it.each([
    ['the left half of the third heart', [at(3, 'left')], '2.5'],
    ['the first heart while it shows 1', [at(1, 'right'), at(1, 'right')], '0.0'],
  ])('sends the rating of a tap on %s', async (_, taps, srate) => {
    const { form, fake } = await startRated();
    // Each tap is worked out from the rating the previous one left. The form starts at 5, so two
    // taps on the first heart go 5 to 1 to 0, sent as "0.0".
    for (const x of taps) form.rate(tapRating(x, form.state.rating));
    form.state.comment.text = 'Clear routes — danke!';
    await form.userrate();
    const sent = fake.http.fieldsSentTo('gpsrate.php')[0];
    expect([sent?.get('srate'), sent?.get('ssuggest')]).toEqual([srate, 'Clear routes — danke!']);
    expect(lines).toContain(srate);
  });

  it('leaves "rateme" unset when the server refuses the rating', async () => {
    // An id of 125 characters, which the server turns down. userrate still resolves, and the
    // request count below shows that the flag is unset because of the refusal, not because nothing
    // was sent.
    const { form, fake } = await startRated(`02:${'AB:'.repeat(40)}00`);
    await form.userrate();
    expect(fake.http.fieldsSentTo('gpsrate.php')).toHaveLength(1);
    expect(fake.preferences.stored.has('rateme')).toBe(false);
  });

  it('sends nothing without a device id', async () => {
    const { form, fake } = await startRated();
    // Cleared only after the start, which sets up the id. The debug line is written before the
    // upload is rejected, with null in place of the id.
    Config.mymacid = undefined;
    await expect(form.userrate()).rejects.toThrow(/usermac/);
    expect(fake.http.fieldsSentTo('gpsrate.php')).toEqual([]);
    expect(lines).toContain('null||5.0');
  });

  it('closes without sending on a tap beside it', async () => {
    const { form, fake, navigator } = await startRated();
    const dialog = form.rateDialog();
    expect(navigator.tapBeside(dialog)).toBe(true);
    expect(fake.http.fieldsSentTo('gpsrate.php')).toEqual([]);
  });
});

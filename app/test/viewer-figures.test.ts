// The lesson figures in both viewers' state: worked out once the whole route loaded, with the
// notes counted; the route's times read where the server has them; the summary's folding and
// the speed colours kept from one viewer to the next; a moment chosen on the chart.
import { describe, expect, it } from 'vitest';
import { defaultChoices } from '../src/MapCollection/choices.ts';
import { parseTime, readRoute } from '../src/MapCollection/items.ts';
import type { ViewerScreen } from '../src/MapCollection/state.ts';
import { notKnown } from '../src/lessonstats/summary.ts';
import { openViewer, scripted } from './support/viewer.ts';

/**
 * Month 11 is December. The route below adds 5000 ms per fix to this, so its 25 fixes span 24
 * steps: 120 seconds and 1200 metres.
 */
const start = Date.UTC(2026, 11, 20, 9, 0);
/** North at 10 m/s, a fix every 5 seconds, for two minutes. */
const timedRoute = JSON.stringify(
  Array.from({ length: 25 }, (_, i) => ({
    latlang: `${51.5 + (i * 50) / 111195},-0.15`,
    time: String(start + i * 5000),
  })),
);
const notes = JSON.stringify([
  { ID: '1', lati: '51.5', longi: '-0.15', note: 'Mirror', latlang: '51.5,-0.15' },
  { ID: '2', lati: '51.501', longi: '-0.15', note: 'Signal', latlang: '51.501,-0.15' },
]);

const screens: ViewerScreen[] = ['MapCollection', 'GMapCollection'];

// Both viewers must pass the same cases, so a change to the state code for one screen is checked
// against the other too.
describe.each(screens)('%s', (screen) => {
  it('works out the figures once the whole route loaded, and counts the notes', async () => {
    const http = scripted({ 'gpslocation.php': timedRoute, 'gpsnote.php': notes });
    const { state } = openViewer(screen, 'col-figures', http);
    // Nothing is shown while the replies are still on their way; the figures may be read only
    // after loadsSettled.
    expect(state.summary()).toBeUndefined();
    await state.loadsSettled();
    // 1200 m is 0.746 miles, shown as 0.7, and 10 m/s is 22.4 mph, shown as 22. The pace is
    // constant, so the moving speed and the top speed agree.
    expect(state.summary()).toMatchObject({
      duration: '2 min',
      distance: '0.7 mi',
      movingSpeed: '22 mph',
      topSpeed: '22 mph',
      notes: '2 notes',
    });
  });

  it('shows no figures for a route that did not load whole', async () => {
    // The first point is good and the second has no readable position. One bad point is enough to
    // withhold the figures, rather than working them out from the part that could be read.
    const broken = JSON.stringify([{ latlang: '51.5,-0.15', time: '1' }, { latlang: 'x,y' }]);
    const http = scripted({ 'gpslocation.php': broken, 'gpsnote.php': '[]' });
    const { state } = openViewer(screen, 'col-broken', http);
    await state.loadsSettled();
    expect(state.summary()).toBeUndefined();
    expect(state.figures).toBeUndefined();
  });

  it('folds the summary and colours the route for the next viewer too; a tap on the chart picks a fix', async () => {
    const choices = defaultChoices();
    const http = scripted({ 'gpslocation.php': timedRoute, 'gpsnote.php': '[]' });
    const first = openViewer(screen, 'col-a', http, undefined, choices);
    await first.state.loadsSettled();
    first.state.toggleSummary();
    first.state.toggleSpeedColours();
    // Opened after the toggles and handed the same choices object, the second viewer starts with
    // what the first one chose.
    const second = openViewer(screen, 'col-b', http, undefined, choices);
    expect(second.state.choices).toEqual({ summaryOpen: false, speedColours: true });

    const { state } = first;
    expect(state.followLocation).toBe(true);
    state.showMoment(0);
    expect(state.moment).toBe(0);
    // The camera stays on the moment.
    expect(state.followLocation).toBe(false);
    // The argument is a fraction of the chart's width, from 0 to 1. The fixes are evenly spaced in
    // time and distance, so half way along indexes 0 to 24 is fix 12, which lies 12 * 50 = 600 m
    // north of the start.
    state.showMoment(0.5);
    expect(state.moment).toBe(12);
    expect(state.momentPosition()?.latitude).toBeCloseTo(51.5 + 600 / 111195, 9);
    state.stepMoment(1);
    expect(state.moment).toBe(13);
    // Fix 24 is the last, so a further step forward stays there instead of running off the route.
    state.showMoment(1);
    state.stepMoment(1);
    expect(state.moment).toBe(24);
  });
});

describe('MapCollection with the live position', () => {
  it('has no summary', async () => {
    const http = scripted({ 'gpslocation.php': '[]', 'gpsnote.php': '[]' });
    const { state } = openViewer('MapCollection', '1', http);
    await state.loadsSettled();
    expect(state.summary()).toBeUndefined();
  });
});

describe("the route's times", () => {
  // Only a string of plain digits counts as a time. Number() would accept the sign, the fraction,
  // the exponent and the leading space, and would read the empty string as 0, so it cannot decide
  // alone. The 17-digit value lies beyond what a Date can hold.
  it.each([
    ['1766221200000', 1766221200000],
    [undefined, undefined],
    ['', undefined],
    ['-5', undefined],
    ['12.5', undefined],
    ['1e12', undefined],
    [' 1766221200000', undefined],
    ['99999999999999999', undefined],
    [1766221200000, undefined],
  ])('%j reads as %s', (text, time) => {
    expect(parseTime(text)).toBe(time);
  });

  it('reads a route that mixes points with and without times, and a summary that says so', async () => {
    const body = JSON.stringify([
      { latlang: '51.5,-0.15' },
      { latlang: '51.5005,-0.15', time: String(start) },
      { latlang: '51.501,-0.15', time: 'soon' },
    ]);
    // A missing or unreadable time costs the point only its time: all three points stay in the
    // route.
    expect(readRoute(body).items.map((item) => item.time)).toEqual([undefined, start, undefined]);
    const http = scripted({ 'gpslocation.php': body, 'gpsnote.php': '[]' });
    const { state } = openViewer('GMapCollection', 'col-mixed', http);
    await state.loadsSettled();
    // The distance needs positions only: 0.001 degrees of latitude is about 111 m, or 0.07 miles,
    // shown as 0.1. One timed fix out of three gives no span to measure, so the duration and speed
    // stay unknown.
    expect(state.summary()).toMatchObject({
      start: notKnown,
      duration: notKnown,
      distance: '0.1 mi',
      topSpeed: notKnown,
      notes: '0 notes',
    });
  });
});

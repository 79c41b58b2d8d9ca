// The three push handlers: a message in front is recorded; a tapped notification opens the
// profile.
import { describe, expect, it } from 'vitest';
import { _MyProfileState, myProfileName } from '../src/Profile/myprofile.ts';
import { offline, offlineSettings, prepareApp } from './support/app.ts';
import { captureDebugLines } from './support/debuglog.ts';
import { StandIn, standingIn } from './support/standins.ts';
import { until } from './support/until.ts';

/**
 * The error tests take the first line that starts with `Unhandled error`, which is right only
 * while the array holds the lines of the running test alone.
 */
const lines = captureDebugLines();
/**
 * Has no `data` part. The fake adds an empty one when it delivers the message, as the logged JSON
 * shows; `deliverRaw` passes the message on as it is.
 */
const share = { notification: { title: 'Share map', body: 'Click me see the map' } };

/** The app offline, with a profile screen that stands in for the one to come. */
function prepared() {
  const profile = standingIn([new StandIn('MyProfile')]);
  return prepareApp({ settings: offlineSettings, http: offline, ...profile });
}

/**
 * For tests whose message comes after the start. A test in which the message itself launches the
 * app uses `prepared()` and calls `start()` later.
 */
function started() {
  const { fake, start } = prepared();
  return { fake, ...start() };
}

const names = (routes: readonly { name: string }[]) => routes.map((r) => r.name);

describe('a message while the app is in front', () => {
  it('is recorded with its notification texts and changes nothing on screen', async () => {
    const { fake, home, navigator } = started();
    // Remembered to show that the message causes a rebuild of the home screen, while the stack of
    // routes stays the same.
    const built = home.build;
    fake.push.deliver(share);
    await until('the message is recorded', () => home.messages.length === 1);
    expect(home.messages).toEqual([{ title: 'Share map', body: 'Click me see the map' }]);
    expect(home.build).toBeGreaterThan(built);
    expect(names(navigator.routes)).toEqual(['MyHomePage']);
    // The comparison is by text, so the order of the members counts: `notification` first, then
    // `data`.
    expect(lines).toContain(`onMessage: ${JSON.stringify({ ...share, data: {} })}`);
    expect(lines).toContain('must show message');
  });

  it('records an absent title as absent', async () => {
    const { fake, home } = started();
    fake.push.deliver({ notification: { body: 'only a body' } });
    await until('the message is recorded', () => home.messages.length === 1);
    // `toEqual` treats a member set to undefined like a missing one, so this holds for either
    // form. What it rules out is a replacement text such as `null`.
    expect(home.messages).toEqual([{ title: undefined, body: 'only a body' }]);
  });

  it.each([
    ['without a "notification" part', { data: { title: 'x' } }, /no "notification" part/],
    ['whose title is not a text', { notification: { title: 7, body: 'b' } }, /"title" is not/],
  ])('ends with an error on a message %s', async (_, message, error) => {
    const { fake, home } = started();
    // Sent raw, since these messages don't have the shape that `deliver` takes. The error must
    // come before anything is recorded, hence the empty list at the end.
    fake.push.deliverRaw('onMessage', message);
    await until('the error is logged', () => lines.some((l) => l.startsWith('Unhandled error')));
    expect(lines.find((l) => l.startsWith('Unhandled error'))).toMatch(error);
    expect(home.messages).toEqual([]);
  });
});

describe('a tap on a notification', () => {
  it('in the background opens one more profile screen each time, recording nothing', async () => {
    const { fake, home, navigator } = started();
    fake.push.tapInBackground(share);
    fake.push.tapInBackground(share);
    // Three routes are the home screen and one profile for each tap. A second tap isn't merged
    // with the first, even though the message is the same.
    await until('two profiles are open', () => navigator.routes.length === 3);
    expect(names(navigator.routes)).toEqual(['MyHomePage', myProfileName, myProfileName]);
    expect(home.messages).toEqual([]);
    expect(lines.filter((l) => l.startsWith('onResume: '))).toHaveLength(2);
  });

  it('that started the app opens the profile over the home screen once handlers are set', async () => {
    const { fake, start } = prepared();
    // Set before `start()`, so the message has to be kept until the handlers are registered. Both
    // parts carry the same texts here; the next test shows which of them is read.
    fake.push.launchFrom({ ...share, data: { title: 'Share map', body: 'Click me see the map' } });
    const { home, navigator } = start();
    await until('the profile is open', () => navigator.routes.length === 2);
    expect(names(navigator.routes)).toEqual(['MyHomePage', myProfileName]);
    expect(home.messages).toEqual([{ title: 'Share map', body: 'Click me see the map' }]);
  });

  it('that started the app with an empty "data" records "null" texts and opens the profile', async () => {
    const { fake, home, navigator } = started();
    fake.push.launchFrom(share);
    await until('the profile is open', () => navigator.routes.length === 2);
    // The notification part does have texts, yet `null` is recorded. For a launch the texts come
    // from `data`, and a missing one turns into the word, not into an absent value as it does in
    // front.
    expect(home.messages).toEqual([{ title: 'null', body: 'null' }]);
    expect(lines).toContain(`onLaunch: ${JSON.stringify({ ...share, data: {} })}`);
  });

  it("opens the app's own profile screen", async () => {
    const { fake, start } = prepareApp({ settings: offlineSettings, http: offline });
    const { navigator } = start();
    fake.push.tapInBackground(share);
    await until('the profile is open', () => navigator.routes.length === 2);
    expect(navigator.top?.content).toBeInstanceOf(_MyProfileState);
  });

  it('that started the app without a "data" part records nothing and opens nothing', async () => {
    const { fake, home, navigator } = started();
    // Raw delivery keeps the `data` part missing, where `launchFrom` would add an empty one.
    // Reading it fails first, so the handler gets neither to the recording nor to the opening of
    // the profile.
    fake.push.deliverRaw('onLaunch', share);
    await until('the error is logged', () => lines.some((l) => l.startsWith('Unhandled error')));
    expect(lines.find((l) => l.startsWith('Unhandled error'))).toMatch(/no "data" part/);
    expect(home.messages).toEqual([]);
    expect(names(navigator.routes)).toEqual(['MyHomePage']);
  });
});

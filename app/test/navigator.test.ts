// The navigator's stack rules and the screen-state life cycle.
import { describe, expect, it } from 'vitest';
import { deferred } from '../src/deferred.ts';
import { Navigator, UnregisteredRouteError } from '../src/ui/navigator.ts';
import {
  defineDialog,
  defineScreen,
  routeOf,
  type Route,
  type RouteDef,
} from '../src/ui/routes.ts';
import { ScreenState } from '../src/ui/state.ts';
import { captureDebugLines } from './support/debuglog.ts';
import { settle, until } from './support/until.ts';

/**
 * The test of failing presses expects exactly two entries here, and waits for the first of them by
 * the array's length, so a stray debug line landing in it would break both checks.
 */
const lines = captureDebugLines();

/**
 * Counts how often the base class calls its start and close hooks. `mounted` alone could not tell
 * one start from two.
 */
class CountingState extends ScreenState {
  starts = 0;
  closes = 0;
  protected override screenStart(): void {
    this.starts++;
  }
  protected override screenClose(): void {
    this.closes++;
  }
}

/** The definitions of the tests' routes, registered as the app registers its own. */
const registered = new Set<RouteDef<unknown>>();

/**
 * Adds the definition to the shared set before the route exists. `withHome` builds its navigator
 * from that set first and registers Home afterwards, so the tests need the navigator to look at
 * the set when a route is pushed, not at a copy taken when it was constructed.
 */
function registeredRoute<C>(def: RouteDef<C>, content: C): Route<C> {
  registered.add(def);
  return routeOf(def, content);
}

function screenRoute<C>(name: string, content: C): Route<C> {
  return registeredRoute(defineScreen<C>(name), content);
}

function dialogRoute<C>(name: string, content: C, dismissible: boolean): Route<C> {
  return registeredRoute(defineDialog<C>(name, { dismissible }), content);
}

function withHome(): { nav: Navigator; home: Route } {
  const nav = new Navigator(registered);
  const home = screenRoute('Home', new CountingState());
  // The promise of this push settles only when Home is popped, which the bottom route never is, so
  // nobody waits for it.
  void nav.push(home);
  return { nav, home };
}

describe('Navigator', () => {
  it('settles a push with the result its route is popped with', async () => {
    const { nav } = withHome();
    const dialog = dialogRoute('Ask', 'question', true);
    const answer = nav.push<string>(dialog);
    expect(nav.top).toBe(dialog);
    // The pop has to come before the await: the promise from `push` stays pending for as long as
    // the dialog is on the stack.
    expect(nav.pop('yes')).toBe(true);
    await expect(answer).resolves.toBe('yes');
  });

  it('never pops the bottom route', () => {
    const { nav, home } = withHome();
    expect(nav.pop()).toBe(false);
    expect(nav.back()).toBe(false);
    expect(nav.remove(home)).toBe(false);
    expect(nav.routes).toEqual([home]);
  });

  it('closes a given route beneath the top, leaving the others in order', async () => {
    const { nav, home } = withHome();
    const screen = screenRoute('Lessons', undefined);
    const progress = dialogRoute('Loading', undefined, false);
    const closed = nav.push(screen);
    void nav.push(progress);
    expect(nav.remove(screen)).toBe(true);
    // `remove` carries no result, so whoever awaited the push gets undefined instead of waiting
    // for ever.
    await expect(closed).resolves.toBeUndefined();
    expect(nav.routes).toEqual([home, progress]);
    expect(nav.has(screen)).toBe(false);
    expect(nav.remove(screen)).toBe(false);
  });

  // The non-dismissible Loading dialog goes with a plain `pop` as well. Being dismissible matters
  // for a tap beside a dialog, not for a pop made by code. The stack of four shrinks to Home
  // alone, and each of the three calls reports true.
  it('closes the progress dialog, the dialog and the screen beneath with three pops', () => {
    const { nav, home } = withHome();
    for (const r of [
      screenRoute('Lessons', undefined),
      dialogRoute('Share', undefined, true),
      dialogRoute('Loading', undefined, false),
    ]) {
      void nav.push(r);
    }
    expect([nav.pop(), nav.pop(), nav.pop()]).toEqual([true, true, true]);
    expect(nav.routes).toEqual([home]);
  });

  it('lets the back action pop the top route unless it refuses', () => {
    const { nav, home } = withHome();
    let allow = false;
    // The spread makes a new route object that still carries the registered definition, so the
    // navigator accepts it. `canPop` reads `allow` at each call, which lets the test change the
    // answer while the route is open.
    const guarded: Route = { ...dialogRoute('Busy', undefined, false), canPop: () => allow };
    void nav.push(guarded);
    // True means that the back action was dealt with, not that something closed: the route refused
    // and is still on top. On the bottom route `back` gives false instead.
    expect(nav.back()).toBe(true);
    expect(nav.top).toBe(guarded);
    allow = true;
    expect(nav.back()).toBe(true);
    expect(nav.routes).toEqual([home]);
  });

  it('closes a dialog on a tap beside it only when it allows that and is on top', () => {
    const { nav } = withHome();
    const fixed = dialogRoute('Permission', undefined, false);
    const loose = dialogRoute('Info', undefined, true);
    void nav.push(loose);
    void nav.push(fixed);
    // Each of the two conditions fails once. `fixed` is on top but not dismissible; `loose` is
    // dismissible but lies beneath. After the pop `loose` meets both and closes.
    expect(nav.tapBeside(fixed)).toBe(false);
    expect(nav.tapBeside(loose)).toBe(false);
    nav.pop();
    expect(nav.tapBeside(loose)).toBe(true);
    expect(nav.has(loose)).toBe(false);
  });

  it('refuses a route of a definition it does not know, which has no view', () => {
    const { nav, home } = withHome();
    // Made with `routeOf` directly, bypassing `registeredRoute`, so its definition is missing from
    // the navigator's set.
    const stray = routeOf(defineDialog('Stray', { dismissible: true }), undefined);
    // An unknown definition makes `push` throw at the call itself, hence the arrow function. A
    // route already on the stack is reported differently, through a rejected promise, as the next
    // test shows.
    expect(() => nav.push(stray)).toThrow(UnregisteredRouteError);
    expect(() => nav.show(stray.def, undefined)).toThrow(UnregisteredRouteError);
    expect(nav.routes).toEqual([home]);
  });

  it('refuses a route that is on the stack already', async () => {
    const { nav, home } = withHome();
    await expect(nav.push(home)).rejects.toThrow(/already/);
  });

  it('starts a screen state when pushed and closes it when removed, once each', () => {
    const { nav, home } = withHome();
    const state = new CountingState();
    const route = screenRoute('Lessons', state);
    void nav.push(route);
    expect(state.mounted).toBe(true);
    nav.pop();
    // Mounting after the close must do nothing: a closed state does not start a second time, so
    // `starts` stays 1 and `mounted` stays false.
    state.mount();
    expect({ starts: state.starts, closes: state.closes, mounted: state.mounted }).toEqual({
      starts: 1,
      closes: 1,
      mounted: false,
    });
    expect((home.content as CountingState).mounted).toBe(true);
  });

  it('tells subscribers about every change', () => {
    const { nav } = withHome();
    const seen: number[] = [];
    // The callback reads the stack itself, so the numbers also show that subscribers are told
    // after the change is applied: 2 once A is on, 1 once it is off. The push of B comes after
    // `stop` and adds nothing.
    const stop = nav.subscribe(() => seen.push(nav.routes.length));
    void nav.push(dialogRoute('A', undefined, true));
    nav.pop();
    stop();
    void nav.push(dialogRoute('B', undefined, true));
    expect(seen).toEqual([2, 1]);
  });
});

describe('a press', () => {
  /** An action that opens `route` once `ready` settles, counting its runs. */
  function opener(nav: Navigator, route: Route) {
    const ready = deferred<void>();
    let runs = 0;
    const action = async () => {
      runs++;
      await ready.promise;
      // Not awaited, since the promise of the push lasts until the route closes and the action
      // would last as long.
      void nav.push(route);
    };
    return { ready, action, runs: () => runs };
  }

  it('ignores further presses, on any control, while it is on its way to opening a route', async () => {
    const { nav, home } = withHome();
    const screen = screenRoute('Recording', undefined);
    const open = opener(nav, screen);
    let other = 0;
    nav.press(home, open.action);
    nav.press(home, open.action);
    nav.press(home, () => other++);
    // The first action is still waiting for `ready`, so the second press and the one with a
    // different action are dropped, not queued: they do not run later either.
    expect([open.runs(), other]).toEqual([1, 0]);
    open.ready.resolve();
    await until('the screen is open', () => nav.top === screen);
    // The screen opened: the next press is its own, and the home screen's are not taken.
    nav.press(home, () => other++);
    nav.press(screen, () => other++);
    expect(other).toBe(1);
  });

  it('is not taken from a route beneath the top one, as a key in a field beneath a dialog', () => {
    const { nav, home } = withHome();
    let runs = 0;
    const dialog = dialogRoute('Name', undefined, true);
    void nav.push(dialog);
    // Of the three presses only the middle one counts. Home lies beneath the dialog at the first,
    // and the dialog lies beneath Loading at the last.
    nav.press(home, () => runs++);
    nav.press(dialog, () => runs++);
    void nav.push(dialogRoute('Loading', undefined, false));
    nav.press(dialog, () => runs++);
    expect(runs).toBe(1);
  });

  it('does not hold the next press when it opened at once or did nothing to wait for', () => {
    const { nav, home } = withHome();
    const runs: string[] = [];
    const loading = dialogRoute('Loading', undefined, false);
    // This action opens its route at once and then returns a promise that never settles. Opening
    // the route must end the hold, or the two presses on `loading` would be lost and `runs` would
    // stop at 'dialog'.
    nav.press(home, () => {
      runs.push('dialog');
      void nav.push(loading);
      return new Promise(() => undefined);
    });
    // `runs.push` returns a number, not a promise, so there is nothing to wait for and the next
    // press is taken straight away.
    nav.press(loading, () => runs.push('sync'));
    nav.press(loading, () => runs.push('again'));
    expect(runs).toEqual(['dialog', 'sync', 'again']);
  });

  it('takes presses again once its action ended without opening anything, or failed', async () => {
    const { nav, home } = withHome();
    const ended = deferred<void>();
    let runs = 0;
    nav.press(home, () => ended.promise);
    nav.press(home, () => runs++);
    expect(runs).toBe(0);
    ended.resolve();
    // The hold is released in a promise callback, not inside `resolve`, so the test lets those run
    // before pressing again.
    await settle();
    nav.press(home, () => runs++);
    expect(runs).toBe(1);
    const failed = Promise.reject(new Error('no store'));
    nav.press(home, () => failed);
    // Until the rejection has been handled the press still holds, and the throwing action below
    // would be ignored without running.
    await until('the failure is logged', () => lines.length === 1);
    // An action that throws before returning a promise is logged like a rejection and leaves no
    // hold, so the press right after it runs and brings `runs` to 2.
    nav.press(home, () => {
      throw new Error('broken');
    });
    nav.press(home, () => runs++);
    expect(runs).toBe(2);
    expect(lines).toEqual(['Unhandled error: Error: no store', 'Unhandled error: Error: broken']);
  });

  it('is given up by the back action, so that a press that never ends holds nothing', () => {
    const { nav, home } = withHome();
    let runs = 0;
    nav.press(home, () => new Promise(() => undefined));
    // Only Home is on the stack, so nothing closes and the answer is false, yet the pending press
    // is dropped all the same.
    expect(nav.back()).toBe(false);
    nav.press(home, () => runs++);
    expect(runs).toBe(1);
  });
});

describe('ScreenState', () => {
  it('counts builds and notifies at each rebuild', () => {
    const state = new CountingState();
    let notified = 0;
    state.subscribe(() => notified++);
    let field = 0;
    // The change runs inside `setState`, before it returns. The call without a function below
    // changes no field but still counts as a rebuild, so builds and notifications both reach 2.
    state.setState(() => {
      field = 3;
    });
    state.setState();
    expect({ field, build: state.getSnapshot(), notified }).toEqual({
      field: 3,
      build: 2,
      notified: 2,
    });
  });
});

// Binding states to views: a view renders again whenever its state rebuilds.
import { useSyncExternalStore } from 'react';
import type { Navigator } from './navigator.ts';
import type { Route } from './routes.ts';
import type { ScreenState } from './state.ts';

/** The state's build number; the calling view renders again at every rebuild. */
export function useScreenState(state: ScreenState): number {
  return useSyncExternalStore(state.subscribe, state.getSnapshot);
}

/** The routes on the stack, from the bottom up. */
export function useRoutes(navigator: Navigator): readonly Route[] {
  return useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
}

type Subscribe = (listener: () => void) => () => void;

const perFrame = new WeakMap<Subscribe, Subscribe>();

/**
 * `subscribe` with its listener called at most once per painted frame, however often the
 * store changes in between: a view of a store that changes many times a frame (the upload,
 * once per point) renders once per frame and shows the same as before.
 */
function onceAFrame(subscribe: Subscribe): Subscribe {
  let coalesced = perFrame.get(subscribe);
  if (!coalesced) {
    coalesced = (listener) => {
      let frame: number | undefined;
      const unsubscribe = subscribe(() => {
        frame ??= requestAnimationFrame(() => {
          frame = undefined;
          listener();
        });
      });
      return () => {
        unsubscribe();
        if (frame !== undefined) cancelAnimationFrame(frame);
      };
    };
    perFrame.set(subscribe, coalesced);
  }
  return coalesced;
}

/** The store's snapshot, read again at most once per frame. */
export function useFrameStore<T>(subscribe: Subscribe, getSnapshot: () => T): T {
  return useSyncExternalStore(onceAFrame(subscribe), getSnapshot);
}

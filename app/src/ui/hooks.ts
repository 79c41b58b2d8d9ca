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

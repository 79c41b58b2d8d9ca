// Presses on the app's controls go through the navigator (`Navigator.press`), which takes one
// at a time, from the top route only. The controls find it, and the route they are drawn in,
// here: the navigator host puts each route's layer under its own.
import { createContext, useContext } from 'react';
import { startTask } from '../debug.ts';
import type { Navigator } from './navigator.ts';
import type { Route } from './routes.ts';

export interface PressSource {
  readonly navigator: Navigator;
  /** The route whose layer the control is drawn in. */
  readonly route: Route;
}

export const PressContext = createContext<PressSource | undefined>(undefined);

/** Runs the action of a press: one at a time under a navigator host, at once elsewhere. */
export function usePress(): (action: () => unknown) => void {
  const source = useContext(PressContext);
  if (source) return (action) => source.navigator.press(source.route, action);
  return (action) => {
    const result = action();
    if (result instanceof Promise) startTask(result);
  };
}

/** The navigator of the layer a control is drawn in; undefined outside a navigator host. */
export function useNavigator(): Navigator | undefined {
  return useContext(PressContext)?.navigator;
}

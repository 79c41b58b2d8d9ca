// Presses on the app's controls go through the navigator (`Navigator.press`), which takes one
// at a time. The controls find it here, from the navigator host above them.
import { createContext, useContext } from 'react';
import { startTask } from '../debug.ts';
import type { Navigator } from './navigator.ts';

export const PressContext = createContext<Navigator | undefined>(undefined);

/** Runs the action of a press: one at a time under a navigator host, at once elsewhere. */
export function usePress(): (action: () => unknown) => void {
  const navigator = useContext(PressContext);
  if (navigator) return (action) => navigator.press(action);
  return (action) => {
    const result = action();
    if (result instanceof Promise) startTask(result);
  };
}

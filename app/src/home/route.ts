// The home screen's route: the bottom of the stack.
import { screenRoute, type Route } from '../ui/navigator.ts';
import type { sppage } from './sppage.ts';

export const myHomePageName = 'MyHomePage';

export function homeRoute(home: sppage): Route<sppage> {
  return screenRoute(myHomePageName, home);
}

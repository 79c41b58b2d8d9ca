// The profile screen `MyProfile`: this device's name and user id, and the lessons shared with it.
import { screenRoute, type Route } from '../ui/navigator.ts';

export const myProfileName = 'MyProfile';

/** A new profile screen, to push on top of the one shown. */
export function myProfileRoute(): Route {
  return screenRoute(myProfileName, undefined);
}

// What the home screen shows for the chosen role: the body, the instructor's add button and
// the floating lesson button, and the role choice that sets them.
import { startTask } from '../debug.ts';
import { Config } from '../model/app.ts';
import type { sppage } from './sppage.ts';

export const instructorRole = 'Driver Instructor';
export const learnerRole = 'Learner Driver';
export const familyRole = 'Friend or Family';
/** The roles in the order of their buttons; each text is both the label and the stored value. */
export const roles = [instructorRole, learnerRole, familyRole] as const;

export type HomeBody =
  | { readonly kind: 'roles' }
  | { readonly kind: 'learners' }
  /** `nameCheck`: "Share" first checks that the user has a name. */
  | { readonly kind: 'lessons'; readonly nameCheck: boolean };

/** The body for the current role and counter; evaluated at every build. */
export function mylearner(home: sppage): HomeBody {
  if (home.who === learnerRole) return { kind: 'lessons', nameCheck: true };
  if (home.who === familyRole) return { kind: 'lessons', nameCheck: false };
  if (home.counter === undefined) return { kind: 'roles' };
  return { kind: 'learners' };
}

/** The label under the add button, which only an instructor has. */
export function textbut(home: sppage): string {
  return home.who === instructorRole ? 'New Pupil' : '';
}

export function showsAddButton(home: sppage): boolean {
  return home.who === instructorRole;
}

/** The floating lesson button: a role is set and it is not the instructor's. */
export function showsFloatingButton(home: sppage): boolean {
  return home.who !== undefined && home.who !== instructorRole;
}

export type FloatIcon = 'plus' | 'pencil';

/** The floating button's label, from `Config.recordnow` at the moment of the build. */
export function floattext(): string {
  return Config.recordnow ? 'Update Lesson' : 'New Lesson';
}

export function floaticon(): FloatIcon {
  return Config.recordnow ? 'pencil' : 'plus';
}

// The stored values are read back from the loaded store at once; nothing waits for the
// write to reach the device's storage.

/** Stores "counter" = 1, then shows it. */
export async function _incrementCounter(home: sppage): Promise<void> {
  const prefs = await home.preferences.obtain();
  startTask(prefs.setInt('counter', 1));
  home.setState(() => {
    home.counter = 1;
  });
}

/** A tap on a role button: the counter and the role are stored side by side. */
export async function chooseRole(home: sppage, role: string): Promise<void> {
  startTask(_incrementCounter(home));
  const prefs = await home.preferences.obtain();
  startTask(prefs.setText('who', role));
  home.setState(() => {
    home.who = role;
  });
}

// The actions of a list row in a dialog of their own, opened by the row's "more" button: the
// same actions its swipe reveals, for those who cannot swipe (a keyboard, a screen reader).
import type { Navigator } from '../ui/navigator.ts';
import { defineDialog, type Route } from '../ui/routes.ts';

export interface RowAction {
  readonly label: string;
  /** The icon's picture (an ionicons icon). */
  readonly icon: string;
  readonly onPress: () => unknown;
}

export interface RowActionsContent {
  /** The row's title: what the actions act on. */
  readonly title: string;
  readonly actions: readonly RowAction[];
  /** An action closes the dialog first, then runs. */
  readonly run: (action: RowAction) => unknown;
  readonly onCancel: () => void;
}

export const rowActionsDialog = defineDialog<RowActionsContent>('RowActionsDialog', {
  dismissible: true,
});

export function showRowActions(
  navigator: Navigator,
  title: string,
  actions: readonly RowAction[],
): Route<RowActionsContent> {
  const route: Route<RowActionsContent> = navigator.show(rowActionsDialog, {
    title,
    actions,
    run: (action) => {
      navigator.remove(route);
      return action.onPress();
    },
    onCancel: () => navigator.remove(route),
  });
  return route;
}

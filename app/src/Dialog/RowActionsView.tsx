// A row's actions, one button each (icon and caption, as on the swipe), and CANCEL.
import { IonIcon } from '../components/ionic/IonIcon.tsx';
import type { RouteViewProps } from '../ui/host.tsx';
import { usePress } from '../ui/press.ts';
import { DialogFrame } from './DialogFrame.tsx';
import type { RowActionsContent } from './rowactions.ts';

/**
 * Draws a row's title, a button per action and a cancel button from the route's content, and keeps
 * no state of its own. A tap goes through press to run, which showRowActions builds to remove this
 * route first and then call the action's onPress, so the view closes nothing itself. Labels double
 * as React keys, so two actions of one row must not share a label.
 */
export function RowActionsView(props: RouteViewProps<RowActionsContent>) {
  const { title, actions, run, onCancel } = props.route.content;
  const press = usePress();
  return (
    <DialogFrame {...props} placement="bottom" label={title} className="tv-row-menu">
      <h2 className="tv-row-menu-title">{title}</h2>
      <ul className="tv-row-menu-actions">
        {actions.map((action) => (
          <li key={action.label}>
            <button
              type="button"
              className="tv-row-menu-action"
              onClick={() => press(() => run(action))}
            >
              <IonIcon icon={action.icon} aria-hidden="true" />
              <span>{action.label}</span>
            </button>
          </li>
        ))}
      </ul>
      <div className="tv-text-actions">
        <button type="button" className="tv-text-button" onClick={() => press(onCancel)}>
          CANCEL
        </button>
      </div>
    </DialogFrame>
  );
}

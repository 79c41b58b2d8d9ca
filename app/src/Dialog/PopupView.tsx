// A popup with a title, a message and its actions (the camera permission popup).
import type { PopupContent } from '../ui/dialog.ts';
import type { RouteViewProps } from '../ui/host.tsx';
import { usePress } from '../ui/press.ts';
import { DialogFrame } from './DialogFrame.tsx';

/**
 * Draws the popup from its route's content, with one button for each action in the order given.
 * The label is also the React key, so two actions of one popup need different labels. No button
 * here removes the route: closing is left to the action's own onPress. An empty hint draws no
 * paragraph.
 */
export function PopupView(props: RouteViewProps<PopupContent>) {
  const { title, message, hint, actions } = props.route.content;
  const press = usePress();
  return (
    <DialogFrame {...props} label={title} className="tv-popup">
      <h2 className="tv-popup-title">{title}</h2>
      <p className="tv-popup-message">{message}</p>
      {hint ? <p className="tv-popup-hint">{hint}</p> : null}
      <div className="tv-text-actions">
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className="tv-text-button"
            onClick={() => press(action.onPress)}
          >
            {action.label}
          </button>
        ))}
      </div>
    </DialogFrame>
  );
}

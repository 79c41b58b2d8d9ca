// The share-method chooser at the bottom of the screen: "Link" or "Direct".
import { DialogFrame } from '../Dialog/DialogFrame.tsx';
import type { RouteViewProps } from '../ui/host.tsx';
import { shareTexts, type ShareMethodsContent } from './sharedialogs.ts';
import './share.css';

/**
 * Offers two ways to share and passes each tap straight to its callback in the content. The view
 * does not remove its route, so closing the chooser is up to onLink and onDirect, which are called
 * with the click event as their argument.
 */
export function ShareMethodsView(props: RouteViewProps<ShareMethodsContent>) {
  const content = props.route.content;
  return (
    <DialogFrame {...props} placement="bottom" label="Share" className="tv-share-dialog">
      <p className="tv-share-choose">{shareTexts.choose}</p>
      <div className="tv-text-actions">
        <button type="button" className="tv-text-button" onClick={content.onLink}>
          {shareTexts.link}
        </button>
        <button
          type="button"
          className="tv-text-button tv-text-button-main"
          onClick={content.onDirect}
        >
          {shareTexts.direct}
        </button>
      </div>
    </DialogFrame>
  );
}

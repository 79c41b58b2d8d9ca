// The note dialog: "Note: " and the note, as text, and CLOSE.
import { DialogFrame } from '../Dialog/DialogFrame.tsx';
import type { RouteViewProps } from '../ui/host.tsx';
import type { NoteContent } from './notedialog.ts';
import './viewer.css';

/**
 * Takes the note and its close action from the route's content and passes all props on to
 * DialogFrame. The note is a React text child, so any markup in it shows as plain characters.
 */
export function NoteDialogView(props: RouteViewProps<NoteContent>) {
  const { text, close } = props.route.content;
  return (
    <DialogFrame {...props} label="Note" className="tv-note-dialog">
      <p className="tv-note-text">{text}</p>
      <div className="tv-text-actions">
        <button type="button" className="tv-text-button" onClick={close}>
          CLOSE
        </button>
      </div>
    </DialogFrame>
  );
}

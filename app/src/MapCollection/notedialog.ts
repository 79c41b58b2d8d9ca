// The note dialog of the route map viewers: "Note: " and the note, and "CLOSE".
import { dialogRoute, type Navigator, type Route } from '../ui/navigator.ts';

export const noteDialogName = 'NoteDialog';

export interface NoteContent {
  /** "Note: " followed by the note, shown as text. */
  readonly text: string;
  readonly close: () => void;
}

export function noteText(note: string): string {
  return `Note: ${note}`;
}

/** Opens the dialog on top; a tap beside it closes it, as CLOSE does. */
export function showNoteDialog(
  navigator: Pick<Navigator, 'push' | 'remove'>,
  note: string,
): Route<NoteContent> {
  const route: Route<NoteContent> = dialogRoute(
    noteDialogName,
    { text: noteText(note), close: () => navigator.remove(route) },
    true,
  );
  void navigator.push(route);
  return route;
}

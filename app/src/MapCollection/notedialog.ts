// The note dialog of the route map viewers: "Note: " and the note, and "CLOSE". A tap beside
// it closes it, as CLOSE does.
import type { Navigator } from '../ui/navigator.ts';
import { defineDialog, type Route } from '../ui/routes.ts';

export interface NoteContent {
  /** "Note: " followed by the note, shown as text. */
  readonly text: string;
  readonly close: () => void;
}

export const noteDialog = defineDialog<NoteContent>('NoteDialog', { dismissible: true });

export function noteText(note: string): string {
  return `Note: ${note}`;
}

/** Opens the dialog on top. */
export function showNoteDialog(
  navigator: Pick<Navigator, 'show' | 'remove'>,
  note: string,
): Route<NoteContent> {
  const route: Route<NoteContent> = navigator.show(noteDialog, {
    text: noteText(note),
    close: () => navigator.remove(route),
  });
  return route;
}

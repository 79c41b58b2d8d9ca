// The sharing dialogs of a screen that lists lessons: the share-method chooser and the
// direct-share dialog. Each carries the screen that hosts it, so that it shows the screen's
// text field as the screen rebuilds.
import { defineDialog } from '../ui/routes.ts';
import type { ScreenState } from '../ui/state.ts';
import type { TextController } from '../ui/textcontroller.ts';

export interface ShareMethodsContent {
  readonly colid: string;
  /** "Link": the share sheet; the chooser stays open behind it. */
  readonly onLink: () => void;
  /** "Direct": the direct-share dialog in place of the chooser. */
  readonly onDirect: () => void;
}

export const shareMethodsDialog = defineDialog<ShareMethodsContent>('ShareMethodsDialog', {
  dismissible: true,
});

export interface DirectShareContent {
  readonly colid: string;
  /** The screen whose rebuilds show a scanned user id in the field. */
  readonly host: ScreenState;
  /** The "User ID" field: the screen's text field. */
  readonly controller: TextController;
  /** The scanner image: a user id from a QR code into the field. */
  readonly onScan: () => void;
  readonly onCancel: () => void;
  readonly onShare: () => void;
}

export const directShareDialog = defineDialog<DirectShareContent>('DirectShareDialog', {
  dismissible: true,
});

export const shareTexts = {
  choose: 'Choose share method.',
  link: 'Link',
  direct: 'Direct',
  scanLabel: 'Scan QR ID',
  userId: 'User ID',
  userIdHint: '12FD1234DS',
  cancel: 'Cancel',
  share: 'Share',
} as const;

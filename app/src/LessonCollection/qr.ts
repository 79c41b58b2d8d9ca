// A lesson's id shown as a QR code, for another phone to scan.
import { defineDialog } from '../ui/routes.ts';

export interface QrContent {
  /** The text the code holds: the lesson id, nothing else. */
  readonly text: string;
}

export const qrDialog = defineDialog<QrContent>('QrDialog', { dismissible: true });

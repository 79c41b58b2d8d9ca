// A lesson's id shown as a QR code, for another phone to scan.
import { dialogRoute, type Navigator, type Route } from '../ui/navigator.ts';

export const qrDialogName = 'QrDialog';

export interface QrContent {
  /** The text the code holds: the lesson id, nothing else. */
  readonly text: string;
}

export function showQR(navigator: Navigator, colid: string): Route<QrContent> {
  const route = dialogRoute(qrDialogName, { text: colid }, true);
  void navigator.push(route);
  return route;
}

// Scanning a lesson's QR code and opening its route on the map.
import { debugPrint } from '../debug.ts';
import { screenOpeners } from './screens.ts';
import type { sppage } from './sppage.ts';

/** Scans a code and opens the route map viewer with its text as lesson id. */
export async function scanLesson(home: sppage): Promise<void> {
  const scan = screenOpeners.scanQrCode;
  const open = screenOpeners.MapCollection;
  if (!scan || !open) return;
  const text = await scan(home);
  debugPrint('QR Code Scann');
  debugPrint(text);
  void home.navigator.push(open(home, text));
}

// QR scanning on a phone: the barcode scanner plugin shows the system camera's scanner over
// the app. A cancel, a refused camera or a failed scan all settle as "no code".
import type {
  CapacitorBarcodeScannerOptions,
  CapacitorBarcodeScannerScanResult,
} from '@capacitor/barcode-scanner';
import { debugPrint } from '../../debug.ts';
import type { QrScanner, ScanResult } from '../types.ts';

export interface BarcodeScannerSurface {
  scanBarcode(options: CapacitorBarcodeScannerOptions): Promise<CapacitorBarcodeScannerScanResult>;
}

/** The plugin's values (its enums live beside its browser scanner, which the app does not use). */
const qrCodeHint = 0;
const backCamera = 1;
const adaptiveOrientation = 3;

export const scanOptions: CapacitorBarcodeScannerOptions = {
  hint: qrCodeHint,
  scanInstructions: 'Point the camera at a QR code',
  scanButton: false,
  scanText: ' ',
  cameraDirection: backCamera,
  scanOrientation: adaptiveOrientation,
};

/** The plugin's codes of a scan that ended without a code: cancelled, camera refused. */
const cancelledCode = 'OS-PLUG-BARC-0006';
const cameraRefusedCode = 'OS-PLUG-BARC-0007';

function codeOf(e: unknown): unknown {
  return typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
}

export class NativeQrScanner implements QrScanner {
  constructor(private readonly plugin: BarcodeScannerSurface) {}

  async scan(): Promise<ScanResult> {
    try {
      const { ScanResult: text } = await this.plugin.scanBarcode({ ...scanOptions });
      return typeof text === 'string' ? text : null;
    } catch (e) {
      const code = codeOf(e);
      if (code === cameraRefusedCode) debugPrint('QR scanner: the camera is not allowed');
      else if (code !== cancelledCode) debugPrint(`QR scanner: the scan failed: ${String(e)}`);
      return null;
    }
  }
}

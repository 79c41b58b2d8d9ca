// What Chromium's fake camera shows: a one-frame Y4M file, played in a loop, that it opens
// anew at every camera start; so a test can change what the camera sees between two scans.
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

const width = 640;
const height = 480;

/** Chromium's flags for a fake camera that plays `file`. */
export function fakeCameraArgs(file: string): string[] {
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`];
}

/** Writes a grey frame with the QR code of `text` in its middle (none when undefined). */
export function writeCameraFrame(file: string, text: string | undefined): void {
  const luma = new Uint8Array(width * height).fill(160);
  if (text !== undefined) {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
    const quiet = 4;
    const cells = modules.size + 2 * quiet;
    const scale = Math.floor(Math.min(width, height) / cells);
    const left = Math.floor((width - cells * scale) / 2);
    const top = Math.floor((height - cells * scale) / 2);
    for (let y = 0; y < cells * scale; y++) {
      for (let x = 0; x < cells * scale; x++) {
        const row = Math.floor(y / scale) - quiet;
        const col = Math.floor(x / scale) - quiet;
        const inside = row >= 0 && col >= 0 && row < modules.size && col < modules.size;
        luma[(top + y) * width + left + x] = inside && modules.get(row, col) ? 0 : 255;
      }
    }
  }
  // 4:2:0: the two colour planes at half size, neutral.
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  writeFileSync(file, Buffer.concat([header, luma, chroma]));
}

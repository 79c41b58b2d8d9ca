// A QR code drawn as SVG: black modules on a transparent background, inside a quiet margin.
import QRCode from 'qrcode';
import { useMemo } from 'react';

export interface QrCodeProps {
  text: string;
  /** Width and height in pixels. */
  size: number;
  /** The quiet margin on every side, in pixels. */
  margin: number;
  label?: string;
}

/** One path of unit squares, one per dark module. */
function modulesPath(text: string): { path: string; count: number } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) parts.push(`M${col} ${row}h1v1h-1z`);
    }
  }
  return { path: parts.join(''), count: modules.size };
}

export function QrCode({ text, size, margin, label }: QrCodeProps) {
  const { path, count } = useMemo(() => modulesPath(text), [text]);
  const scale = (size - 2 * margin) / count;
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      className="tv-qr"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="img"
      aria-label={label ?? text}
      shapeRendering="crispEdges"
    >
      <path d={path} fill="#000" transform={`translate(${margin} ${margin}) scale(${scale})`} />
    </svg>
  );
}

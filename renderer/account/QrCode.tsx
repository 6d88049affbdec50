import { useMemo } from 'react';
// The encoder of `qrcode` is plain JavaScript; the page bundles its browser build (no Node APIs).
import QRCode from 'qrcode';

/** The dark modules of the text's QR code (error correction M), row by row. */
export function qrModules(text: string): { size: number; dark: (row: number, col: number) => boolean } {
  const code = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const { size, data } = code.modules;
  return { size, dark: (row, col) => Boolean(data[row * size + col]) };
}

/** Draws a QR code as a square picture with a quiet zone of 3 modules on every side. */
export function QrCode({ text, size = 152, label }: { text: string; size?: number; label: string }) {
  const drawn = useMemo(() => {
    const { size: n, dark } = qrModules(text);
    let path = '';
    for (let row = 0; row < n; row++) for (let col = 0; col < n; col++) if (dark(row, col)) path += `M${col + 3} ${row + 3}h1v1h-1z`;
    return { units: n + 6, path };
  }, [text]);
  return (
    <svg
      role="img"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${drawn.units} ${drawn.units}`}
      shapeRendering="crispEdges"
      className="acct-qr"
    >
      <rect x="0" y="0" width={drawn.units} height={drawn.units} fill="#FFFFFF" />
      <path d={drawn.path} fill="#000000" />
    </svg>
  );
}

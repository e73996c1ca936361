import { useMemo } from 'react';
import * as QRCode from 'qrcode';
import Svg, { Path, Rect } from 'react-native-svg';

import { colors } from '@/ui';

/** An n × n module matrix in row order; a non-zero entry is a dark module. */
export interface QrMatrix {
  size: number;
  data: ArrayLike<number>;
}

/** Modules of blank margin on every side (the standard's quiet zone is 4; 2 keeps the code large). */
export const QR_MARGIN = 2;

export interface QrCodeProps {
  /** The text to encode. */
  value: string;
  /** Side of the drawn square in points. */
  size?: number;
  /** Colour of dark modules. */
  color?: string;
  /** Colour of light modules and of the margin. */
  background?: string;
  testID?: string;
}

/** The module matrix of a text at error correction level M; null when it cannot be encoded. */
export function encodeQr(text: string): QrMatrix | null {
  try {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    return { size: modules.size, data: modules.data };
  } catch {
    // empty text, or too long for any version
    return null;
  }
}

// Three decimals are far below a pixel and keep the path short.
const coord = (value: number) => String(Math.round(value * 1000) / 1000);

/**
 * The dark modules of a matrix as one SVG path, on a square of `size` points with a margin of
 * `QR_MARGIN` cells. Each cell is `size / (n + 2 × QR_MARGIN)` points wide; dark cells next to each other
 * in a row are drawn as one rectangle. Being a single path, the shapes are filled together, with no
 * seams between neighbouring cells where the cell size is not a whole number of pixels.
 */
export function qrGeometry(matrix: QrMatrix, size: number): { cell: number; path: string } {
  const n = matrix.size;
  const cell = size / (n + 2 * QR_MARGIN);
  const parts: string[] = [];
  for (let row = 0; row < n; row += 1) {
    let col = 0;
    while (col < n) {
      if (!matrix.data[row * n + col]) {
        col += 1;
        continue;
      }
      const start = col;
      while (col < n && matrix.data[row * n + col]) col += 1;
      const x0 = coord((start + QR_MARGIN) * cell);
      const x1 = coord((col + QR_MARGIN) * cell);
      const y0 = coord((row + QR_MARGIN) * cell);
      const y1 = coord((row + 1 + QR_MARGIN) * cell);
      parts.push(`M${x0} ${y0}H${x1}V${y1}H${x0}Z`);
    }
  }
  return { cell, path: parts.join('') };
}

/** A QR code of `value` made of square cells; a plain square when the text cannot be encoded. */
export function QrCode({
  value,
  size = 220,
  color = colors.qrDark,
  background = colors.qrLight,
  testID,
}: QrCodeProps) {
  const matrix = useMemo(() => encodeQr(value), [value]);
  const path = useMemo(() => (matrix ? qrGeometry(matrix, size).path : null), [matrix, size]);

  return (
    <Svg testID={testID} width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
      <Rect testID="qr-background" x={0} y={0} width={size} height={size} fill={background} />
      {path ? <Path testID="qr-modules" d={path} fill={color} /> : null}
    </Svg>
  );
}

import { render, screen } from '@testing-library/react-native';
import { Path, Rect } from 'react-native-svg';

import { encodeQr, QrCode, qrGeometry, type QrMatrix } from './QrCode';

/** The rectangles of a path written as "M x0 y0 H x1 V y1 H x0 Z" runs. */
function rects(path: string) {
  return [...path.matchAll(/M([\d.]+) ([\d.]+)H([\d.]+)V([\d.]+)H([\d.]+)Z/g)].map((m) => ({
    x0: Number(m[1]),
    y0: Number(m[2]),
    x1: Number(m[3]),
    y1: Number(m[4]),
  }));
}

describe('qrGeometry', () => {
  // 3 × 3: a dark diagonal plus a run of two in the last row.
  const matrix: QrMatrix = { size: 3, data: [1, 0, 0, 0, 1, 0, 0, 1, 1] };

  it('sizes each cell as size / (n + 4) and sets the code 2 cells in', () => {
    const { cell, path } = qrGeometry(matrix, 220);
    expect(cell).toBe(220 / 7);
    const drawn = rects(path);
    expect(drawn).toHaveLength(3);
    const [first, middle, run] = drawn;
    expect(first?.x0).toBeCloseTo(2 * cell, 2);
    expect(first?.y0).toBeCloseTo(2 * cell, 2);
    for (const r of [first, middle]) {
      expect((r?.x1 ?? 0) - (r?.x0 ?? 0)).toBeCloseTo(cell, 2);
      expect((r?.y1 ?? 0) - (r?.y0 ?? 0)).toBeCloseTo(cell, 2);
    }
    expect(middle?.x0).toBeCloseTo(3 * cell, 2);
    // dark neighbours in a row share one rectangle, ending 2 cells before the far edge
    expect(run?.x0).toBeCloseTo(3 * cell, 2);
    expect(run?.x1).toBeCloseTo(220 - 2 * cell, 2);
    expect(run?.y1).toBeCloseTo(220 - 2 * cell, 2);
  });

  it('covers exactly the dark modules of a real code', () => {
    const real = encodeQr('0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266');
    if (!real) throw new Error('encoding failed');
    const { cell, path } = qrGeometry(real, 220);
    let darkCells = 0;
    for (const r of rects(path)) darkCells += Math.round((r.x1 - r.x0) / cell);
    expect(darkCells).toBe(Array.from(real.data).filter(Boolean).length);
  });
});

describe('encodeQr', () => {
  it('gives the smallest symbol at level M for an address (version 3, 29 modules)', () => {
    expect(encodeQr('0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266')?.size).toBe(29);
  });

  it.each([
    ['an empty text', ''],
    ['a text too long for any version', 'x'.repeat(3000)],
  ])('gives nothing for %s', (_case, text) => {
    expect(encodeQr(text)).toBeNull();
  });
});

describe('QrCode', () => {
  it('draws a plain square of its size in the background colour for an empty text', () => {
    render(<QrCode value="" size={180} background="#FAFAFA" />);
    expect(screen.UNSAFE_getByType(Rect).props).toMatchObject({
      x: 0,
      y: 0,
      width: 180,
      height: 180,
      fill: '#FAFAFA',
    });
    expect(screen.UNSAFE_queryAllByType(Path)).toHaveLength(0);
  });

  it('draws the background and one path of dark modules, 220 points and #0B0E14 by default', () => {
    render(<QrCode value="hello" />);
    expect(screen.UNSAFE_getByType(Rect).props).toMatchObject({
      width: 220,
      height: 220,
      fill: '#FFFFFF',
    });
    const paths = screen.UNSAFE_getAllByType(Path);
    expect(paths).toHaveLength(1);
    expect(paths[0]?.props.fill).toBe('#0B0E14');
  });
});

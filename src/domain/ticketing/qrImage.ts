import QRCode from 'qrcode';

export const QR_SIZE = 250;
export const QR_BORDER = 10;

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Matrix {
  size: number;
  get(row: number, col: number): boolean | number;
}

/**
 * The dark modules as pixel rectangles inside `size` × `size` with a white border of `border`.
 * Module edges are rounded to whole pixels so neighbouring modules never leave a seam, and runs of
 * dark modules in a row become one rectangle.
 */
export function qrRects(matrix: Matrix, size = QR_SIZE, border = QR_BORDER): Rect[] {
  const inner = size - 2 * border;
  const edge = (i: number) => border + Math.round((i * inner) / matrix.size);
  const rects: Rect[] = [];
  for (let row = 0; row < matrix.size; row++) {
    let col = 0;
    while (col < matrix.size) {
      if (!matrix.get(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < matrix.size && matrix.get(row, col)) col++;
      const x = edge(start);
      const y = edge(row);
      rects.push({ x, y, w: edge(col) - x, h: edge(row + 1) - y });
    }
  }
  return rects;
}

/** Smallest on-screen size (CSS px) of the drawn square at which a module spans at least `modulePx`. */
export function qrDisplaySize(modules: number, modulePx = 4, size = QR_SIZE, border = QR_BORDER): number {
  if (!(modules > 0)) return size;
  return Math.max(size, Math.ceil((modulePx * modules * size) / (size - 2 * border)));
}

/** The QR matrix of `text` at error correction level H. */
export function qrMatrix(text: string): Matrix {
  return QRCode.create(text, { errorCorrectionLevel: 'H' }).modules;
}

/** Draws the code on a canvas and answers it as a JPEG data address. */
export function drawQrJpeg(text: string): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = QR_SIZE;
  canvas.height = QR_SIZE;
  const g = canvas.getContext('2d');
  if (!g) return Promise.reject(new Error('no 2d canvas'));
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, QR_SIZE, QR_SIZE);
  g.fillStyle = '#000000';
  for (const r of qrRects(qrMatrix(text))) g.fillRect(r.x, r.y, r.w, r.h);
  return Promise.resolve(canvas.toDataURL('image/jpeg'));
}

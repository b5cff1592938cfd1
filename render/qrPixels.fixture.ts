/** QR codes drawn as pixels, for the final-image check's tests. */
import {qrDrawing} from '../src/cards/artwork/qrPath';

/**
 * Paints `text`'s QR code black into the RGBA `data` of an image `width`
 * pixels wide, its modules spread over `side` × `side` pixels from
 * (left, top), each edge rounded to a whole pixel.
 */
export function paintQr(
  data: Uint8Array | Uint8ClampedArray,
  width: number,
  text: string,
  {left, top, side}: {left: number; top: number; side: number},
): void {
  const {size, path} = qrDrawing(text);
  const module = side / size;
  for (const [, col, row, run] of path.matchAll(/M(\d+) (\d+)h(\d+)/g)) {
    const y0 = Math.round(top + Number(row) * module);
    const y1 = Math.round(top + (Number(row) + 1) * module);
    const x0 = Math.round(left + Number(col) * module);
    const x1 = Math.round(left + (Number(col) + Number(run)) * module);
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
      }
    }
  }
}

/** The QR code of `text`, drawn black on white at `module` pixels a module. */
export function qrPixels(text: string, module: number) {
  const side = qrDrawing(text).size * module;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  paintQr(data, side, text, {left: 0, top: 0, side});
  return {width: side, height: side, data};
}

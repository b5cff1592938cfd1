/*
 * Checks the QR path by a round trip: its rectangles are painted into pixels and read back by an
 * independent decoder. Text that cannot be encoded must raise a real Error.
 */
import jsQR from 'jsqr';
import {qrDrawing} from './qrPath';

const SCALE = 4;
const QUIET = 4;

/** Paints the path's rectangles into RGBA pixels, with a white quiet zone. */
function paint({size, path}: {size: number; path: string}) {
  const side = (size + 2 * QUIET) * SCALE;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  const runs = [...path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\3z/g)];
  // The matches must join up to the whole path, so no unrecognised command is skipped unpainted;
  // \3 makes each run return exactly as far as it went.
  expect(runs.map(r => r[0]).join('')).toBe(path);
  for (const [, x, y, w] of runs) {
    for (let row = 0; row < SCALE; row++) {
      for (let col = 0; col < Number(w) * SCALE; col++) {
        const px = (Number(x) + QUIET) * SCALE + col;
        const py = (Number(y) + QUIET) * SCALE + row;
        // Three of the four bytes become 0, which leaves alpha at 255.
        pixels.fill(0, (py * side + px) * 4, (py * side + px) * 4 + 3);
      }
    }
  }
  return {pixels, side};
}

describe('qrDrawing', () => {
  it.each([
    ['a short link', 'http://127.0.0.1:7306/s/Ab3'],
    [
      'a long share URL',
      `https://orvane.example/episode/${'e'.repeat(24)}?commentId=${'c'.repeat(
        24,
      )}&s=eyJ1IjoiYWJjIn0%3D`,
    ],
    ['text beyond Latin-1', 'https://s.example/节目?e=🎧'],
  ])('encodes %s so that a reader gives it back', (_, text) => {
    const {pixels, side} = paint(qrDrawing(text));
    expect(jsQR(pixels, side, side)?.data).toBe(text);
  });

  it.each([
    ['too long for any version', 'x'.repeat(4000)],
    ['a lone surrogate', 'https://s.example/\ud800'],
  ])('raises an Error for a text %s', (_, text) => {
    // toThrow(Error) would reject the library's bare strings.
    expect(() => qrDrawing(text)).toThrow(Error);
  });
});

/** @jest-environment node */
import {PNG} from 'pngjs';
import {qrDrawing} from '../src/cards/artwork/qrPath';
import {missingFromPng} from './imageCheck';
import type {CardFinal} from './pictures';
import {paintQr} from './qrPixels.fixture';

const LINK = 'http://127.0.0.1:7306/s/abc1234';
const OTHER = 'http://127.0.0.1:7306/s/zzz9876';

/** A card of 100 × 140 points at pixel ratio 2, its code at (30, 70). */
const final: CardFinal = {
  scale: 2,
  width: 100,
  height: 140,
  qr: {x: 30, y: 70, width: 60, height: 60, path: qrDrawing(LINK).path},
  pictures: [],
  drawn: {pictures: [], qr: true, at: 1},
  drawnEmpty: [],
};

/** The card's image: a grey ground, and `text`'s code (if any) on white. */
function cardPng(text: string | null, filterType: number): Buffer {
  const png = new PNG({width: 200, height: 280});
  png.data.fill(128);
  const left = 60;
  const top = 140;
  for (let y = top; y < top + 120; y++) {
    for (let x = left; x < left + 120; x++) {
      png.data.fill(255, (y * 200 + x) * 4, (y * 200 + x) * 4 + 4);
    }
  }
  if (text !== null) {
    paintQr(png.data, 200, text, {left, top, side: 120});
  }
  return PNG.sync.write(png, {filterType});
}

describe('the final-image check on a PNG', () => {
  it.each([
    ['the card as drawn', LINK, []],
    [
      'a card whose code is not drawn yet',
      null,
      ['the QR code (its region of the image decodes to nothing)'],
    ],
    [
      "another link's code",
      OTHER,
      [`the card's QR code (the image's decodes to "${OTHER}")`],
    ],
  ])('%s', async (_what, text, missing) => {
    // Up on every row, as Chromium writes; then filters chosen row by row.
    for (const filterType of [2, -1]) {
      expect(await missingFromPng(cardPng(text, filterType), final)).toEqual(
        missing,
      );
    }
  });

  it('refuses a PNG cut short below the code', async () => {
    const png = cardPng(LINK, 2);
    await expect(
      missingFromPng(png.subarray(0, png.length - 20), final),
    ).rejects.toThrow('the PNG ends early');
  });
});

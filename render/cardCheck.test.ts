/*
 * Exercises the final-image check on plain objects and generated pixels, with no browser page or
 * PNG involved. A finished card and its matching image form the baseline, and cases override
 * fields of it and compare the exact complaints. Other cases draw a link's QR code as pixels and
 * read it back by both routes: decoding its text, and comparing its modules with the path the card
 * draws.
 */
import {qrDrawing} from '../src/cards/artwork/qrPath';
import {
  missingParts,
  qrPixelRect,
  readQrPixels,
  showsCardCode,
  shrinkPixels,
  type CheckedImage,
} from './cardCheck';
import type {CardFinal} from './pictures';
import {qrPixels} from './qrPixels.fixture';

const LINK = 'http://127.0.0.1:7306/s/abc1234';
const AVATAR = 'http://127.0.0.1:7304/a.png@thumbnail';
const COVER = 'http://127.0.0.1:7304/c.png@small';

/** A comment card at pixel ratio 2 whose last drawing had everything. */
const final: CardFinal = {
  scale: 2,
  width: 412,
  height: 659,
  qr: {x: 296, y: 564, width: 60, height: 60, path: qrDrawing(LINK).path},
  pictures: [AVATAR, COVER],
  drawn: {pictures: [AVATAR, COVER], qr: true, at: 500},
  drawnEmpty: [],
};
/**
 * Matches the card exactly at ratio 2: 412 × 2 = 824 and 659 × 2 = 1318.
 */
const image: CheckedImage = {width: 824, height: 1318, qrText: LINK};

describe('the final-image check', () => {
  it('finds nothing missing in the finished card', () => {
    expect(missingParts(final, image, 2)).toEqual([]);
  });

  // Each row must yield exactly one complaint. COVER shown twice but drawn once is one use short
  // and is named once. At ratio 1 the size would differ too, but it is compared only when the
  // ratios agree. A height of 1320 is 2 px off 1318, past the 1 px tolerance.
  it.each<[string, Partial<CardFinal>, Partial<CheckedImage>, number, string]>([
    [
      'no QR code decodes',
      {},
      {qrText: null},
      2,
      'the QR code (its region of the image decodes to nothing)',
    ],
    [
      'another QR code',
      {},
      {qrText: 'http://127.0.0.1:7306/s/other'},
      2,
      'the card\'s QR code (the image\'s decodes to "http://127.0.0.1:7306/s/other")',
    ],
    [
      'the card shows no QR code',
      {qr: null},
      {},
      2,
      'the QR code (the card shows none)',
    ],
    [
      'a picture that came after the drawing',
      {drawn: {pictures: [AVATAR], qr: true, at: 500}},
      {},
      2,
      `pictures not in the image: ${COVER}`,
    ],
    [
      'a picture shown twice, drawn once',
      {pictures: [COVER, COVER], drawn: {pictures: [COVER], qr: true, at: 500}},
      {},
      2,
      `pictures not in the image: ${COVER}`,
    ],
    [
      'a picture drawn empty',
      {drawnEmpty: ['capture: 1 picture(s) drawn empty: x']},
      {},
      2,
      'pictures drawn empty (capture: 1 picture(s) drawn empty: x)',
    ],
    [
      'a page at another pixel ratio',
      {},
      {},
      1,
      'the pixel ratio asked for (the page draws at 2, not 1)',
    ],
    [
      'an image of another size',
      {},
      {height: 1320},
      2,
      "the card's size (the image is 824×1320, the card 824×1318)",
    ],
  ])('names %s', (_what, card, taken, scale, missing) => {
    expect(
      missingParts({...final, ...card}, {...image, ...taken}, scale),
    ).toEqual([missing]);
  });

  it('reads a QR code that fills its region, without a quiet zone of its own', () => {
    expect(readQrPixels(qrPixels(LINK, 4))).toBe(LINK);
  });

  // Shrinking leaves modules of 3, 3 and 2.75 px; in the last case blocks straddle module edges
  // and average to greys.
  it.each([
    [2, 6],
    [3, 9],
    [4, 11],
  ])(
    'reads a code drawn at pixel ratio %i at ratio 1 (modules of %i px)',
    (factor, module) => {
      expect(readQrPixels(qrPixels(LINK, module), factor)).toBe(LINK);
    },
  );

  describe("reading the card's own code module for module", () => {
    /** A card whose code fills the image's corner, `module` px a module. */
    const cardWith = (module: number, scale = 2): CardFinal => {
      // The card's box is in layout pixels, so dividing by `scale` makes showsCardCode step
      // exactly `module` image pixels.
      const side = (qrDrawing(LINK).size * module) / scale;
      return {
        ...final,
        scale,
        qr: {...final.qr!, x: 0, y: 0, width: side, height: side},
      };
    };
    const flipped = (module: number) => {
      const pixels = qrPixels(LINK, module);
      // The module right of the top-left finder pattern's corner.
      for (let row = 0; row < module; row++) {
        const at = (row * pixels.width + 7 * module) * 4;
        for (let col = 0; col < module * 4; col++) {
          // Alpha is inverted too, without effect here: showsCardCode sums the three colour
          // channels, and shrinkPixels writes alpha as 255.
          pixels.data[at + col] = 255 - pixels.data[at + col];
        }
      }
      return pixels;
    };
    const white = (module: number) => {
      const pixels = qrPixels(LINK, module);
      pixels.data.fill(255);
      return pixels;
    };

    // The last row's code does match the card's, but steps of 1 px are refused before a pixel is
    // compared.
    it.each([
      ["the card's code", qrPixels(LINK, 4), cardWith(4), true],
      [
        "the card's code at pixel ratio 3",
        qrPixels(LINK, 6),
        cardWith(6, 3),
        true,
      ],
      [
        "another link's code",
        qrPixels('http://127.0.0.1:7306/s/other12', 4),
        cardWith(4),
        false,
      ],
      ["the card's code with one module wrong", flipped(4), cardWith(4), false],
      ['an empty region', white(4), cardWith(4), false],
      ['modules under 2 px', qrPixels(LINK, 1), cardWith(1, 1), false],
    ])('%s', (_what, pixels, card, shows) => {
      expect(showsCardCode(pixels, card)).toBe(shows);
    });

    it('leaves a region that is not the code as drawn to the decoder', () => {
      // One module wrong is still the card's link to a reader.
      expect(showsCardCode(flipped(4), cardWith(4))).toBe(false);
      // Factor 2 leaves modules of 2 px, and the QR code's error correction makes up for the
      // inverted one.
      expect(readQrPixels(flipped(4), 2)).toBe(LINK);
      expect(
        missingParts(final, {...image, qrText: null, qrModules: true}),
      ).toEqual([]);
    });
  });

  it('averages each block when it shrinks, dropping a partial last one', () => {
    const data = new Uint8ClampedArray(3 * 2 * 4).fill(255);
    data.fill(0, 0, 3); // the first pixel black: its block is 3/4 white
    const small = shrinkPixels({width: 3, height: 2, data}, 2);
    expect([small.width, small.height]).toEqual([1, 1]);
    // Three white pixels and a black one give 765 / 4 = 191.25, stored as 191; the third column
    // fills no block and is dropped.
    expect([...small.data]).toEqual([191, 191, 191, 255]);
  });

  it('takes the QR code box in image pixels, rounded outwards', () => {
    // Across, 10.25 × 2 = 20.5 floors to 20 and 70.25 × 2 = 140.5 rounds up to 141, so the width
    // is 121. Down, 7 and 127 are whole already, which leaves 120.
    expect(
      qrPixelRect({...final, qr: {...final.qr!, x: 10.25, y: 3.5}}),
    ).toEqual({x: 20, y: 7, width: 121, height: 120});
  });
});

/*
 * Checks the pixel helpers on small pictures drawn in memory, whose right answers can be worked
 * out by hand. The drawing functions paint a white PNG, encode it and read it back through
 * `decodePng`, so the helpers get decoded pictures. The JPEG cases use hand-written bytes instead.
 * No test changes shared data, so their order does not matter.
 */
import {PNG} from 'pngjs';
import {
  bestShift,
  blockDifference,
  decodePng,
  jpegSize,
  stripeReport,
  worstBlock,
  type Picture,
  type StripeArea,
} from './pixels';

/** A white 60 × 20 picture at scale 2 with stripes 2 wide, 5 apart, from `offset`. */
function striped(offset: number, shade: number) {
  const png = new PNG({width: 120, height: 40});
  png.data.fill(255);
  for (let x = 0; x < 120; x++) {
    // `x / 2` turns pixels into layout points. Adding 50, a multiple of 5, keeps the left side of
    // `%` from going negative without moving the stripes: x = 0 with offset 2 gives 48 % 5 = 3, a
    // gap.
    const inStripe = (x / 2 - offset + 50) % 5 < 2;
    for (let y = 0; y < 40; y++) {
      if (inStripe) {
        const at = (y * 120 + x) * 4;
        png.data[at] = png.data[at + 1] = png.data[at + 2] = shade;
      }
    }
  }
  return decodePng(PNG.sync.write(png));
}

const AREA: StripeArea = {
  firstStripe: 0,
  lastStripe: 10,
  top: 0,
  bottom: 20,
  scale: 2,
  look: 'darker',
};

describe('stripeReport', () => {
  it('sees every stripe at its place, with clean gaps', () => {
    expect(stripeReport(striped(0, 253), AREA)).toEqual({
      missing: [],
      gapNoise: 0,
      stripes: 11,
    });
  });

  it('misses stripes that are shifted from their places', () => {
    // With offset 2 the stripe sample at point 1 lands on white and the gap sample at 3.5 on a
    // stripe, so each row counts as opposite.
    expect(stripeReport(striped(2, 253), AREA).missing).toHaveLength(11);
  });

  it('misses stripes of the wrong look', () => {
    expect(
      stripeReport(striped(0, 253), {...AREA, look: 'lighter'}).missing,
    ).toHaveLength(11);
  });

  it('misses stripes on a plain picture', () => {
    expect(stripeReport(striped(0, 255), AREA).missing).toHaveLength(11);
  });
});

describe('jpegSize', () => {
  it('reads the frame size after other segments', () => {
    // The segment length 4 counts its own two bytes, so the reader moves 2 + 4 bytes on to the
    // frame header. There 0x01f4 is the height, 500, and 0x0258 the width, 600.
    const app0 = [0xff, 0xe0, 0x00, 0x04, 0x00, 0x00];
    const sof0 = [
      0xff, 0xc0, 0x00, 0x0b, 0x08, 0x01, 0xf4, 0x02, 0x58, 0x03, 0x01,
    ];
    expect(jpegSize(Buffer.from([0xff, 0xd8, ...app0, ...sof0]))).toEqual({
      width: 600,
      height: 500,
    });
  });

  it('gives null for other data', () => {
    expect(jpegSize(Buffer.from('\x89PNG\r\n\x1a\n0000000000'))).toBeNull();
  });
});

/** A 64 × 64 white picture with a black square at (x, y). */
function square(x: number, y: number): Picture {
  const png = new PNG({width: 64, height: 64});
  png.data.fill(255);
  for (let row = y; row < y + 16; row++) {
    for (let col = x; col < x + 16; col++) {
      const at = (row * 64 + col) * 4;
      png.data[at] = png.data[at + 1] = png.data[at + 2] = 0;
    }
  }
  return decodePng(PNG.sync.write(png));
}

describe('lining two drawings up', () => {
  it('finds no shift and no difference between equal drawings', () => {
    expect(bestShift(square(24, 24), square(24, 24), 8)).toEqual({
      dx: 0,
      dy: 0,
    });
    expect(blockDifference(square(24, 24), square(24, 24))).toBe(0);
  });

  it('finds the shift of a moved drawing', () => {
    expect(bestShift(square(24, 24), square(21, 29), 8)).toEqual({
      dx: -3,
      dy: 5,
    });
  });

  it('sees a missing part in the block difference', () => {
    const blank = decodePng(PNG.sync.write(new PNG({width: 64, height: 64})));
    blank.data.fill(255);
    // The square fills exactly one of the 4 × 4 blocks, so a single difference of 255 is averaged
    // over 16.
    expect(blockDifference(square(16, 16), blank)).toBeCloseTo(255 / 16);
  });
});

describe('worstBlock', () => {
  it.each([
    ['equal drawings', square(24, 24), {x: 0, y: 0, difference: 0}],
    // A square moved by 2 px leaves a 2-px band of 12 in a block: 2/12 of 255.
    ['a drawing 2 px lower', square(24, 26), {x: 24, y: 24, difference: 42.5}],
  ])('finds the block that differs most: %s', (_, other, expected) => {
    // The block at (24, 36) also differs by 42.5 (170 against 127.5). The first one found is kept
    // because only a strictly larger difference replaces it.
    const worst = worstBlock(square(24, 24), other);
    expect(worst).toEqual({
      ...expected,
      difference: expect.closeTo(expected.difference, 5),
    });
  });
});

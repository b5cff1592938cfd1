/** @jest-environment node */
import {PNG} from 'pngjs';
import {pngRegion} from './pngRegion';

/** A picture whose every byte differs from its neighbours'. */
function picture(width: number, height: number, colorType: 2 | 6) {
  const png = new PNG({width, height, colorType, inputHasAlpha: true});
  for (let i = 0; i < png.data.length; i++) {
    // Bytes side by side differ by 37, or by 48 across a pixel's edge, modulo 251: bytes 3 and 4
    // are 111 and 159. A column shifted by one therefore shows.
    png.data[i] = (i * 37 + Math.floor(i / 4) * 11) % 251;
  }
  return png;
}

/**
 * With three channels this spans bytes 15 to 42 of a row, neither a multiple of 4, so the Up
 * filter's whole words reach beyond both edges.
 */
const rect = {x: 5, y: 7, width: 9, height: 6};
/** Up to the last column and row, where a row's words run past its end. */
const corner = {x: 13, y: 11, width: 10, height: 6};

describe('pngRegion', () => {
  it.each(
    [0, 1, 2, 3, 4].flatMap(filterType =>
      ([6, 2] as const).flatMap(colorType =>
        [rect, corner].map(at => [filterType, colorType, at] as const),
      ),
    ),
  )(
    'gives the rectangle of a PNG filtered with %i, colour type %i, as RGBA (%o)',
    async (filterType, colorType, region) => {
      const source = picture(23, 17, colorType);
      const bytes = PNG.sync.write(source, {filterType, colorType});
      // The expected pixels come from the encoded file, not from `source`, as colour type 2 stores
      // no alpha.
      const whole = PNG.sync.read(bytes);
      const part = await pngRegion(bytes, region);
      expect([part.width, part.height]).toEqual([region.width, region.height]);
      for (let y = 0; y < region.height; y++) {
        // Offset of the region's row in the full RGBA picture: for `rect`, row 0 starts at (7 * 23
        // + 5) * 4 = 664.
        const at = ((region.y + y) * whole.width + region.x) * 4;
        expect(
          Buffer.from(
            part.data.subarray(
              y * region.width * 4,
              (y + 1) * region.width * 4,
            ),
          ),
        ).toEqual(whole.data.subarray(at, at + region.width * 4));
      }
    },
  );

  it('clips a rectangle that reaches past the picture', async () => {
    const bytes = PNG.sync.write(picture(10, 10, 6));
    // Columns 6 to 15 and rows 8 to 17 are cut at 10, leaving 4 × 2.
    const part = await pngRegion(bytes, {x: 6, y: 8, width: 9, height: 9});
    expect([part.width, part.height]).toEqual([4, 2]);
  });

  it.each([
    ['above the rectangle', 2],
    ['below it (its rows are all there)', 1.05],
  ])('refuses a PNG cut short %s', async (_where, cut) => {
    // Either cut loses the end of the IEND chunk, so readHeader throws before anything is
    // inflated.
    const bytes = PNG.sync.write(picture(64, 64, 6));
    const low = {x: 5, y: 50, width: 9, height: 6};
    await expect(
      pngRegion(bytes.subarray(0, Math.floor(bytes.length / cut)), low),
    ).rejects.toThrow('the PNG ends early');
  });

  it('refuses what is not a PNG', async () => {
    // The throw in readHeader arrives as a rejection because pngRegion is async.
    await expect(pngRegion(Buffer.from('GIF89a'), rect)).rejects.toThrow(
      'not a PNG',
    );
  });
});

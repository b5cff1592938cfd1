/** @jest-environment node */
import {PNG} from 'pngjs';
import {headerVerdict, overBudget, pictureSize} from './pictureSize';

/**
 * Strings go in as Latin-1, one byte a character, so header offsets can be counted straight from
 * the text.
 */
const bytes = (...parts: Array<string | number[]>) =>
  Buffer.concat(
    parts.map(part =>
      typeof part === 'string'
        ? Buffer.from(part, 'latin1')
        : Buffer.from(part),
    ),
  );
const le16 = (n: number) => [n % 256, Math.floor(n / 256)];
/**
 * JPEG segment lengths count their own two bytes: the APP0 length of 16 is 2, plus 5 for 'JFIF\0',
 * plus 9 zeros.
 */
const be16 = (n: number) => [Math.floor(n / 256), n % 256];
const le24 = (n: number) => [
  n % 256,
  Math.floor(n / 256) % 256,
  Math.floor(n / 65536),
];

const png = PNG.sync.write(new PNG({width: 3, height: 2}));
const gif = bytes('GIF89a', le16(640), le16(480), [0, 0, 0]);
// SOI, an APP0 segment, then a baseline frame (SOF0) of 1024 × 768.
const jpeg = bytes(
  [0xff, 0xd8, 0xff, 0xe0],
  be16(16),
  'JFIF\0',
  new Array(9).fill(0),
  [0xff, 0xc0],
  be16(17),
  [8],
  be16(768),
  be16(1024),
  [3],
);
/**
 * The zeros stand where RIFF keeps its sizes, which pictureSize does not read. What follows the
 * chunk name and its size starts at byte 20.
 */
const riff = (chunk: string, ...rest: number[][]) =>
  bytes('RIFF', [0, 0, 0, 0], 'WEBP', chunk, [0, 0, 0, 0], ...rest);
/**
 * Sizes are stored less one, so 19999 reads back as 20000. At 30 bytes this is the shortest VP8X
 * header webpSize accepts.
 */
const vp8x = riff('VP8X', [0, 0, 0, 0], le24(19999), le24(29999));
// VP8L: a signature byte, then 14 bits of width - 1 and 14 of height - 1.
const vp8lBits = 299 + 199 * 16384;
/**
 * The bits, 3260715, go out lowest byte first as 43, 193, 49, 0.
 */
const vp8l = riff('VP8L', [
  0x2f,
  vp8lBits % 256,
  Math.floor(vp8lBits / 256) % 256,
  Math.floor(vp8lBits / 65536) % 256,
  Math.floor(vp8lBits / 16777216),
]);
const vp8 = riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a], le16(800), le16(600));

it.each([
  ['PNG', png, {width: 3, height: 2}],
  ['GIF', gif, {width: 640, height: 480}],
  ['JPEG', jpeg, {width: 1024, height: 768}],
  ['WebP (VP8X)', vp8x, {width: 20000, height: 30000}],
  ['WebP (VP8L)', vp8l, {width: 300, height: 200}],
  ['WebP (VP8)', vp8, {width: 800, height: 600}],
  ['text', bytes('<svg/>'), null],
  ['a cut PNG header', png.subarray(0, 20), null],
  [
    'a PNG as plain bytes (in a page)',
    new Uint8Array(png),
    {width: 3, height: 2},
  ],
])('reads the declared size of %s', (_, data, size) => {
  expect(pictureSize(data)).toEqual(size);
});

// The budget is inclusive: 5000 × 5000 is exactly 25,000,000 and passes, while one more row makes
// 25,005,000.
it.each([
  [5000, 5000, null],
  [5000, 5001, '5000×5001 is over the budget of 25 million pixels'],
])('a %d × %d picture: %p', (width, height, why) => {
  // A copy, so that the shared fixture stays 3 × 2. The header's checksum is left stale, which
  // pictureSize does not check.
  const header = Buffer.from(png);
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  expect(overBudget(header)).toBe(why);
});

describe('headerVerdict, as a picture arrives', () => {
  const big = Buffer.from(png);
  big.writeUInt32BE(20000, 16);
  big.writeUInt32BE(20000, 20);
  // The JPEG cut at 20 bytes ends exactly after its APP0 segment, so no frame header has been met:
  // that means 'more' while bytes may still come and 'pass' once they have ended.
  it.each([
    ['a PNG within the budget', png, false, 'pass'],
    [
      'a PNG over it',
      big,
      false,
      {refused: expect.stringMatching(/^20000×20000/)},
    ],
    ['the first bytes of a PNG', png.subarray(0, 12), false, 'more'],
    ['a JPEG before its frame header', jpeg.subarray(0, 20), false, 'more'],
    ['a whole JPEG without a frame header', jpeg.subarray(0, 20), true, 'pass'],
    ['the first byte of a GIF', gif.subarray(0, 1), false, 'more'],
    ['a WebP of another kind', riff('ALPH'), false, 'pass'],
    ['a WebP of 20000 × 30000', vp8x, false, {refused: expect.any(String)}],
    [
      'an SVG',
      bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      false,
      'pass',
    ],
  ])('%s: %p', (_, data, ended, verdict) => {
    // toEqual, not toBe, because a refusal is a fresh object and some rows hold matchers for its
    // text.
    expect(headerVerdict(data, ended)).toEqual(verdict);
  });
});

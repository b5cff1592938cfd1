/**
 * The pixel size a picture file declares in its header (PNG, GIF, JPEG,
 * WebP), read without decoding it: what a decoded picture would cost is
 * known before the browser spends it.
 */

export interface PixelSize {
  width: number;
  height: number;
}

/**
 * Most pixels a picture of a card may have (~100 MB decoded). Covers and
 * avatars are a few hundred points on the card; a cover of 5,000 × 5,000
 * still passes.
 */
export const PICTURE_PIXEL_BUDGET = 25_000_000;

const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

function jpegSize(data: Buffer): PixelSize | null {
  let at = 2;
  while (at + 9 < data.length) {
    if (data[at] !== 0xff) {
      return null;
    }
    const marker = data[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Start-of-frame markers (not DHT C4, JPG C8, DAC CC) carry the size.
    if (
      marker >= 0xc0 &&
      marker <= 0xcf &&
      marker !== 0xc4 &&
      marker !== 0xc8 &&
      marker !== 0xcc
    ) {
      return {
        width: data.readUInt16BE(at + 7),
        height: data.readUInt16BE(at + 5),
      };
    }
    if (
      marker === 0xd8 ||
      (marker >= 0xd0 && marker <= 0xd7) ||
      marker === 0x01
    ) {
      at += 2;
      continue;
    }
    at += 2 + data.readUInt16BE(at + 2);
  }
  return null;
}

function webpSize(data: Buffer): PixelSize | null {
  const chunk = data.toString('latin1', 12, 16);
  if (chunk === 'VP8X' && data.length >= 30) {
    return {
      width: 1 + data.readUIntLE(24, 3),
      height: 1 + data.readUIntLE(27, 3),
    };
  }
  if (chunk === 'VP8L' && data.length >= 25) {
    const bits = data.readUInt32LE(21);
    return {
      width: 1 + (bits % 16384),
      height: 1 + (Math.floor(bits / 16384) % 16384),
    };
  }
  if (chunk === 'VP8 ' && data.length >= 30) {
    return {
      width: data.readUInt16LE(26) % 16384,
      height: data.readUInt16LE(28) % 16384,
    };
  }
  return null;
}

/** The declared size, or null for another kind of file or a short header. */
export function pictureSize(data: Buffer): PixelSize | null {
  if (data.length >= 24 && data.subarray(0, 8).equals(PNG_SIGNATURE)) {
    return {width: data.readUInt32BE(16), height: data.readUInt32BE(20)};
  }
  const head = data.toString('latin1', 0, 6);
  if ((head === 'GIF87a' || head === 'GIF89a') && data.length >= 10) {
    return {width: data.readUInt16LE(6), height: data.readUInt16LE(8)};
  }
  if (data.length >= 4 && data[0] === 0xff && data[1] === 0xd8) {
    return jpegSize(data);
  }
  if (
    data.length >= 16 &&
    head.startsWith('RIFF') &&
    data.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return webpSize(data);
  }
  return null;
}

/** Why a picture may not be decoded, or null when it fits the budget. */
export function overBudget(
  data: Buffer,
  budget = PICTURE_PIXEL_BUDGET,
): string | null {
  const size = pictureSize(data);
  if (size === null || size.width * size.height <= budget) {
    return null;
  }
  return `${size.width}×${size.height} is over the budget of ${(
    budget / 1e6
  ).toFixed(0)} million pixels`;
}

/** Whether the first bytes are those of a kind whose size is read here. */
function mayBeSized(data: Buffer): boolean {
  const signatures = [
    PNG_SIGNATURE,
    Buffer.from('GIF8', 'latin1'),
    Buffer.from([0xff, 0xd8]),
    Buffer.from('RIFF', 'latin1'),
  ];
  return signatures.some(signature => {
    const n = Math.min(signature.length, data.length);
    return data.subarray(0, n).equals(signature.subarray(0, n));
  });
}

/**
 * What the first bytes of a picture, as they arrive, say of it: 'pass' (its
 * size fits the budget, or it is not a kind whose size is read here),
 * `refused` with why, or 'more' while its header has not all arrived.
 * `ended`: these are all its bytes.
 */
export function headerVerdict(
  data: Buffer,
  ended: boolean,
  budget = PICTURE_PIXEL_BUDGET,
): 'pass' | 'more' | {refused: string} {
  const why = overBudget(data, budget);
  if (why !== null) {
    return {refused: why};
  }
  if (ended || pictureSize(data) !== null || !mayBeSized(data)) {
    return 'pass';
  }
  // A WebP of another chunk kind is not read here either.
  if (
    data.length >= 16 &&
    data.toString('latin1', 0, 4) === 'RIFF' &&
    (data.toString('latin1', 8, 12) !== 'WEBP' ||
      !['VP8X', 'VP8L', 'VP8 '].includes(data.toString('latin1', 12, 16)))
  ) {
    return 'pass';
  }
  return 'more';
}

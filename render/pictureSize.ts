/**
 * The pixel size a picture file declares in its header (PNG, GIF, JPEG,
 * WebP), read without decoding it: what a decoded picture would cost is
 * known before the browser spends it. Plain bytes only (no Node APIs), so
 * that a page can read its pictures the same way.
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

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

const view = (data: Uint8Array) =>
  new DataView(data.buffer, data.byteOffset, data.byteLength);
const u16be = (data: Uint8Array, at: number) => view(data).getUint16(at);
const u16le = (data: Uint8Array, at: number) => view(data).getUint16(at, true);
const u24le = (data: Uint8Array, at: number) =>
  u16le(data, at) + data[at + 2] * 65536;
const u32be = (data: Uint8Array, at: number) => view(data).getUint32(at);
const u32le = (data: Uint8Array, at: number) => view(data).getUint32(at, true);
/** Bytes [from, to) as Latin-1 text. */
const text = (data: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...data.subarray(from, to));
const startsWith = (data: Uint8Array, bytes: readonly number[]) =>
  bytes.every((byte, i) => data[i] === byte);

function jpegSize(data: Uint8Array): PixelSize | null {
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
      return {width: u16be(data, at + 7), height: u16be(data, at + 5)};
    }
    if (
      marker === 0xd8 ||
      (marker >= 0xd0 && marker <= 0xd7) ||
      marker === 0x01
    ) {
      at += 2;
      continue;
    }
    at += 2 + u16be(data, at + 2);
  }
  return null;
}

function webpSize(data: Uint8Array): PixelSize | null {
  const chunk = text(data, 12, 16);
  if (chunk === 'VP8X' && data.length >= 30) {
    return {width: 1 + u24le(data, 24), height: 1 + u24le(data, 27)};
  }
  if (chunk === 'VP8L' && data.length >= 25) {
    const bits = u32le(data, 21);
    return {
      width: 1 + (bits % 16384),
      height: 1 + (Math.floor(bits / 16384) % 16384),
    };
  }
  if (chunk === 'VP8 ' && data.length >= 30) {
    return {width: u16le(data, 26) % 16384, height: u16le(data, 28) % 16384};
  }
  return null;
}

/** The declared size, or null for another kind of file or a short header. */
export function pictureSize(data: Uint8Array): PixelSize | null {
  if (data.length >= 24 && startsWith(data, PNG_SIGNATURE)) {
    return {width: u32be(data, 16), height: u32be(data, 20)};
  }
  const head = text(data, 0, 6);
  if ((head === 'GIF87a' || head === 'GIF89a') && data.length >= 10) {
    return {width: u16le(data, 6), height: u16le(data, 8)};
  }
  if (data.length >= 4 && data[0] === 0xff && data[1] === 0xd8) {
    return jpegSize(data);
  }
  if (
    data.length >= 16 &&
    head.startsWith('RIFF') &&
    text(data, 8, 12) === 'WEBP'
  ) {
    return webpSize(data);
  }
  return null;
}

/** Why a picture may not be decoded, or null when it fits the budget. */
export function overBudget(
  data: Uint8Array,
  budget = PICTURE_PIXEL_BUDGET,
): string | null {
  return sizeOverBudget(pictureSize(data), budget);
}

function sizeOverBudget(size: PixelSize | null, budget: number): string | null {
  if (size === null || size.width * size.height <= budget) {
    return null;
  }
  return `${size.width}×${size.height} is over the budget of ${(
    budget / 1e6
  ).toFixed(0)} million pixels`;
}

/** Whether the first bytes are those of a kind whose size is read here. */
function mayBeSized(data: Uint8Array): boolean {
  const signatures = [
    PNG_SIGNATURE,
    [0x47, 0x49, 0x46, 0x38], // GIF8
    [0xff, 0xd8],
    [0x52, 0x49, 0x46, 0x46], // RIFF
  ];
  return signatures.some(signature =>
    startsWith(data, signature.slice(0, data.length)),
  );
}

/**
 * What the first bytes of a picture, as they arrive, say of it: 'pass' (its
 * size fits the budget, or it is not a kind whose size is read here),
 * `refused` with why, or 'more' while its header has not all arrived.
 * `ended`: these are all its bytes.
 */
export function headerVerdict(
  data: Uint8Array,
  ended: boolean,
  budget = PICTURE_PIXEL_BUDGET,
): 'pass' | 'more' | {refused: string} {
  const size = pictureSize(data);
  const why = sizeOverBudget(size, budget);
  if (why !== null) {
    return {refused: why};
  }
  if (ended || size !== null || !mayBeSized(data)) {
    return 'pass';
  }
  // A WebP of another chunk kind is not read here either.
  if (
    data.length >= 16 &&
    text(data, 0, 4) === 'RIFF' &&
    (text(data, 8, 12) !== 'WEBP' ||
      !['VP8X', 'VP8L', 'VP8 '].includes(text(data, 12, 16)))
  ) {
    return 'pass';
  }
  return 'more';
}

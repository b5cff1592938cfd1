/** Reading the handed-over PNGs: pixels, stripes and the QR code. */
import jsQR from 'jsqr';
import {PNG} from 'pngjs';

export interface Picture {
  width: number;
  height: number;
  data: Buffer;
}

export function decodePng(bytes: Buffer): Picture {
  const png = PNG.sync.read(bytes);
  return {width: png.width, height: png.height, data: png.data};
}

export function pngFromDataUrl(url: string): Picture {
  const prefix = 'data:image/png;base64,';
  if (!url.startsWith(prefix)) {
    throw new Error(`not a PNG data URL: ${url.slice(0, 40)}…`);
  }
  return decodePng(Buffer.from(url.slice(prefix.length), 'base64'));
}

/** [r, g, b, a] at pixel (x, y). */
export function pixel(picture: Picture, x: number, y: number): number[] {
  const at = (Math.round(y) * picture.width + Math.round(x)) * 4;
  return [...picture.data.subarray(at, at + 4)];
}

export const brightness = ([r, g, b]: number[]) => (r + g + b) / 3;

/** Mean colour distance between two pixels' RGB. */
export function distance(a: number[], b: number[]): number {
  return (
    (Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2])) / 3
  );
}

export interface StripeArea {
  /** Layout points: stripe i has its left edge at 5 × i and is 2 wide. */
  firstStripe: number;
  lastStripe: number;
  top: number;
  bottom: number;
  scale: number;
  /** 'darker' on a white ground, 'lighter' over a dark one. */
  look: 'darker' | 'lighter';
}

/**
 * Which stripes of the area do NOT show: for a stripe that shows, its middle
 * column differs from the middle of the gap after it, in the expected
 * direction, in most sampled rows; the two columns of one gap do not.
 * Gives the missing stripes and whether the gaps were clean.
 */
export function stripeReport(picture: Picture, area: StripeArea) {
  const missing: number[] = [];
  let gapPattern = 0;
  let rows = 0;
  for (let i = area.firstStripe; i <= area.lastStripe; i++) {
    const stripeX = (5 * i + 1) * area.scale;
    const gapX = (5 * i + 3.5) * area.scale;
    const gapX2 = (5 * i + 4.5) * area.scale;
    let expected = 0;
    let opposite = 0;
    for (let y = area.top * area.scale; y < area.bottom * area.scale; y += 2) {
      const stripe = brightness(pixel(picture, stripeX, y));
      const gap = brightness(pixel(picture, gapX, y));
      const delta = area.look === 'darker' ? gap - stripe : stripe - gap;
      if (delta > 0.3) {
        expected++;
      } else if (delta < -0.3) {
        opposite++;
      }
      const gapDelta = Math.abs(gap - brightness(pixel(picture, gapX2, y)));
      if (gapDelta > 0.3) {
        gapPattern++;
      }
      rows++;
    }
    if (expected < Math.max(3, 3 * opposite)) {
      missing.push(i);
    }
  }
  const stripes = area.lastStripe - area.firstStripe + 1;
  return {missing, gapNoise: gapPattern / Math.max(1, rows), stripes};
}

/** Where a QR code was found: its box, in pixels. */
export interface QrBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Text and box of the QR code in the picture, or null. */
export function findQr(picture: Picture): {text: string; box: QrBox} | null {
  const found = jsQR(
    new Uint8ClampedArray(
      picture.data.buffer,
      picture.data.byteOffset,
      picture.data.length,
    ),
    picture.width,
    picture.height,
  );
  if (found === null) {
    return null;
  }
  const {topLeftCorner, topRightCorner, bottomLeftCorner, bottomRightCorner} =
    found.location;
  const xs = [
    topLeftCorner,
    topRightCorner,
    bottomLeftCorner,
    bottomRightCorner,
  ].map(p => p.x);
  const ys = [
    topLeftCorner,
    topRightCorner,
    bottomLeftCorner,
    bottomRightCorner,
  ].map(p => p.y);
  const x = Math.floor(Math.min(...xs));
  const y = Math.floor(Math.min(...ys));
  return {
    text: found.data,
    box: {
      x,
      y,
      width: Math.ceil(Math.max(...xs)) - x,
      height: Math.ceil(Math.max(...ys)) - y,
    },
  };
}

/** The part of the picture inside the box, grown by `margin` on each side. */
export function crop(picture: Picture, box: QrBox, margin = 0): Picture {
  const x0 = Math.max(0, box.x - margin);
  const y0 = Math.max(0, box.y - margin);
  const x1 = Math.min(picture.width, box.x + box.width + margin);
  const y1 = Math.min(picture.height, box.y + box.height + margin);
  const width = Math.max(0, x1 - x0);
  const height = Math.max(0, y1 - y0);
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    const from = ((y0 + y) * picture.width + x0) * 4;
    picture.data.copy(data, y * width * 4, from, from + width * 4);
  }
  return {width, height, data};
}

/** Text of the QR code in the picture, or null. */
export function readQr(picture: Picture): string | null {
  return findQr(picture)?.text ?? null;
}

/** Width and height of a JPEG, from its first start-of-frame segment. */
export function jpegSize(
  bytes: Buffer,
): {width: number; height: number} | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) {
    return null;
  }
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) {
      return null;
    }
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // SOF0..SOF15, except DHT (C4), JPG (C8) and DAC (CC).
    if (
      marker >= 0xc0 &&
      marker <= 0xcf &&
      ![0xc4, 0xc8, 0xcc].includes(marker)
    ) {
      return {
        height: bytes.readUInt16BE(at + 5),
        width: bytes.readUInt16BE(at + 7),
      };
    }
    at += 2 + length;
  }
  return null;
}

/** Mean brightness of each row (axis 'y') or column (axis 'x'). */
function profile(
  picture: Picture,
  axis: 'x' | 'y',
  length: number,
  across: number,
) {
  const values: number[] = [];
  for (let a = 0; a < length; a++) {
    let sum = 0;
    for (let b = 0; b < across; b++) {
      const [x, y] = axis === 'y' ? [b, a] : [a, b];
      sum += brightness(pixel(picture, x, y));
    }
    values.push(sum / across);
  }
  return values;
}

/**
 * The shift (in pixels, within ±range) that best lines `b` up with `a`,
 * along each axis, by their row and column brightness profiles.
 */
export function bestShift(
  a: Picture,
  b: Picture,
  range = 24,
): {dx: number; dy: number} {
  const width = Math.min(a.width, b.width);
  const height = Math.min(a.height, b.height);
  const best = (pa: number[], pb: number[]) => {
    let shift = 0;
    let lowest = Infinity;
    for (let d = -range; d <= range; d++) {
      let sum = 0;
      let count = 0;
      for (let i = range; i < pa.length - range; i++) {
        sum += Math.abs(pa[i] - pb[i + d]);
        count++;
      }
      if (sum / count < lowest - 1e-9) {
        lowest = sum / count;
        shift = d;
      }
    }
    return shift;
  };
  return {
    dx: best(profile(a, 'x', width, height), profile(b, 'x', width, height)),
    dy: best(profile(a, 'y', height, width), profile(b, 'y', height, width)),
  };
}

interface BlockDifference {
  x: number;
  y: number;
  difference: number;
}

/**
 * The difference of mean brightness of every whole `block` × `block` square
 * of the area both pictures cover, row by row.
 */
function blockDifferences(
  a: Picture,
  b: Picture,
  block: number,
): BlockDifference[] {
  const width = Math.min(a.width, b.width);
  const height = Math.min(a.height, b.height);
  // Read in place: a card is a million pixels.
  const mean = (p: Picture, bx: number, by: number) => {
    let sum = 0;
    for (let y = by; y < by + block; y++) {
      let at = (y * p.width + bx) * 4;
      for (let x = 0; x < block; x++, at += 4) {
        sum += (p.data[at] + p.data[at + 1] + p.data[at + 2]) / 3;
      }
    }
    return sum / (block * block);
  };
  const blocks: BlockDifference[] = [];
  for (let by = 0; by + block <= height; by += block) {
    for (let bx = 0; bx + block <= width; bx += block) {
      blocks.push({
        x: bx,
        y: by,
        difference: Math.abs(mean(a, bx, by) - mean(b, bx, by)),
      });
    }
  }
  return blocks;
}

/**
 * Mean difference of the mean brightness of `block` × `block` squares of the
 * area both pictures cover: small for the same drawing whatever the text
 * smoothing, large when a part is missing or moved.
 */
export function blockDifference(a: Picture, b: Picture, block = 16): number {
  const blocks = blockDifferences(a, b, block);
  const total = blocks.reduce((sum, each) => sum + each.difference, 0);
  return total / Math.max(1, blocks.length);
}

/**
 * The `block` × `block` square (over the area both pictures cover) whose
 * mean brightness differs most between the two: where and by how much.
 */
export function worstBlock(
  a: Picture,
  b: Picture,
  block = 12,
): BlockDifference {
  let worst: BlockDifference = {x: 0, y: 0, difference: 0};
  for (const each of blockDifferences(a, b, block)) {
    if (each.difference > worst.difference) {
      worst = each;
    }
  }
  return worst;
}

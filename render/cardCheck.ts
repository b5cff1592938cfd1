/**
 * The check a card's final image passes before it counts as done, wherever
 * it is handed out: its QR code, read from that region of the image alone,
 * is the card's own (every module as the card draws it, or else the code of
 * the text it decodes to is the one the card draws), every picture the card shows now was in the drawing and none was
 * drawn empty, and it has the card's size at the pixel ratio asked for.
 * Pure: the render pool (Node) and the gallery page both use it.
 */
import jsQR from 'jsqr';
import {qrDrawing} from '../src/cards/artwork/qrPath';
import type {CardFinal} from './pictures';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** The QR code's box in image pixels, rounded outwards; null: no code. */
export function qrPixelRect(final: CardFinal): Rect | null {
  if (final.qr === null) {
    return null;
  }
  const {x, y, width, height} = final.qr;
  const left = Math.floor(x * final.scale);
  const top = Math.floor(y * final.scale);
  return {
    x: left,
    y: top,
    width: Math.ceil((x + width) * final.scale) - left,
    height: Math.ceil((y + height) * final.scale) - top,
  };
}

/**
 * `pixels` with each `factor` × `factor` block averaged into one pixel (the
 * rest of a row or column past the last whole block dropped).
 */
export function shrinkPixels(pixels: Pixels, factor: number): Pixels {
  if (factor <= 1) {
    return pixels;
  }
  const width = Math.floor(pixels.width / factor);
  const height = Math.floor(pixels.height / factor);
  const data = new Uint8ClampedArray(width * height * 4);
  const area = factor * factor;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let dy = 0; dy < factor; dy++) {
        let at = ((y * factor + dy) * pixels.width + x * factor) * 4;
        for (let dx = 0; dx < factor; dx++, at += 4) {
          r += pixels.data[at];
          g += pixels.data[at + 1];
          b += pixels.data[at + 2];
        }
      }
      const to = (y * width + x) * 4;
      data[to] = r / area;
      data[to + 1] = g / area;
      data[to + 2] = b / area;
      data[to + 3] = 255;
    }
  }
  return {width, height, data};
}

/**
 * The text of the QR code that fills `pixels`, or null. The code has no
 * quiet zone of its own: it is read set in a white margin. A card drawn at
 * pixel ratio 2 or more is read at about ratio 1 (`factor`): the code is
 * drawn for that size, and the locator's cost grows with the pixels.
 */
export function readQrPixels(pixels: Pixels, factor = 1): string | null {
  pixels = shrinkPixels(pixels, factor);
  const margin = Math.max(8, Math.round(pixels.width / 6));
  const width = pixels.width + 2 * margin;
  const height = pixels.height + 2 * margin;
  const framed = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < pixels.height; y++) {
    framed.set(
      pixels.data.subarray(y * pixels.width * 4, (y + 1) * pixels.width * 4),
      ((y + margin) * width + margin) * 4,
    );
  }
  return (
    jsQR(framed, width, height, {inversionAttempts: 'dontInvert'})?.data ?? null
  );
}

/** The dark modules of a drawing's path (see qrDrawing), row by row. */
function modulesOf(path: string): {size: number; dark: Uint8Array} | null {
  const runs = [...path.matchAll(/M(\d+) (\d+)h(\d+)/g)].map(
    ([, x, y, run]) => [Number(x), Number(y), Number(run)] as const,
  );
  // The bottom-left finder pattern puts dark modules in the last row.
  const size = runs.reduce((most, [, y]) => Math.max(most, y + 1), 0);
  if (size === 0) {
    return null;
  }
  const dark = new Uint8Array(size * size);
  for (const [x, y, run] of runs) {
    if (x + run > size) {
      return null;
    }
    dark.fill(1, y * size + x, y * size + x + run);
  }
  return {size, dark};
}

/**
 * Whether `pixels`, the region of qrPixelRect, shows the card's own QR code
 * module for module: read at each module's centre, dark where the card's
 * code is dark and light everywhere else. A code whose modules are under
 * 2 pixels is not read this way (a centre pixel may straddle two modules).
 */
export function showsCardCode(pixels: Pixels, final: CardFinal): boolean {
  const rect = qrPixelRect(final);
  const code = final.qr === null ? null : modulesOf(final.qr.path);
  if (rect === null || code === null || final.qr === null) {
    return false;
  }
  const {size, dark} = code;
  const stepX = (final.qr.width * final.scale) / size;
  const stepY = (final.qr.height * final.scale) / size;
  if (stepX < 2 || stepY < 2) {
    return false;
  }
  const left = final.qr.x * final.scale - rect.x;
  const top = final.qr.y * final.scale - rect.y;
  for (let row = 0; row < size; row++) {
    const y = Math.floor(top + (row + 0.5) * stepY);
    if (y < 0 || y >= pixels.height) {
      return false;
    }
    for (let col = 0; col < size; col++) {
      const x = Math.floor(left + (col + 0.5) * stepX);
      if (x < 0 || x >= pixels.width) {
        return false;
      }
      const at = (y * pixels.width + x) * 4;
      const light =
        pixels.data[at] + pixels.data[at + 1] + pixels.data[at + 2] >= 384;
      if (light === (dark[row * size + col] === 1)) {
        return false;
      }
    }
  }
  return true;
}

/**
 * What the QR region `pixels` shows, as missingParts takes it: the card's
 * code module for module, or else what it decodes to (read at ratio 1 by
 * `factor`, see readQrPixels), to say what it is instead.
 */
export function readQrRegion(
  pixels: Pixels,
  final: CardFinal,
  factor = 1,
): Pick<CheckedImage, 'qrText' | 'qrModules'> {
  if (showsCardCode(pixels, final)) {
    return {qrText: null, qrModules: true};
  }
  return {qrText: readQrPixels(pixels, factor), qrModules: false};
}

function pathOf(text: string): string | null {
  try {
    return qrDrawing(text).path;
  } catch {
    return null;
  }
}

/** Each entry of `now` more often than in `drawn`, once. */
function notIn(now: readonly string[], drawn: readonly string[]): string[] {
  const left = new Map<string, number>();
  drawn.forEach(url => left.set(url, (left.get(url) ?? 0) + 1));
  const missing = new Set<string>();
  for (const url of now) {
    const count = left.get(url) ?? 0;
    if (count === 0) {
      missing.add(url);
    }
    left.set(url, count - 1);
  }
  return [...missing];
}

export interface CheckedImage {
  width: number;
  height: number;
  /** What its QR region decodes to (null: nothing). */
  qrText: string | null;
  /**
   * Its QR region shows the card's own code module for module (see
   * showsCardCode); then qrText is not read.
   */
  qrModules?: boolean;
}

/**
 * What the final image lacks, each part named; empty when it is the
 * finished card. `scale` is the pixel ratio the image was asked for.
 */
export function missingParts(
  final: CardFinal,
  image: CheckedImage,
  scale: number = final.scale,
): string[] {
  const missing: string[] = [];
  if (final.qr === null) {
    missing.push('the QR code (the card shows none)');
  } else if (image.qrModules === true) {
    // The card's own code, every module in place.
  } else if (image.qrText === null) {
    missing.push('the QR code (its region of the image decodes to nothing)');
  } else if (pathOf(image.qrText) !== final.qr.path) {
    missing.push(
      `the card's QR code (the image's decodes to ${JSON.stringify(
        image.qrText,
      )})`,
    );
  }
  const pictures =
    final.drawn === null
      ? final.pictures
      : notIn(final.pictures, final.drawn.pictures);
  if (pictures.length > 0) {
    missing.push(
      `pictures not in the image: ${[...new Set(pictures)].join(', ')}`,
    );
  }
  if (final.drawnEmpty.length > 0) {
    missing.push(`pictures drawn empty (${final.drawnEmpty.join('; ')})`);
  }
  const width = Math.round(final.width * scale);
  const height = Math.round(final.height * scale);
  if (final.scale !== scale) {
    missing.push(
      `the pixel ratio asked for (the page draws at ${final.scale}, not ${scale})`,
    );
  } else if (
    // A fractional layout size is cut to whole pixels.
    Math.abs(image.width - width) > 1 ||
    Math.abs(image.height - height) > 1
  ) {
    missing.push(
      `the card's size (the image is ${image.width}×${image.height}, the card ${width}×${height})`,
    );
  }
  return missing;
}

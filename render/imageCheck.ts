/**
 * The final-image check (cardCheck) on a PNG in Node: only the QR code's
 * rows and columns are decoded, and the QR decoder runs only on a region
 * that is not the card's code module for module.
 */
import {
  missingParts,
  qrPixelRect,
  readQrPixels,
  showsCardCode,
} from './cardCheck';
import type {CardFinal} from './pictures';
import {pngRegion} from './pngRegion';

/** What the PNG lacks of the card (empty: nothing), see missingParts. */
export async function missingFromPng(
  png: Buffer,
  final: CardFinal | null,
  scale?: number,
): Promise<string[]> {
  if (final === null) {
    return ['the card (its capture region is gone)'];
  }
  const rect = qrPixelRect(final);
  const pixels = rect === null ? null : await pngRegion(png, rect);
  const qrModules = pixels !== null && showsCardCode(pixels, final);
  // Decoded only when it is not the card's code as drawn: to say what it is.
  const qrText =
    pixels === null || qrModules
      ? null
      : readQrPixels(pixels, Math.floor(final.scale));
  return missingParts(
    final,
    {
      width: png.readUInt32BE(16),
      height: png.readUInt32BE(20),
      qrText,
      qrModules,
    },
    scale,
  );
}

/**
 * The final-image check (cardCheck) on a PNG in Node: only the QR code's
 * rows and columns are decoded, and the QR decoder runs only on a region
 * that is not the card's code module for module.
 */
import {missingParts, qrPixelRect, readQrRegion} from './cardCheck';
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
  const qr =
    rect === null
      ? {qrText: null}
      : readQrRegion(
          await pngRegion(png, rect),
          final,
          Math.floor(final.scale),
        );
  return missingParts(
    final,
    {width: png.readUInt32BE(16), height: png.readUInt32BE(20), ...qr},
    scale,
  );
}

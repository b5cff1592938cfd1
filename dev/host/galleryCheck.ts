/// <reference lib="dom" />
/**
 * The render command's final-image check (cardCheck) in the gallery's page:
 * the QR code's region alone is taken out of the image.
 */
import {
  missingParts,
  qrPixelRect,
  readQrRegion,
  type Pixels,
} from '../../render/cardCheck';

async function regionOf(
  uri: string,
  rect: {x: number; y: number; width: number; height: number},
): Promise<Pixels> {
  const blob = await (await fetch(uri)).blob();
  const bitmap = await createImageBitmap(
    blob,
    rect.x,
    rect.y,
    rect.width,
    rect.height,
  );
  const canvas = new OffscreenCanvas(rect.width, rect.height);
  const context = canvas.getContext('2d');
  if (context === null) {
    throw new Error('no 2-D canvas in this browser');
  }
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const {data} = context.getImageData(0, 0, rect.width, rect.height);
  return {width: rect.width, height: rect.height, data};
}

/**
 * What the open card's final image (`uri`, `width` × `height` pixels)
 * lacks; empty when it is the finished card. Read while the card is open.
 */
export async function missingFromImage(
  uri: string,
  width: number,
  height: number,
): Promise<string[]> {
  const final = window.__renderProbe?.final() ?? null;
  if (final === null) {
    return ['the card (its capture region is gone)'];
  }
  const rect = qrPixelRect(final);
  const qr =
    rect === null
      ? {qrText: null}
      : readQrRegion(await regionOf(uri, rect), final);
  return missingParts(final, {width, height, ...qr});
}

/**
 * Reads the QR code in one rectangle of a PNG, off the render pool's
 * thread: each message {id, png, rect} is answered {id, text} (null: none)
 * or {id, error}.
 */
import {parentPort} from 'node:worker_threads';
import {readQrPixels, type Rect} from './cardCheck';
import {pngRegion} from './pngRegion';

parentPort?.on(
  'message',
  async ({id, png, rect}: {id: number; png: Uint8Array; rect: Rect}) => {
    try {
      const pixels = await pngRegion(
        Buffer.from(png.buffer, png.byteOffset, png.byteLength),
        rect,
      );
      parentPort?.postMessage({id, text: readQrPixels(pixels)});
    } catch (error) {
      parentPort?.postMessage({id, error: String(error)});
    }
  },
);

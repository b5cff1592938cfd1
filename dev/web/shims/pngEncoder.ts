/// <reference lib="dom" />
/**
 * A drawing to a data URL, encoded in a worker where the browser has one
 * (an encode of a card takes 50 to 200 ms that the page's thread then has
 * for its pictures), else with the canvas's own toBlob. On a page given a
 * place to post its images (see capturedImages), the worker posts the image
 * there and the drawing's address is that image's.
 */
import {nextUploadAddress, rememberUpload} from './capturedImages';
import {readAsDataUrl} from './capturePictures';

interface Answer {
  id: number;
  blob?: Blob;
  /** Where the worker posted the image. */
  uri?: string;
  bytes?: number;
  error?: string;
}

let worker: Worker | null | undefined;
let jobs = 0;
const waiting = new Map<number, (answer: Answer) => void>();

function encoder(): Worker | null {
  if (worker === undefined) {
    try {
      worker =
        typeof OffscreenCanvas === 'function'
          ? new Worker(new URL('./pngEncoder.worker.ts', import.meta.url), {
              type: 'module',
            })
          : null;
    } catch {
      worker = null;
    }
    worker?.addEventListener('message', (event: MessageEvent<Answer>) => {
      waiting.get(event.data.id)?.(event.data);
      waiting.delete(event.data.id);
    });
    // A worker that cannot run fails what it holds; later encodes run on
    // the page.
    worker?.addEventListener('error', () => {
      worker = null;
      waiting.forEach((settle, id) =>
        settle({id, error: 'the encoding worker stopped'}),
      );
      waiting.clear();
    });
  }
  return worker;
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function contextOf<T extends Context2D | null>(context: T): NonNullable<T> {
  if (context === null) {
    throw new Error('no 2-D canvas in this browser');
  }
  return context as NonNullable<T>;
}

function onThePage(
  width: number,
  height: number,
  draw: (context: Context2D) => void,
  type: string,
  quality?: number,
): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  draw(contextOf(canvas.getContext('2d')));
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      blob =>
        blob === null
          ? reject(new Error('the canvas gave no image'))
          : resolve(blob),
      type,
      quality,
    ),
  );
}

/**
 * Draws an image of `width` × `height` pixels with `draw` and gives its data
 * URL once encoded (or, with `mayPost` on a page that has a place for its
 * images, the posted image's address). With a worker, the drawing is made on
 * an OffscreenCanvas whose bitmap moves to the worker as it is: no copy on
 * the page's thread.
 */
export async function encodeDrawing(
  width: number,
  height: number,
  draw: (context: Context2D) => void,
  type: string,
  quality?: number,
  mayPost = false,
): Promise<string> {
  const off = encoder();
  if (off === null) {
    return readAsDataUrl(await onThePage(width, height, draw, type, quality));
  }
  const canvas = new OffscreenCanvas(width, height);
  draw(contextOf(canvas.getContext('2d')));
  const bitmap = canvas.transferToImageBitmap();
  const id = ++jobs;
  const upload = mayPost ? nextUploadAddress() : undefined;
  const answer = await new Promise<Answer>(resolve => {
    waiting.set(id, resolve);
    off.postMessage({id, bitmap, type, quality, upload}, [bitmap]);
  });
  if (answer.uri !== undefined) {
    rememberUpload(answer.uri, {width, height, bytes: answer.bytes ?? 0});
    return answer.uri;
  }
  if (answer.blob === undefined) {
    throw new Error(`capture failed: ${answer.error ?? 'no image encoded'}`);
  }
  return readAsDataUrl(answer.blob);
}

// Started with the page, so that the first capture does not wait for it.
encoder();

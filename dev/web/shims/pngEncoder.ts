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

/**
 * Encodes a worker makes before a fresh one takes over. A page driven
 * through DevTools (the render pool's) has each worker's requests kept by
 * the worker's DevTools agent, the posted image's body among them, until the
 * worker ends: about half a megabyte a card in the browser's process, that
 * only closing the page gave back.
 */
export const ENCODES_PER_WORKER = 20;

interface Encoder {
  worker: Worker;
  encodes: number;
  /** Ids of its jobs not yet answered. */
  pending: Set<number>;
}

/** The worker taking jobs; null: none in this browser, encode on the page. */
let current: Encoder | null | undefined;
let jobs = 0;
const waiting = new Map<number, (answer: Answer) => void>();

function settle(answer: Answer) {
  waiting.get(answer.id)?.(answer);
  waiting.delete(answer.id);
}

function startEncoder(): Encoder | null {
  let worker: Worker;
  try {
    if (typeof OffscreenCanvas !== 'function') {
      return null;
    }
    worker = new Worker(new URL('./pngEncoder.worker.ts', import.meta.url), {
      type: 'module',
    });
  } catch {
    return null;
  }
  const started: Encoder = {
    worker,
    encodes: 0,
    pending: new Set(),
  };
  worker.addEventListener('message', (event: MessageEvent<Answer>) => {
    started.pending.delete(event.data.id);
    settle(event.data);
    // Replaced, it ends once its jobs are answered.
    if (current !== started && started.pending.size === 0) {
      worker.terminate();
    }
  });
  // A worker that cannot run fails what it holds; later encodes run on the
  // page.
  worker.addEventListener('error', () => {
    if (current === started) {
      current = null;
    }
    worker.terminate();
    started.pending.forEach(id =>
      settle({id, error: 'the encoding worker stopped'}),
    );
    started.pending.clear();
  });
  return started;
}

function encoder(): Encoder | null {
  if (current === undefined) {
    current = startEncoder();
  }
  return current;
}

/** Takes a job for `off`, handing over to a fresh worker when it is due. */
function takeJob(off: Encoder, id: number) {
  off.pending.add(id);
  off.encodes += 1;
  if (off.encodes >= ENCODES_PER_WORKER) {
    // Started now, it is ready by the next capture.
    current = startEncoder();
  }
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

export interface Encoding {
  /** The data URL, or the posted image's address, once encoded. */
  encoded: Promise<string>;
  /**
   * Where the worker posts the image, when it does: known as soon as the
   * pixels are drawn, before the image is encoded and held there.
   */
  upload?: string;
}

async function answered(
  off: Encoder,
  id: number,
  message: {
    bitmap: ImageBitmap;
    type: string;
    quality?: number;
    upload?: string;
  },
  size: {width: number; height: number},
): Promise<string> {
  const answer = await new Promise<Answer>(resolve => {
    waiting.set(id, resolve);
    off.worker.postMessage({id, ...message}, [message.bitmap]);
  });
  if (answer.uri !== undefined) {
    rememberUpload(answer.uri, {...size, bytes: answer.bytes ?? 0});
    return answer.uri;
  }
  if (answer.blob === undefined) {
    throw new Error(`capture failed: ${answer.error ?? 'no image encoded'}`);
  }
  return readAsDataUrl(answer.blob);
}

/**
 * Draws an image of `width` × `height` pixels with `draw`, at once, and
 * gives its data URL once encoded (or, with `mayPost` on a page that has a
 * place for its images, the posted image's address). With a worker, the
 * drawing is made on an OffscreenCanvas whose bitmap moves to the worker as
 * it is: no copy on the page's thread. A `draw` that throws throws here.
 */
export function encodeDrawing(
  width: number,
  height: number,
  draw: (context: Context2D) => void,
  type: string,
  quality?: number,
  mayPost = false,
): Encoding {
  const off = encoder();
  if (off === null) {
    return {
      encoded: onThePage(width, height, draw, type, quality).then(
        readAsDataUrl,
      ),
    };
  }
  const canvas = new OffscreenCanvas(width, height);
  draw(contextOf(canvas.getContext('2d')));
  const bitmap = canvas.transferToImageBitmap();
  const id = ++jobs;
  const upload = mayPost ? nextUploadAddress() : undefined;
  takeJob(off, id);
  return {
    encoded: answered(
      off,
      id,
      {bitmap, type, quality, upload},
      {width, height},
    ),
    ...(upload !== undefined && {upload}),
  };
}

// Started with the page, so that the first capture does not wait for it.
encoder();

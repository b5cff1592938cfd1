/// <reference lib="dom" />
/**
 * A canvas to a data URL, encoded in a worker where the browser has one
 * (an encode of a card takes 50 to 200 ms that the page's thread then has
 * for its pictures), else with the canvas's own toBlob.
 */
import {readAsDataUrl} from './capturePictures';

interface Answer {
  id: number;
  blob?: Blob;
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

function onThePage(
  canvas: HTMLCanvasElement,
  type: string,
  quality?: number,
): Promise<Blob> {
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

export async function encodeCanvas(
  canvas: HTMLCanvasElement,
  type: string,
  quality?: number,
): Promise<string> {
  const off = encoder();
  if (off === null) {
    return readAsDataUrl(await onThePage(canvas, type, quality));
  }
  const bitmap = await createImageBitmap(canvas);
  const id = ++jobs;
  const answer = await new Promise<Answer>(resolve => {
    waiting.set(id, resolve);
    off.postMessage({id, bitmap, type, quality}, [bitmap]);
  });
  if (answer.blob === undefined) {
    throw new Error(`capture failed: ${answer.error ?? 'no image encoded'}`);
  }
  return readAsDataUrl(answer.blob);
}

// Started with the page, so that the first capture does not wait for it.
encoder();

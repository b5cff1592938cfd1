/**
 * The QR code in one rectangle of a PNG, read by a worker thread (the
 * render pool's own thread drives every page): the region is decoded and
 * jsQR run there. Where no worker starts, it is read on this thread.
 */
import {join} from 'node:path';
import {Worker} from 'node:worker_threads';
import {readQrPixels, type Rect} from './cardCheck';
import {pngRegion} from './pngRegion';

/** The worker's entry, run through the TypeScript runner's CommonJS hook. */
const WORKER_BOOT = `require('tsx/cjs'); require(${JSON.stringify(
  join(__dirname, 'qrReader.worker.ts'),
)});`;

type Answer = {id: number; text?: string | null; error?: string};

let worker: Worker | null | undefined;
let asked = 0;
const waiting = new Map<number, (answer: Answer) => void>();

function reader(): Worker | null {
  if (worker === undefined) {
    try {
      const thread = new Worker(WORKER_BOOT, {eval: true});
      worker = thread;
      thread.on('message', (answer: Answer) => {
        waiting.get(answer.id)?.(answer);
        waiting.delete(answer.id);
        if (waiting.size === 0) {
          thread.unref();
        }
      });
      thread.on('error', error => {
        worker = null;
        waiting.forEach((settle, id) => settle({id, error: String(error)}));
        waiting.clear();
      });
      // It keeps the process alive only while an answer is awaited (see
      // readQrInPng). Unref'd before its listeners, it would stay ref'd.
      thread.unref();
    } catch {
      worker = null;
    }
  }
  return worker;
}

/** The text of the QR code in `rect` of the PNG, or null. */
export async function readQrInPng(
  png: Buffer,
  rect: Rect,
): Promise<string | null> {
  const thread = reader();
  if (thread === null) {
    return readQrPixels(await pngRegion(png, rect));
  }
  const id = ++asked;
  const answer = await new Promise<Answer>(resolve => {
    waiting.set(id, resolve);
    thread.ref();
    thread.postMessage({id, png, rect});
  });
  if (answer.error !== undefined) {
    throw new Error(answer.error);
  }
  return answer.text ?? null;
}

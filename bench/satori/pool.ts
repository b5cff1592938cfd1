/**
 * The satori + resvg baseline at a given parallelism: one thread draws the
 * cards in turn, or N worker threads each draw their share.
 */
import {join} from 'node:path';
import {Worker} from 'node:worker_threads';
import {fontsFrom, renderSatoriCard, type CardInput} from './card';
import {loadCjkFont} from './font';

/** The worker's entry, run through the TypeScript runner's CommonJS hook. */
const WORKER_BOOT = `require('tsx/cjs'); require(${JSON.stringify(
  join(__dirname, 'worker.ts'),
)});`;

/** Cards per second drawing `cards` cards on this thread (after one warm-up). */
export async function sequentialRate(
  input: CardInput,
  cards: number,
): Promise<number> {
  const fonts = fontsFrom(loadCjkFont());
  await renderSatoriCard(input, fonts);
  const started = performance.now();
  for (let i = 0; i < cards; i++) {
    await renderSatoriCard(input, fonts);
  }
  return cards / ((performance.now() - started) / 1000);
}

function ask(worker: Worker): Promise<number> {
  return new Promise((resolve, reject) => {
    const fail = (error: Error) => {
      worker.off('message', done);
      reject(error);
    };
    const done = (png: Uint8Array) => {
      worker.off('error', fail);
      resolve(png.length);
    };
    worker.once('message', done);
    worker.once('error', fail);
    worker.postMessage(null);
  });
}

/** Cards per second with `threads` workers drawing `cards` cards in all. */
export async function threadedRate(
  input: CardInput,
  threads: number,
  cards: number,
): Promise<number> {
  const workers = Array.from(
    {length: threads},
    () => new Worker(WORKER_BOOT, {eval: true, workerData: input}),
  );
  try {
    // One warm-up card each: font parsing and the layout engine's start.
    await Promise.all(workers.map(ask));
    let left = cards;
    const started = performance.now();
    await Promise.all(
      workers.map(async worker => {
        while (left > 0) {
          left -= 1;
          await ask(worker);
        }
      }),
    );
    return cards / ((performance.now() - started) / 1000);
  } finally {
    await Promise.all(workers.map(worker => worker.terminate()));
  }
}

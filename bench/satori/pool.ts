/**
 * The satori + resvg baseline at a given parallelism: one thread draws the
 * cards in turn, or N worker threads each draw their share. Each gives its
 * cards per second and the CPU time a card took (every thread of this
 * process, the warm-up left out).
 */
import {join} from 'node:path';
import {Worker} from 'node:worker_threads';
import {ownCpuMs} from '../browser/cpu';
import {fontsFrom, renderSatoriCard, type CardInput} from './card';
import {loadCjkFont} from './font';

export interface BatchRun {
  cardsPerSecond: number;
  cpuMsPerCard: number;
}

/** The worker's entry, run through the TypeScript runner's CommonJS hook. */
const WORKER_BOOT = `require('tsx/cjs'); require(${JSON.stringify(
  join(__dirname, 'worker.ts'),
)});`;

/** Times `cards` cards drawn by `drawAll`, wall clock and CPU. */
async function timed(
  cards: number,
  drawAll: () => Promise<void>,
): Promise<BatchRun> {
  const cpu = ownCpuMs();
  const started = performance.now();
  await drawAll();
  const seconds = (performance.now() - started) / 1000;
  return {
    cardsPerSecond: cards / seconds,
    cpuMsPerCard: (ownCpuMs() - cpu) / cards,
  };
}

/** `cards` cards drawn on this thread, one after another (after a warm-up). */
export async function sequentialRun(
  input: CardInput,
  cards: number,
): Promise<BatchRun> {
  const fonts = fontsFrom(loadCjkFont());
  await renderSatoriCard(input, fonts);
  return timed(cards, async () => {
    for (let i = 0; i < cards; i++) {
      await renderSatoriCard(input, fonts);
    }
  });
}

function ask(worker: Worker): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const fail = (error: Error) => {
      worker.off('message', done);
      reject(error);
    };
    const done = (png: Uint8Array) => {
      worker.off('error', fail);
      resolve(png);
    };
    worker.once('message', done);
    worker.once('error', fail);
    worker.postMessage(null);
  });
}

/** `cards` cards in all drawn by `threads` worker threads. */
export async function threadedRun(
  input: CardInput,
  threads: number,
  cards: number,
): Promise<BatchRun> {
  const workers = Array.from(
    {length: threads},
    () => new Worker(WORKER_BOOT, {eval: true, workerData: input}),
  );
  try {
    // One warm-up card each: font parsing and the layout engine's start.
    await Promise.all(workers.map(ask));
    let left = cards;
    return await timed(cards, async () => {
      await Promise.all(
        workers.map(async worker => {
          while (left > 0) {
            left -= 1;
            await ask(worker);
          }
        }),
      );
    });
  } finally {
    await Promise.all(workers.map(worker => worker.terminate()));
  }
}

/** One PNG of the card, for comparing its pixels with ours. */
export function satoriPng(input: CardInput): Promise<Buffer> {
  return renderSatoriCard(input, fontsFrom(loadCjkFont()));
}

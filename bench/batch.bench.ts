/**
 * renderCards on batches of 10, 100 and 500 episode cards (the sample
 * episodes in turn; stand-in services without added latency): cards per
 * second, against rendering the same cards with one browser per card
 * (measured on a small subset, before and after the batches). Memory at the
 * end of each batch, while its browser is still open: the Chromium processes'
 * RSS and the Node process's, to see whether anything grows per card.
 */
import {renderCards, type RenderJob} from '../dev/render/renderCards';
import {figure} from './browser/figures';
import {browserRssMiB, nodeRssMiB} from './browser/memory';
import {startBenchSession} from './browser/page';
import {median} from './browser/timeline';
import type {BenchFigure} from './types';

const BATCHES = [10, 100, 500];
/** Cards rendered one browser each, before and after the batches. */
const SINGLES = 5;
const EPISODES = ['EPISODE', 'EPISODES[0]', 'EPISODES[1]', 'EPISODES[2]'];

const jobs = (count: number): RenderJob[] =>
  Array.from({length: count}, (_, i) => ({
    name: 'RNShareCardEpisode',
    props: {episode: {$sample: EPISODES[i % EPISODES.length]}},
  }));

interface Batch {
  size: number;
  seconds: number;
  cardMs: number[];
  browserMiB: number;
  nodeMiB: number;
  pngMiB: number;
}

function failures(outcomes: Awaited<ReturnType<typeof renderCards>>): void {
  const failed = outcomes.filter(outcome => !outcome.ok);
  if (failed.length > 0) {
    const first = failed[0] as {index: number; error: string};
    throw new Error(
      `${failed.length} of ${outcomes.length} cards failed; card ${
        first.index + 1
      }: ${first.error}`,
    );
  }
}

export default async function batchBench(): Promise<BenchFigure[]> {
  const session = await startBenchSession();
  const singleSeconds: number[] = [];
  const batches: Batch[] = [];
  const renderSingles = async () => {
    for (const job of jobs(SINGLES)) {
      const started = performance.now();
      failures(await renderCards([job], {session}));
      singleSeconds.push((performance.now() - started) / 1000);
    }
  };
  try {
    await renderSingles();
    for (const size of BATCHES) {
      let memory = {browserMiB: NaN, nodeMiB: NaN};
      const started = performance.now();
      const outcomes = await renderCards(jobs(size), {
        session,
        onProgress: (_outcome, done, total) => {
          if (done === total) {
            memory = {browserMiB: browserRssMiB(), nodeMiB: nodeRssMiB()};
          }
        },
      });
      const seconds = (performance.now() - started) / 1000;
      failures(outcomes);
      batches.push({
        size,
        seconds,
        cardMs: outcomes.map(outcome => outcome.ms),
        ...memory,
        pngMiB:
          outcomes.reduce((sum, o) => sum + (o.ok ? o.bytes : 0), 0) / 2 ** 20,
      });
    }
    await renderSingles();
  } finally {
    await session.close();
  }

  const singleRate = 1 / median(singleSeconds);
  const singles = `one browser per card (${singleSeconds.length} cards)`;
  const first = batches[0];
  const figures: BenchFigure[] = [
    figure(
      `episode cards, ${singles}`,
      'cards/s',
      singleSeconds.map(s => 1 / s),
    ),
  ];
  for (const batch of batches) {
    const rate = batch.size / batch.seconds;
    const label = `episode cards, batch of ${batch.size}`;
    const vsFirst = (value: number, firstValue: number) =>
      batch === first
        ? {}
        : {ratio: value / firstValue, against: `batch of ${first.size}`};
    figures.push(
      figure(`${label}: rate`, 'cards/s', [rate], {
        ratio: rate / singleRate,
        against: singles,
      }),
      figure(`${label}: open to image, per card`, 'ms', batch.cardMs),
      figure(
        `${label}: per card outside open to image (browser start shared out, driving, transfer, close)`,
        'ms',
        [(batch.seconds * 1000) / batch.size - median(batch.cardMs)],
      ),
      figure(`${label}: browser RSS at the end`, 'MiB', [batch.browserMiB], {
        ...vsFirst(batch.browserMiB, first.browserMiB),
      }),
      figure(`${label}: Node RSS at the end`, 'MiB', [batch.nodeMiB], {
        ...vsFirst(batch.nodeMiB, first.nodeMiB),
      }),
      figure(`${label}: PNGs held in the outcomes`, 'MiB', [batch.pngMiB]),
    );
  }
  const last = batches[batches.length - 1];
  const perCard = (a: number, b: number) =>
    ((b - a) * 1024) / (last.size - first.size);
  figures.push(
    figure(
      `browser RSS growth per card, batch ${first.size} to ${last.size}`,
      'KiB/card',
      [perCard(first.browserMiB, last.browserMiB)],
    ),
    figure(
      `Node RSS growth per card, batch ${first.size} to ${last.size}`,
      'KiB/card',
      [perCard(first.nodeMiB, last.nodeMiB)],
    ),
  );
  return figures;
}

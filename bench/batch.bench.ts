/**
 * Batch rendering, side by side on one machine in one run:
 * - the render pool's cards per second at 1, 2, 4, 8 and the default number
 *   of contexts, for episode and comment cards (sample records, stand-in
 *   services without added latency; the pool's start is not counted, one
 *   warm-up card per context is);
 * - the same episode card drawn by satori + resvg (bench/satori), on one
 *   thread and on as many worker threads as the pool's default contexts;
 * - the memory of `npm run render` itself (Node and every process below it,
 *   Chromium's included, as PSS, so shared pages count once) over a batch of
 *   episode cards: while cards 100 to 300 are drawn, during the last tenth of
 *   the batch, and at most after the 100th card. The batch is
 *   BENCH_BATCH_MEMORY_CARDS long (default 5000, about two minutes; fewer
 *   for a quick look).
 */
import {spawn} from 'node:child_process';
import {mkdtempSync, readFileSync, rmSync, writeFileSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {pathToFileURL} from 'node:url';
import {ContextPool, DEFAULT_JOBS} from '../dev/render/pool';
import {EPISODE} from '../src/model/samples';
import {figure} from './browser/figures';
import {descendants} from './browser/memory';
import {startBenchSession} from './browser/page';
import {median} from './browser/timeline';
import type {CardInput} from './satori/card';
import {sequentialRate, threadedRate} from './satori/pool';
import type {BenchFigure} from './types';

const CONTEXTS = [...new Set([1, 2, 4, 8, DEFAULT_JOBS])].sort((a, b) => a - b);
const CARDS = [
  {label: 'episode', name: 'RNShareCardEpisode', perContext: 12, least: 40},
  {label: 'comment', name: 'RNShareCardComment', perContext: 3, least: 6},
];
const MEMORY_CARDS = Number(process.env.BENCH_BATCH_MEMORY_CARDS) || 5000;
const MEMORY_FROM = 100;

/** Cards a second, and each timed card's final-image check (ms). */
async function poolRate(
  session: Awaited<ReturnType<typeof startBenchSession>>,
  contexts: number,
  name: string,
  cards: number,
): Promise<{rate: number; checks: number[]}> {
  const pool = await ContextPool.start({jobs: contexts, session});
  try {
    const warm = await Promise.all(
      Array.from({length: contexts}, () => pool.render({name})),
    );
    const started = performance.now();
    const outcomes = await Promise.all(
      Array.from({length: cards}, () => pool.render({name})),
    );
    const seconds = (performance.now() - started) / 1000;
    const failed = [...warm, ...outcomes].filter(o => !o.ok);
    if (failed.length > 0) {
      const first = failed[0] as {error: string};
      throw new Error(`${failed.length} ${name} cards failed: ${first.error}`);
    }
    return {
      rate: cards / seconds,
      checks: outcomes.map(o => (o.ok ? o.checkMs ?? NaN : NaN)),
    };
  } finally {
    await pool.close();
  }
}

/** The satori card's input: the same record, pictures and kind of link. */
async function satoriInput(imagesOrigin: string): Promise<CardInput> {
  const dataUrl = async (url: string) => {
    const answer = await fetch(url);
    if (!answer.ok) {
      throw new Error(`${url} answered ${answer.status}`);
    }
    return `data:image/png;base64,${Buffer.from(
      await answer.arrayBuffer(),
    ).toString('base64')}`;
  };
  return {
    episode: EPISODE,
    themeColor: '#DA4994',
    shareUrl: 'http://127.0.0.1:7306/s/Ab3dE9x',
    cover: await dataUrl(
      EPISODE.image?.middlePicUrl.replace(/^https?:\/\/[^/]+/, imagesOrigin) ??
        '',
    ),
    thumbnail: await dataUrl(
      EPISODE.podcast?.image?.thumbnailUrl.replace(
        /^https?:\/\/[^/]+/,
        imagesOrigin,
      ) ?? '',
    ),
  };
}

/** PSS of a process and everything below it, in MiB (Linux /proc). */
function treePssMiB(root: number): number {
  let kib = 0;
  for (const pid of [root, ...descendants(root)]) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      kib += Number(/^Pss:\s*(\d+) kB/m.exec(rollup)?.[1] ?? 0);
    } catch {
      // Ended meanwhile.
    }
  }
  return kib / 1024;
}

interface MemoryRun {
  /** PSS samples (every 250 ms) while cards 100 to 300 were drawn. */
  atFrom: number[];
  /** PSS samples while the last tenth of the cards were drawn. */
  atEnd: number[];
  most: number;
  seconds: number;
}

/** `npm run render` on a batch of episode cards, its memory sampled. */
async function memoryRun(cards: number): Promise<MemoryRun> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-memory-'));
  const episodes = ['EPISODE', 'EPISODES[0]', 'EPISODES[1]', 'EPISODES[2]'];
  writeFileSync(
    join(dir, 'jobs.jsonl'),
    Array.from({length: cards}, (_, i) =>
      JSON.stringify({
        name: 'RNShareCardEpisode',
        props: {episode: {$sample: episodes[i % episodes.length]}},
      }),
    ).join('\n'),
  );
  const loader = pathToFileURL(
    join(__dirname, '..', 'node_modules', 'tsx', 'dist', 'loader.mjs'),
  ).href;
  const child = spawn(
    process.execPath,
    [
      '--import',
      loader,
      join(__dirname, '..', 'dev', 'render', 'cli.ts'),
      '--batch',
      join(dir, 'jobs.jsonl'),
      '--out-dir',
      join(dir, 'out'),
      '--free-ports',
    ],
    {stdio: ['ignore', 'pipe', 'pipe']},
  );
  let done = 0;
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => {
    for (const byte of chunk) {
      done += byte === 10 ? 1 : 0;
    }
  });
  child.stderr.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-2000);
  });
  const samples: Array<{done: number; mib: number}> = [];
  const started = performance.now();
  const timer = setInterval(() => {
    if (child.pid !== undefined) {
      samples.push({done, mib: treePssMiB(child.pid)});
    }
  }, 250);
  const code = await new Promise<number | null>(resolve =>
    child.on('exit', resolve),
  );
  clearInterval(timer);
  const seconds = (performance.now() - started) / 1000;
  rmSync(dir, {recursive: true, force: true});
  if (code !== 0) {
    throw new Error(`npm run render exited ${code}: ${stderr}`);
  }
  // Samples while cards were being drawn (not the last one's closing down).
  const drawing = samples.filter(s => s.done >= MEMORY_FROM && s.done < cards);
  if (drawing.length === 0) {
    throw new Error('no memory sample between the 100th and the last card');
  }
  // Contexts are replaced every so many cards, so memory saws up and down:
  // windows of samples, not single ones, are compared.
  const within = (from: number, to: number) =>
    drawing.filter(s => s.done >= from && s.done < to).map(s => s.mib);
  return {
    atFrom: within(MEMORY_FROM, MEMORY_FROM + 200),
    atEnd: within(cards - Math.max(100, cards / 10), cards),
    most: Math.max(...drawing.map(s => s.mib)),
    seconds,
  };
}

export default async function batchBench(): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = [];
  const session = await startBenchSession();
  const rates = new Map<string, number>();
  const checks = new Map<string, number[]>();
  let input: CardInput;
  try {
    for (const card of CARDS) {
      for (const contexts of CONTEXTS) {
        const cards = Math.max(card.least, card.perContext * contexts);
        const run = await poolRate(session, contexts, card.name, cards);
        rates.set(`${card.label} ${contexts}`, run.rate);
        if (contexts === DEFAULT_JOBS) {
          checks.set(card.label, run.checks);
        }
      }
    }
    input = await satoriInput(session.services.origins.images);
  } finally {
    await session.close();
  }
  const satoriOne = await sequentialRate(input, 20);
  const satoriMany = await threadedRate(input, DEFAULT_JOBS, 10 * DEFAULT_JOBS);
  const satoriOneLabel = 'satori + resvg episode card, one thread';
  const satoriManyLabel = `satori + resvg episode card, ${DEFAULT_JOBS} worker threads`;

  for (const card of CARDS) {
    for (const contexts of CONTEXTS) {
      const rate = rates.get(`${card.label} ${contexts}`) as number;
      const dflt = contexts === DEFAULT_JOBS ? ' (the default)' : '';
      const against =
        card.label !== 'episode'
          ? {}
          : contexts === 1
          ? {ratio: rate / satoriOne, against: satoriOneLabel}
          : contexts === DEFAULT_JOBS
          ? {ratio: rate / satoriMany, against: satoriManyLabel, goal: 1}
          : {};
      figures.push(
        figure(
          `${card.label} cards, ${contexts} context${
            contexts === 1 ? '' : 's'
          }${dflt}`,
          'cards/s',
          [rate],
          against,
        ),
      );
    }
  }
  for (const card of CARDS) {
    // Included in the rates above: the QR region decoded and read, the
    // card's pictures compared with the drawing's.
    figures.push(
      figure(
        `final-image check, ${card.label} card, ${DEFAULT_JOBS} contexts`,
        'ms',
        checks.get(card.label) as number[],
      ),
    );
  }
  figures.push(
    figure(satoriOneLabel, 'cards/s', [satoriOne]),
    figure(satoriManyLabel, 'cards/s', [satoriMany]),
  );

  const memory = await memoryRun(MEMORY_CARDS);
  const label = `npm run render, ${MEMORY_CARDS} episode cards, ${DEFAULT_JOBS} contexts`;
  figures.push(
    figure(`${label}: rate, start included`, 'cards/s', [
      MEMORY_CARDS / memory.seconds,
    ]),
    figure(
      `${label}: PSS of Node + Chromium, cards ${MEMORY_FROM}–${
        MEMORY_FROM + 200
      }`,
      'MiB',
      memory.atFrom,
    ),
    figure(`${label}: PSS, the last tenth of the cards`, 'MiB', memory.atEnd, {
      ratio: median(memory.atEnd) / median(memory.atFrom),
      against: `cards ${MEMORY_FROM}–${MEMORY_FROM + 200}`,
      goal: 1.15,
    }),
    figure(
      `${label}: most PSS after card ${MEMORY_FROM}`,
      'MiB',
      [memory.most],
      {
        ratio: memory.most / 2048,
        against: '2 GiB',
        goal: 1,
      },
    ),
  );
  return figures;
}

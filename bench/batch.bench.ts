/**
 * Batch rendering, side by side on one machine in one run:
 * - the render pool's episode cards against the same card drawn by satori +
 *   resvg (bench/satori) at 1, 8 and the machine's core count in parallel
 *   (contexts for ours, worker threads for satori), in alternating rounds
 *   (BENCH_BATCH_ROUNDS, default 3: each parallelism, ours and satori in
 *   turn, who goes first swapping every round), as cards per second and as
 *   CPU-ms per card (ours: Node and the browser's every process; satori:
 *   every thread of this process); medians and ranges, and the best
 *   parallelism of each against the other's best;
 * - in each round, the default's batch once more without the final-image
 *   check, right after the one with it: what the check costs the rate;
 * - how far the satori card's pixels are from ours;
 * - the pool at 2 and 4 contexts, and comment cards at 1, 2, 4, 8 and the
 *   default contexts, once (sample records, stand-in services without added
 *   latency; the pool's start is not counted, one warm-up card per context
 *   is);
 * - the memory of `npm run render` itself (Node and every process below it,
 *   Chromium's included, as PSS, so shared pages count once) over a batch of
 *   episode cards: while cards 100 to 300 are drawn, during the last tenth of
 *   the batch, and at most after the 100th card. The batch is
 *   BENCH_BATCH_MEMORY_CARDS long (default 5000, about two minutes; fewer
 *   for a quick look).
 */
import {spawn, spawnSync} from 'node:child_process';
import {mkdtempSync, readFileSync, rmSync, writeFileSync} from 'node:fs';
import {availableParallelism, loadavg, tmpdir} from 'node:os';
import {join} from 'node:path';
import {pathToFileURL} from 'node:url';
import {decodePng} from '../dev/browser-tests/pixels';
import {launchBrowser} from '../render/browser';
import {OFFSCREEN_VIEWPORT, openHostPage} from '../render/draw';
import {ContextPool, DEFAULT_JOBS} from '../render/pool';
import {waitForCard} from '../render/ready';
import {EPISODE} from '../src/model/samples';
import {treeCpuMs} from './browser/cpu';
import {figure} from './browser/figures';
import {descendants} from './browser/memory';
import {startBenchSession} from './browser/page';
import {median} from './browser/timeline';
import type {CardInput} from './satori/card';
import {
  satoriPng,
  sequentialRun,
  threadedRun,
  type BatchRun,
} from './satori/pool';
import type {BenchFigure} from './types';

const ROUNDS = Number(process.env.BENCH_BATCH_ROUNDS) || 3;
/** Where ours and satori are compared, round after round. */
const PARALLEL = [...new Set([1, 8, availableParallelism()])].sort(
  (a, b) => a - b,
);
const EPISODE_CARD = {label: 'episode', name: 'RNShareCardEpisode'};
const COMMENT_CARD = {label: 'comment', name: 'RNShareCardComment'};
/** Measured once: the pool alone at these contexts. */
const ONCE = [
  ...[2, 4].map(contexts => ({...EPISODE_CARD, contexts})),
  ...[...new Set([1, 2, 4, 8, DEFAULT_JOBS])]
    .sort((a, b) => a - b)
    .map(contexts => ({...COMMENT_CARD, contexts})),
];
/** Cards a run draws: so many per context, and at least so many. */
const CARDS_PER = {
  RNShareCardEpisode: {perContext: 12, least: 40},
  RNShareCardComment: {perContext: 3, least: 6},
} as Record<string, {perContext: number; least: number}>;
const cardsFor = (name: string, contexts: number) =>
  Math.max(CARDS_PER[name].least, CARDS_PER[name].perContext * contexts);
/** Satori's cards a run: about as long as ours takes. */
const satoriCards = (threads: number) => Math.max(20, 10 * threads);
const MEMORY_CARDS = Number(process.env.BENCH_BATCH_MEMORY_CARDS) || 5000;
const MEMORY_FROM = 100;
const TSX_LOADER = pathToFileURL(
  join(__dirname, '..', 'node_modules', 'tsx', 'dist', 'loader.mjs'),
).href;

type Session = Awaited<ReturnType<typeof startBenchSession>>;

async function poolRun(
  session: Session,
  contexts: number,
  name: string,
  cards: number,
  checkImages = true,
): Promise<BatchRun & {png: Buffer; checks: number[]}> {
  const pool = await ContextPool.start({jobs: contexts, session, checkImages});
  try {
    const warm = await Promise.all(
      Array.from({length: contexts}, () => pool.render({name})),
    );
    const cpu = treeCpuMs();
    const started = performance.now();
    const outcomes = await Promise.all(
      Array.from({length: cards}, () => pool.render({name})),
    );
    const seconds = (performance.now() - started) / 1000;
    const cpuMs = treeCpuMs() - cpu;
    const failed = [...warm, ...outcomes].filter(o => !o.ok);
    if (failed.length > 0) {
      const first = failed[0] as {error: string};
      throw new Error(`${failed.length} ${name} cards failed: ${first.error}`);
    }
    const last = outcomes[outcomes.length - 1] as {png: Buffer};
    return {
      cardsPerSecond: cards / seconds,
      cpuMsPerCard: cpuMs / cards,
      png: last.png,
      // Each card's final-image check (ms): its QR region decoded and read,
      // its pictures compared with the drawing's. Included in the rates.
      checks: outcomes.map(o => (o.ok ? o.checkMs ?? NaN : NaN)),
    };
  } finally {
    await pool.close();
  }
}

/**
 * The final-image check on its own, on a card's final image drawn here:
 * bench/checkAlone.ts times it in a process of its own.
 */
async function checkAlone(
  url: string,
  name: string,
): Promise<{cpuMs: number; ms: number}> {
  const browser = await launchBrowser();
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-check-'));
  try {
    const {page} = await openHostPage(browser, url, {
      viewport: OFFSCREEN_VIEWPORT,
    });
    await page.evaluate(n => window.__orvane.open(n, {}), name);
    const card = await waitForCard(page, null, name, {
      timeoutMs: 20000,
      openedAt: Date.now(),
    });
    const {uri, final} = await page.evaluate(
      i => ({
        uri: window.__orvane.images()[i - 1].uri,
        final: window.__renderProbe?.final() ?? null,
      }),
      card.image,
    );
    writeFileSync(
      join(dir, 'card.png'),
      Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64'),
    );
    writeFileSync(join(dir, 'final.json'), JSON.stringify(final));
    const child = spawnSync(
      process.execPath,
      ['--import', TSX_LOADER, join(__dirname, 'checkAlone.ts'), dir],
      {encoding: 'utf8'},
    );
    if (child.status !== 0) {
      throw new Error(`the ${name} check on its own failed: ${child.stderr}`);
    }
    return JSON.parse(child.stdout);
  } finally {
    await browser.close();
    rmSync(dir, {recursive: true, force: true});
  }
}

/**
 * How far two pictures of the same size are apart: the mean difference per
 * channel (0–255) and the share of pixels with a channel more than 32 off.
 */
function pixelDistance(a: Buffer, b: Buffer) {
  const [x, y] = [decodePng(a), decodePng(b)];
  if (x.width !== y.width || x.height !== y.height) {
    throw new Error(
      `sizes differ: ${x.width}×${x.height} and ${y.width}×${y.height}`,
    );
  }
  let sum = 0;
  let far = 0;
  for (let i = 0; i < x.data.length; i += 4) {
    let most = 0;
    for (let c = 0; c < 3; c++) {
      const d = Math.abs(x.data[i + c] - y.data[i + c]);
      sum += d;
      most = Math.max(most, d);
    }
    far += most > 32 ? 1 : 0;
  }
  const pixels = x.data.length / 4;
  return {mean: sum / (pixels * 3), farShare: far / pixels};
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
  const child = spawn(
    process.execPath,
    [
      '--import',
      TSX_LOADER,
      join(__dirname, '..', 'render', 'cli.ts'),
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

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

export default async function batchBench(): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = [];
  const session = await startBenchSession();
  const ours = new Map<number, BatchRun[]>(PARALLEL.map(p => [p, []]));
  const theirs = new Map<number, BatchRun[]>(PARALLEL.map(p => [p, []]));
  const once = new Map<string, number>();
  const checks = new Map<string, number[]>();
  const keepChecks = (
    label: string,
    contexts: number,
    run: {checks: number[]},
  ) => {
    if (contexts === DEFAULT_JOBS) {
      checks.set(label, [...(checks.get(label) ?? []), ...run.checks]);
    }
  };
  // The default's batch without the final-image check, beside each round's
  // own (in `ours`): what the check costs the rate.
  const unchecked: BatchRun[] = [];
  const alone = new Map<string, {cpuMs: number; ms: number}>();
  const load: number[] = [];
  let ourPng: Buffer | undefined;
  let input: CardInput;
  try {
    input = await satoriInput(session.services.origins.images);
    for (let round = 0; round < ROUNDS; round++) {
      for (const p of PARALLEL) {
        load.push(loadavg()[0]);
        const runOurs = async () => {
          const run = await poolRun(
            session,
            p,
            EPISODE_CARD.name,
            cardsFor(EPISODE_CARD.name, p),
          );
          ourPng = run.png;
          keepChecks(EPISODE_CARD.label, p, run);
          ours.get(p)!.push(run);
          if (p === DEFAULT_JOBS) {
            unchecked.push(
              await poolRun(
                session,
                p,
                EPISODE_CARD.name,
                cardsFor(EPISODE_CARD.name, p),
                false,
              ),
            );
          }
        };
        const runTheirs = async () => {
          theirs
            .get(p)!
            .push(
              p === 1
                ? await sequentialRun(input, satoriCards(1))
                : await threadedRun(input, p, satoriCards(p)),
            );
        };
        const order =
          round % 2 === 0 ? [runOurs, runTheirs] : [runTheirs, runOurs];
        for (const run of order) {
          await run();
        }
      }
    }
    for (const card of ONCE) {
      const run = await poolRun(
        session,
        card.contexts,
        card.name,
        cardsFor(card.name, card.contexts),
      );
      once.set(`${card.label} ${card.contexts}`, run.cardsPerSecond);
      keepChecks(card.label, card.contexts, run);
    }
    for (const card of [EPISODE_CARD, COMMENT_CARD]) {
      alone.set(card.label, await checkAlone(session.url, card.name));
    }
  } finally {
    await session.close();
  }

  const rates = (runs: BatchRun[]) => runs.map(r => r.cardsPerSecond);
  const cpus = (runs: BatchRun[]) => runs.map(r => r.cpuMsPerCard);
  const satoriLabel = (p: number) =>
    `satori + resvg episode card, ${
      p === 1 ? 'one thread' : plural(p, 'worker thread')
    }`;
  for (const p of PARALLEL) {
    const mine = ours.get(p)!;
    const other = theirs.get(p)!;
    const goal = p === 1 || p === 8 ? {goal: 1} : {};
    const dflt = p === DEFAULT_JOBS ? ' (the default)' : '';
    figures.push(
      figure(
        `episode cards, ${plural(p, 'context')}${dflt}`,
        'cards/s',
        rates(mine),
        {
          ratio: median(rates(mine)) / median(rates(other)),
          against: `${satoriLabel(p)}, median of ${ROUNDS} alternating rounds`,
          ...goal,
        },
      ),
      figure(satoriLabel(p), 'cards/s', rates(other)),
      figure(
        `episode cards, ${plural(p, 'context')}: ours / satori, per round`,
        'ratio',
        mine.map((run, i) => run.cardsPerSecond / other[i].cardsPerSecond),
      ),
      figure(
        `episode cards, ${plural(p, 'context')}: CPU per card, Node + Chromium`,
        'CPU-ms',
        cpus(mine),
        {
          ratio: median(cpus(mine)) / median(cpus(other)),
          against: `${satoriLabel(p)}: CPU per card`,
          goal: 1,
        },
      ),
      figure(`${satoriLabel(p)}: CPU per card`, 'CPU-ms', cpus(other)),
    );
  }
  const best = (runs: Map<number, BatchRun[]>) =>
    Math.max(...[...runs.values()].map(r => median(rates(r))));
  figures.push(
    figure(`episode cards, best parallelism`, 'cards/s', [best(ours)], {
      ratio: best(ours) / best(theirs),
      against: `satori + resvg at its best parallelism (${best(theirs).toFixed(
        1,
      )} cards/s; of ${PARALLEL.join(', ')})`,
      goal: 1,
    }),
    figure('load average (1 min) at the start of each run', 'load', load),
  );
  if (ourPng !== undefined) {
    const apart = pixelDistance(ourPng, await satoriPng(input));
    figures.push(
      figure('satori card against ours: mean difference per channel', '/255', [
        apart.mean,
      ]),
      figure(
        'satori card against ours: pixels with a channel more than 32/255 off',
        '%',
        [apart.farShare * 100],
      ),
    );
  }
  for (const card of ONCE) {
    figures.push(
      figure(
        `${card.label} cards, ${plural(card.contexts, 'context')}${
          card.contexts === DEFAULT_JOBS ? ' (the default)' : ''
        }`,
        'cards/s',
        [once.get(`${card.label} ${card.contexts}`)!],
      ),
    );
  }

  const checked = ours.get(DEFAULT_JOBS)!;
  const atDefault = plural(DEFAULT_JOBS, 'context');
  figures.push(
    figure(
      `episode cards, ${atDefault}, without the final-image check`,
      'cards/s',
      rates(unchecked),
    ),
    figure(
      `episode cards, ${atDefault}: with the check / without, per round`,
      'ratio',
      checked.map((run, i) => run.cardsPerSecond / unchecked[i].cardsPerSecond),
    ),
    figure(
      `episode cards, ${atDefault}: CPU per card without the check`,
      'CPU-ms',
      cpus(unchecked),
      {
        ratio: median(cpus(checked)) / median(cpus(unchecked)),
        against: 'with the check',
      },
    ),
  );
  for (const [label, ms] of checks) {
    figures.push(
      figure(
        `final-image check, ${label} card, ${atDefault}: wall time, waits for the event loop included`,
        'ms',
        ms,
      ),
    );
  }
  for (const [label, {cpuMs, ms}] of alone) {
    figures.push(
      figure(
        `final-image check on its own, ${label} card: CPU (inflate on libuv's threads included)`,
        'CPU-ms',
        [cpuMs],
      ),
      figure(`final-image check on its own, ${label} card: wall time`, 'ms', [
        ms,
      ]),
    );
  }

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

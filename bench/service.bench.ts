/**
 * The render service under load, with autocannon on loopback: requests/s
 * and p50/p99 latency for distinct episode cards (cold: each one drawn) and
 * for a few repeated ones (cached), at 1, 8 and 64 connections, each run
 * bounded in time. Cold throughput is set against the render command's own
 * context pool drawing a batch of distinct cards with the same number of
 * contexts, measured just before. Cached answers are set against a bare
 * Node server sending the same PNG to the same client (the client's own cost
 * per ~500 KiB body bounds both), and measured once more as If-None-Match
 * revalidations (304). Memory: RSS of the service's Node and Chromium
 * processes before the load and after it.
 */
import {spawn, type ChildProcess} from 'node:child_process';
import {mkdtempSync, readFileSync, rmSync, writeFileSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import autocannon from 'autocannon';
import {ContextPool} from '../dev/render/pool';
import {defaultJobs} from '../dev/serve/args';
import {signedCardPath} from '../dev/serve/signing';
import {figure} from './browser/figures';
import {descendants} from './browser/memory';
import type {BenchFigure} from './types';

const ROOT = join(__dirname, '..');
const KEY = 'bench-key';
const JOBS = Math.min(8, defaultJobs());
const CONNECTIONS = [1, 8, 64];
/** Cold runs send a fixed number of distinct cards (none cut off at the end). */
const COLD_CARDS: Record<number, number> = {1: 12, 8: 64, 64: 128};
const COLD_LIMIT_SECONDS = 60;
const CACHED_SECONDS = 5;
const BASELINE_CARDS = JOBS * 8;
const CACHED_CARDS = 4;
const CLIENT_THREADS = 4;

/** Distinct episode cards: the sample episode in a new theme colour each. */
let serial = Math.floor(Math.random() * 0x7fffff);
const nextJob = () => ({
  name: 'RNShareCardEpisode',
  props: {
    episode: {$sample: 'EPISODE'},
    themeColor: `#${(serial++ % 0xffffff).toString(16).padStart(6, '0')}`,
  },
});

/** RSS of the service's processes: its Node processes and its Chromium. */
function rssMiB(root: number): {node: number; chromium: number} {
  const kib = {node: 0, chromium: 0};
  for (const pid of [root, ...descendants(root)]) {
    try {
      const text = readFileSync(`/proc/${pid}/status`, 'utf8');
      const name = /^Name:\s*(.*)$/m.exec(text)?.[1] ?? '';
      const rss = Number(/^VmRSS:\s*(\d+)\s*kB/m.exec(text)?.[1] ?? 0);
      kib[/chrom/i.test(name) ? 'chromium' : 'node'] += rss;
    } catch {
      // gone meanwhile
    }
  }
  return {node: kib.node / 1024, chromium: kib.chromium / 1024};
}

function startService(): Promise<{child: ChildProcess; origin: string}> {
  const child = spawn(
    join(ROOT, 'node_modules', '.bin', 'tsx'),
    [
      'dev/serve/main.ts',
      '--free-ports',
      '--port',
      '0',
      '--jobs',
      String(JOBS),
      '--queue',
      '64',
    ],
    {cwd: ROOT, env: {...process.env, ORVANE_RENDER_KEY: KEY}},
  );
  let output = '';
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk;
      const origin = /render service: (http:\S+)/.exec(output)?.[1];
      if (origin && /^ {2}try: /m.test(output)) {
        resolve({child, origin});
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.on('exit', code =>
      reject(new Error(`the service exited (${code}):\n${output}`)),
    );
  });
}

interface Load {
  connections: number;
  /** Either a time or a number of requests (then at most COLD_LIMIT_SECONDS). */
  seconds?: number;
  amount?: number;
  /** A new path for every request (one thread), or fixed paths in turn. */
  paths: (() => string) | string[];
  headers?: Record<string, string>;
}

async function load(origin: string, plan: Load): Promise<autocannon.Result> {
  const fixed = Array.isArray(plan.paths);
  const result = await autocannon({
    url: origin,
    connections: plan.connections,
    ...(plan.amount === undefined
      ? {duration: plan.seconds}
      : {amount: plan.amount, duration: COLD_LIMIT_SECONDS}),
    timeout: 30,
    headers: plan.headers,
    // The client reads each body into a string, which costs more than the
    // service spends on a cached PNG: fixed paths spread it over threads.
    ...(fixed && {workers: Math.min(CLIENT_THREADS, plan.connections)}),
    requests: Array.isArray(plan.paths)
      ? plan.paths.map(path => ({method: 'GET' as const, path}))
      : [
          {
            method: 'GET',
            setupRequest: request => ({
              ...request,
              path: (plan.paths as () => string)(),
            }),
          },
        ],
  });
  const codes = Object.entries(result.statusCodeStats ?? {});
  const bad = codes
    .filter(([code]) => !['200', '304', '429'].includes(code))
    .reduce((sum, [, stat]) => sum + (stat.count ?? 0), 0);
  if (bad + result.errors + result.timeouts > 0) {
    throw new Error(
      `${
        plan.connections
      } connections: ${bad} answers other than 200/304/429, ${
        result.errors
      } errors, ${result.timeouts} timeouts (${JSON.stringify(
        result.statusCodeStats,
      )})`,
    );
  }
  return result;
}

/** A bare Node server answering the same PNG: what the machine allows. */
function startBareServer(
  png: Buffer,
): Promise<{child: ChildProcess; origin: string}> {
  const script = `
    const http = require('node:http');
    const body = require('node:fs').readFileSync(process.env.BODY_FILE);
    http.createServer((req, res) => {
      res.writeHead(200, {'Content-Type': 'image/png', 'Content-Length': body.length});
      res.end(body);
    }).listen(0, '127.0.0.1', function () {
      console.log('http://127.0.0.1:' + this.address().port);
    });`;
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
  writeFileSync(join(dir, 'card.png'), png);
  const child = spawn(process.execPath, ['-e', script], {
    env: {...process.env, BODY_FILE: join(dir, 'card.png')},
  });
  child.once('exit', () => rmSync(dir, {recursive: true, force: true}));
  return new Promise((resolve, reject) => {
    child.stdout?.once('data', chunk =>
      resolve({child, origin: String(chunk).trim()}),
    );
    child.once('exit', code => reject(new Error(`bare server exited ${code}`)));
  });
}

/** The render command's pool on a batch of distinct cards: cards/s. */
async function baselineRate(): Promise<number> {
  const pool = await ContextPool.start({
    jobs: JOBS,
    ports: 'free',
    quiet: true,
  });
  try {
    await Promise.all(Array.from({length: JOBS}, () => pool.render(nextJob())));
    const started = performance.now();
    const outcomes = await Promise.all(
      Array.from({length: BASELINE_CARDS}, () => pool.render(nextJob())),
    );
    const seconds = (performance.now() - started) / 1000;
    const failed = outcomes.filter(outcome => !outcome.ok);
    if (failed.length > 0) {
      throw new Error(`${failed.length} baseline cards failed`);
    }
    return BASELINE_CARDS / seconds;
  } finally {
    await pool.close();
  }
}

export default async function serviceBench(): Promise<BenchFigure[]> {
  // The pool alone before and after the service (the machine is shared).
  const baselines = [await baselineRate()];
  const {child, origin} = await startService();
  const figures: BenchFigure[] = [];
  try {
    // A card per context first, as for the pool, so every context is warm.
    await Promise.all(
      Array.from({length: JOBS}, () =>
        fetch(`${origin}${signedCardPath(KEY, nextJob())}`).then(res =>
          res.arrayBuffer(),
        ),
      ),
    );
    const before = rssMiB(child.pid as number);
    for (const connections of CONNECTIONS) {
      const amount = COLD_CARDS[connections];
      const started = performance.now();
      const result = await load(origin, {
        connections,
        amount,
        paths: () => signedCardPath(KEY, nextJob()),
      });
      const rate =
        result.requests.total / ((performance.now() - started) / 1000);
      if (result.requests.total < amount) {
        throw new Error(
          `cold, ${connections} conn: ${result.requests.total} of ${amount} answered in ${COLD_LIMIT_SECONDS} s`,
        );
      }
      figures.push(
        figure(
          `cold episode cards, ${connections} conn: rate`,
          'req/s',
          [rate],
          {
            ...(connections === 64 && {goal: 0.9}),
          },
        ),
        figure(`cold episode cards, ${connections} conn: p50`, 'ms', [
          result.latency.p50,
        ]),
        figure(`cold episode cards, ${connections} conn: p99`, 'ms', [
          result.latency.p99,
        ]),
        figure(
          `cold episode cards, ${connections} conn: 429 answers`,
          'answers',
          [result.statusCodeStats?.['429']?.count ?? 0],
        ),
      );
    }
    const cached = Array.from({length: CACHED_CARDS}, () =>
      signedCardPath(KEY, nextJob()),
    );
    const answers = await Promise.all(
      cached.map(path => fetch(`${origin}${path}`)),
    );
    const etag = answers[0].headers.get('etag') as string;
    const png = Buffer.from(await answers[0].arrayBuffer());
    await Promise.all(answers.slice(1).map(res => res.arrayBuffer()));
    const bare = await startBareServer(png);
    try {
      for (const connections of CONNECTIONS) {
        const plan = {connections, seconds: CACHED_SECONDS, paths: cached};
        const result = await load(origin, plan);
        const machine = await load(bare.origin, {
          ...plan,
          paths: ['/card.png'],
        });
        const label = `cached episode cards (${Math.round(
          png.length / 1024,
        )} KiB), ${connections} conn`;
        figures.push(
          figure(`${label}: rate`, 'req/s', [result.requests.average], {
            ratio: result.requests.average / 5000,
            against: '5,000 req/s',
            goal: 1,
          }),
          figure(`${label}: p50`, 'ms', [result.latency.p50]),
          figure(`${label}: p99`, 'ms', [result.latency.p99], {
            ratio: result.latency.p99 / 20,
            against: '20 ms',
            goal: 1,
          }),
          figure(
            `bare Node server, same PNG, ${connections} conn: rate`,
            'req/s',
            [machine.requests.average],
            {
              ratio: result.requests.average / machine.requests.average,
              against: 'the service cached (ratio = service / bare)',
            },
          ),
        );
        const revalidated = await load(origin, {
          connections,
          seconds: CACHED_SECONDS,
          paths: cached.slice(0, 1),
          headers: {'If-None-Match': etag},
        });
        const tag = `cached card revalidated (If-None-Match, 304), ${connections} conn`;
        figures.push(
          figure(`${tag}: rate`, 'req/s', [revalidated.requests.average], {
            ratio: revalidated.requests.average / 5000,
            against: '5,000 req/s',
            goal: 1,
          }),
          figure(`${tag}: p99`, 'ms', [revalidated.latency.p99], {
            ratio: revalidated.latency.p99 / 20,
            against: '20 ms',
            goal: 1,
          }),
        );
      }
    } finally {
      bare.child.kill();
    }
    const after = rssMiB(child.pid as number);
    const metrics = await (await fetch(`${origin}/metrics`)).text();
    const cacheMiB =
      Number(/^orvane_render_cache_bytes (\d+)/m.exec(metrics)?.[1] ?? 0) /
      2 ** 20;
    for (const part of ['node', 'chromium'] as const) {
      const what = part === 'node' ? 'Node' : 'Chromium';
      figures.push(
        figure(`service ${what} RSS before the load`, 'MiB', [before[part]]),
        figure(`service ${what} RSS after the load`, 'MiB', [after[part]], {
          ratio: after[part] / before[part],
          against: 'before the load',
        }),
      );
    }
    figures.push(
      figure('PNGs in the service cache after the load', 'MiB', [cacheMiB]),
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise(done => child.once('exit', done));
  }
  baselines.push(await baselineRate());
  const baseline = (baselines[0] + baselines[1]) / 2;
  const cold = figures.find(f => f.goal === 0.9) as BenchFigure;
  Object.assign(cold, {
    ratio: cold.median / baseline,
    against: `the render pool alone, ${JOBS} contexts, ${baselines
      .map(rate => rate.toFixed(1))
      .join(' / ')} cards/s before / after`,
  });
  return figures;
}

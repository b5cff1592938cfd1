/**
 * The render service under load on loopback: requests/s and p50/p99 latency
 * for distinct episode cards (cold: each one drawn; autocannon) and for one
 * repeated card (cached; wrk), at 1, 8 and 64 connections, each run bounded.
 * Cold throughput is set against the render command's own context pool
 * drawing the same distinct cards with the same number of contexts, at the
 * same point of its contexts' lives (they are replaced every so many
 * cards), measured just before and after. Cached answers, full (200) and revalidated
 * (If-None-Match, 304), are set against the 5,000 req/s / 20 ms goal and
 * against a bare Node server sending the same bytes with the same headers to
 * the same client, run by run. Memory: RSS of the service's Node and
 * Chromium processes before the load and after it.
 */
import {spawn, type ChildProcess} from 'node:child_process';
import {mkdtempSync, readFileSync, rmSync, writeFileSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import autocannon from 'autocannon';
import {ContextPool} from '../render/pool';
import {defaultJobs} from '../service/args';
import {signedCardPath, setBuildStamp} from '../service/signing';
import {figure} from './browser/figures';
import {descendants} from './browser/memory';
import {haveWrk, wrk, type WrkResult} from './load/wrk';
import type {BenchFigure} from './types';

const ROOT = join(__dirname, '..');
const KEY = 'bench-key';
const JOBS = Math.min(8, defaultJobs());
const CONNECTIONS = [1, 8, 64];
/** Cold runs send a fixed number of distinct cards (none cut off at the end). */
const COLD_CARDS: Record<number, number> = {1: 12, 8: 64, 64: 128};
const COLD_LIMIT_SECONDS = 60;
const CACHED_SECONDS = 5;
const GOAL_RATE = 5000;
const GOAL_P99_MS = 20;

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
      'service/main.ts',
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
  /** Requests to send, within COLD_LIMIT_SECONDS. */
  amount: number;
  /** A new path for every request. */
  path: () => string;
}

/**
 * The run's result, and when its last answer came: autocannon itself ends a
 * run of so many requests on its one-second tick.
 */
async function load(
  origin: string,
  plan: Load,
): Promise<{result: autocannon.Result; lastAnswerAt: number}> {
  let lastAnswerAt = performance.now();
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const run = autocannon(
      {
        url: origin,
        connections: plan.connections,
        amount: plan.amount,
        duration: COLD_LIMIT_SECONDS,
        timeout: 30,
        requests: [
          {
            method: 'GET',
            setupRequest: request => ({...request, path: plan.path()}),
          },
        ],
      },
      (error, done) => (error ? reject(error) : resolve(done)),
    );
    run.on('response', () => {
      lastAnswerAt = performance.now();
    });
  });
  const codes = Object.entries(result.statusCodeStats ?? {});
  const bad = codes
    .filter(([code]) => !['200', '429'].includes(code))
    .reduce((sum, [, stat]) => sum + (stat.count ?? 0), 0);
  if (bad + result.errors + result.timeouts > 0) {
    throw new Error(
      `${plan.connections} connections: ${bad} answers other than 200/429, ${
        result.errors
      } errors, ${result.timeouts} timeouts (${JSON.stringify(
        result.statusCodeStats,
      )})`,
    );
  }
  return {result, lastAnswerAt};
}

/**
 * A bare Node server answering the same PNG with the same headers, and 304
 * to the same If-None-Match: what this machine and client allow.
 */
function startBareServer(
  png: Buffer,
  headers: Record<string, string>,
): Promise<{child: ChildProcess; origin: string}> {
  const script = `
    const http = require('node:http');
    const body = require('node:fs').readFileSync(process.env.BODY_FILE);
    const headers = JSON.parse(process.env.BODY_HEADERS);
    http.createServer((req, res) => {
      if (req.headers['if-none-match'] === headers.ETag) {
        res.writeHead(304, {ETag: headers.ETag, 'Cache-Control': headers['Cache-Control']});
        res.end();
        return;
      }
      res.writeHead(200, {...headers, 'Content-Length': body.length});
      res.end(body);
    }).listen(0, '127.0.0.1', function () {
      console.log('http://127.0.0.1:' + this.address().port);
    });`;
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
  writeFileSync(join(dir, 'card.png'), png);
  const child = spawn(process.execPath, ['-e', script], {
    env: {
      ...process.env,
      BODY_FILE: join(dir, 'card.png'),
      BODY_HEADERS: JSON.stringify(headers),
    },
  });
  child.once('exit', () => rmSync(dir, {recursive: true, force: true}));
  return new Promise((resolve, reject) => {
    child.stdout?.once('data', chunk =>
      resolve({child, origin: String(chunk).trim()}),
    );
    child.once('exit', code => reject(new Error(`bare server exited ${code}`)));
  });
}

/**
 * The render command's pool on the cards of the widest cold run, after as
 * many cards as the service has drawn before that run: cards/s.
 */
async function baselineRate(): Promise<number> {
  const timed = COLD_CARDS[64];
  const before = CONNECTIONS.filter(c => c < 64).reduce(
    (sum, c) => sum + COLD_CARDS[c],
    0,
  );
  const pool = await ContextPool.start({
    jobs: JOBS,
    ports: 'free',
    quiet: true,
  });
  try {
    const untimed = await Promise.all(
      Array.from({length: JOBS + before}, () => pool.render(nextJob())),
    );
    const started = performance.now();
    const outcomes = await Promise.all(
      Array.from({length: timed}, () => pool.render(nextJob())),
    );
    const seconds = (performance.now() - started) / 1000;
    const failed = [...untimed, ...outcomes].filter(outcome => !outcome.ok);
    if (failed.length > 0) {
      throw new Error(`${failed.length} baseline cards failed`);
    }
    return timed / seconds;
  } finally {
    await pool.close();
  }
}

/**
 * One signed card asked again and again (200 from the cache) and revalidated
 * (304), by the service and by the bare server in turn, with wrk.
 */
async function cachedRuns(origin: string): Promise<BenchFigure[]> {
  const url = `${origin}${signedCardPath(KEY, nextJob())}`;
  const first = await fetch(url);
  const png = Buffer.from(await first.arrayBuffer());
  if (first.status !== 200) {
    throw new Error(`the cached card answered ${first.status}: ${png}`);
  }
  const headers: Record<string, string> = {};
  for (const name of [
    'Content-Type',
    'ETag',
    'Cache-Control',
    'X-Render-Source',
  ]) {
    headers[name] = first.headers.get(name) ?? '';
  }
  const bare = await startBareServer(png, headers);
  const figures: BenchFigure[] = [];
  const failures: string[] = [];
  try {
    const kinds = [
      {label: `cached episode card (${Math.round(png.length / 1024)} KiB)`},
      {
        label: 'cached card revalidated (If-None-Match, 304)',
        headers: {'If-None-Match': headers.ETag},
      },
    ];
    for (const kind of kinds) {
      for (const connections of CONNECTIONS) {
        const plan = {connections, seconds: CACHED_SECONDS, ...kind};
        const service = await wrk(url, plan);
        const machine = await wrk(`${bare.origin}/card.png`, plan);
        const label = `${kind.label}, ${connections} conn`;
        figures.push(
          figure(`${label}: rate`, 'req/s', [service.rate], {
            ratio: service.rate / GOAL_RATE,
            against: '5,000 req/s',
            goal: 1,
          }),
          figure(`${label}: rate vs bare Node`, 'req/s', [service.rate], {
            ratio: service.rate / machine.rate,
            against: `a bare Node server, same bytes and headers, same wrk: ${Math.round(
              machine.rate,
            )} req/s, p99 ${machine.p99Ms.toFixed(1)} ms`,
          }),
          figure(`${label}: p50`, 'ms', [service.p50Ms]),
          figure(`${label}: p99`, 'ms', [service.p99Ms], {
            ratio: service.p99Ms / GOAL_P99_MS,
            against: '20 ms',
            goal: 1,
          }),
          figure(`${label}: errors`, 'answers', [errors(service)], {
            against: 'answers ≥ 400 and socket errors (must be 0)',
          }),
        );
        for (const [who, run] of [
          ['service', service],
          ['bare server', machine],
        ] as const) {
          if (errors(run) > 0) {
            failures.push(
              `${label}, ${who}: ${run.badAnswers} answers ≥ 400, ${run.socketErrors} socket errors`,
            );
          }
        }
      }
    }
  } finally {
    bare.child.kill();
  }
  if (failures.length > 0) {
    // The figures stay in the table; the bench run fails.
    console.error(failures.join('\n'));
    process.exitCode = 1;
  }
  return figures;
}

const errors = (run: WrkResult) => run.badAnswers + run.socketErrors;

export default async function serviceBench(): Promise<BenchFigure[]> {
  // The pool alone before and after the service (the machine is shared).
  const baselines = [await baselineRate()];
  const {child, origin} = await startService();
  const figures: BenchFigure[] = [];
  try {
    // Signed URLs of the service's own build, as its site makes them.
    const health = (await (await fetch(`${origin}/healthz`)).json()) as {
      build?: string;
    };
    setBuildStamp(health.build);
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
      const {result, lastAnswerAt} = await load(origin, {
        connections,
        amount,
        path: () => signedCardPath(KEY, nextJob()),
      });
      const rate = result.requests.total / ((lastAnswerAt - started) / 1000);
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
    if (haveWrk()) {
      figures.push(...(await cachedRuns(origin)));
    } else {
      console.log(
        'wrk not found (apt-get install -y wrk): cached runs skipped',
      );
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

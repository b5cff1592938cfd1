/**
 * wrk on loopback, one URL, bounded in time. wrk reads bodies without
 * copying them into a script, so a ~500 KiB PNG costs the client little and
 * the figures are the server's (autocannon turns each body into a string,
 * ~10 ms apiece, and caps near 460 req/s whatever the server).
 */
import {execFile, spawnSync} from 'node:child_process';
import {join} from 'node:path';

const REPORT = join(__dirname, 'report.lua');
const MAX_THREADS = 4;

export interface WrkResult {
  requests: number;
  /** Requests answered per second over the run. */
  rate: number;
  p50Ms: number;
  p99Ms: number;
  /** Answers with a status of 400 or more (wrk does not tell them apart). */
  badAnswers: number;
  /** Connect, read and write errors and timeouts. */
  socketErrors: number;
}

/** Whether `wrk` is on PATH. */
export function haveWrk(): boolean {
  const probe = spawnSync('wrk', ['--version'], {stdio: 'ignore'});
  return probe.error === undefined;
}

export function wrk(
  url: string,
  plan: {
    connections: number;
    seconds: number;
    headers?: Record<string, string>;
  },
): Promise<WrkResult> {
  const args = [
    `--threads=${Math.min(plan.connections, MAX_THREADS)}`,
    `--connections=${plan.connections}`,
    `--duration=${plan.seconds}s`,
    '--timeout=10s',
    '--latency',
    `--script=${REPORT}`,
    ...Object.entries(plan.headers ?? {}).flatMap(([name, value]) => [
      '--header',
      `${name}: ${value}`,
    ]),
    url,
  ];
  return new Promise((resolve, reject) => {
    execFile(
      'wrk',
      args,
      {timeout: (plan.seconds + 30) * 1000},
      (error, stdout, stderr) => {
        const line = /^WRK_JSON (\{.*\})$/m.exec(stdout)?.[1];
        if (error || line === undefined) {
          reject(
            new Error(
              `wrk ${args.join(' ')} failed (${
                error?.message ?? 'no summary'
              }):\n${stdout}${stderr}`,
            ),
          );
          return;
        }
        const run = JSON.parse(line) as Record<string, number>;
        resolve({
          requests: run.requests,
          rate: run.requests / (run.durationUs / 1e6),
          p50Ms: run.p50Us / 1000,
          p99Ms: run.p99Us / 1000,
          badAnswers: run.status,
          socketErrors: run.connect + run.read + run.write + run.timeout,
        });
      },
    );
  });
}

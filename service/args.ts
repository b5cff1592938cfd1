/** Command line of `npm run serve`. */
import {availableParallelism} from 'node:os';
import {parseArgs} from 'node:util';
import {DEFAULT_JOBS} from '../render/pool';

/**
 * The text is built once, when the module loads, and calls `defaultJobs` and `defaultWorkers`
 * further down; that works because function declarations are hoisted. The other defaults are typed
 * in by hand, so a change to one in `parseServeArgs` needs the same change here.
 */
export const USAGE = `usage: npm run serve -- [options]
  --port N          port to listen on (default 7310; 0 takes a free one)
  --host ADDR       address to listen on (default 127.0.0.1)
  --origin URL      the service's address as others reach it, for the site's
                    og:image (default http://HOST:PORT)
  --jobs N          browser contexts drawing cards at once (default ${defaultJobs()})
  --workers N       front processes that share the port and answer cached cards
                    themselves (default ${defaultWorkers()}; 0: this process answers all)
  --queue N         distinct jobs that may wait for a context; past it 429 (default 64)
  --cache-mb N      megabytes of finished PNGs kept in memory (default 256), and as
                    much again shared among the front processes
  --timeout S       longest time for one card (default 20)
  --scale N         device pixel ratio (default 2)
  --page URL        drive a page that is already served (e.g. npm start's) and start no services
  --free-ports      start the stand-in services on free ports
  --help            this text
The signing key is ORVANE_RENDER_KEY; without it a random key is made for this run.`;

/**
 * A command line that cannot be used; the message is one line naming the option and what it
 * expects.
 */
export class UsageError extends Error {}

/** Raised for --help: the usage text is the answer, and no error. */
export class HelpWanted extends Error {}

/** How a usage error ends: one line pointing at the full text. */
export const USAGE_HINT = 'npm run serve -- --help lists the options';

/**
 * The checked options in the units the service works with: megabytes have become bytes and seconds
 * milliseconds.
 */
export interface ServePlan {
  port: number;
  host: string;
  /**
   * Without trailing slashes; undefined when the option is not given.
   */
  origin?: string;
  jobs: number;
  /** Front processes (0: none). */
  workers: number;
  maxQueue: number;
  cacheBytes: number;
  timeoutMs: number;
  deviceScaleFactor: number;
  /**
   * Never set together with `freePorts`.
   */
  page?: string;
  freePorts: boolean;
}

/**
 * One front per four cores, up to 4: each sends a few thousand cached
 * ~500 KiB cards a second, and the browser needs the other cores.
 */
export function defaultWorkers(): number {
  // Rounds down: 8 cores give 2, 32 give 4, and fewer than 4 give 0, which means no front
  // processes.
  return Math.min(4, Math.floor(availableParallelism() / 4));
}

/** As the render command: one context per core, up to 8. */
export function defaultJobs(): number {
  return DEFAULT_JOBS;
}

/**
 * Reads one numeric option. `check` decides the range and `what` words it for the error, so the
 * two must be changed together.
 */
function number(
  text: string | undefined,
  flag: string,
  fallback: number,
  check: (n: number) => boolean,
  what: string,
): number {
  // Only a missing option takes the fallback, which is not checked itself.
  if (text === undefined) {
    return fallback;
  }
  const value = Number(text);
  // `Number` turns an empty or blank text into 0, so without the `trim` test `--port=` would
  // quietly mean port 0. Text such as "many" becomes NaN and fails the finite test.
  if (text.trim() === '' || !Number.isFinite(value) || !check(value)) {
    throw new UsageError(`${flag} expects ${what}, not "${text}"`);
  }
  return value;
}

/**
 * Both bounds are included.
 */
const int = (min: number, max: number) => (n: number) =>
  Number.isInteger(n) && n >= min && n <= max;

function url(text: string | undefined, flag: string): string | undefined {
  if (text === undefined) {
    return undefined;
  }
  try {
    const parsed = new URL(text);
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
      return text.replace(/\/+$/, '');
    }
  } catch {
    // refused below
  }
  throw new UsageError(`${flag} expects an http(s) URL, not "${text}"`);
}

export function parseServeArgs(args: readonly string[]): ServePlan {
  let values;
  try {
    // Strict parsing refuses unknown options and missing values. Numbers are taken as strings, so
    // that `number` can do the range check and quote the text as typed.
    ({values} = parseArgs({
      args: [...args],
      strict: true,
      allowPositionals: false,
      options: {
        port: {type: 'string'},
        host: {type: 'string'},
        origin: {type: 'string'},
        jobs: {type: 'string'},
        workers: {type: 'string'},
        queue: {type: 'string'},
        'cache-mb': {type: 'string'},
        timeout: {type: 'string'},
        scale: {type: 'string'},
        page: {type: 'string'},
        'free-ports': {type: 'boolean'},
        help: {type: 'boolean'},
      },
    }));
  } catch (error) {
    // A failed parse returns no values, so `--help` is looked for in the raw arguments; it wins
    // over the mistake beside it.
    if (args.includes('--help')) {
      throw new HelpWanted();
    }
    throw new UsageError((error as Error).message);
  }
  // Comes before any value is checked, so `--jobs 65 --help` gives the usage and not a range
  // error.
  if (values.help) {
    throw new HelpWanted();
  }
  const page = url(values.page, '--page');
  if (page !== undefined && values['free-ports']) {
    throw new UsageError('--page and --free-ports exclude each other');
  }
  // The fields are evaluated in the order written, so of several bad values the first one here is
  // reported. Limits are checked in the user's units and converted afterwards: 256 MB becomes
  // 268435456 bytes.
  return {
    port: number(values.port, '--port', 7310, int(0, 65535), 'a port 0..65535'),
    host: values.host ?? '127.0.0.1',
    origin: url(values.origin, '--origin'),
    jobs: number(
      values.jobs,
      '--jobs',
      defaultJobs(),
      int(1, 64),
      'a whole number 1..64',
    ),
    workers: number(
      values.workers,
      '--workers',
      defaultWorkers(),
      int(0, 64),
      'a whole number 0..64',
    ),
    maxQueue: number(
      values.queue,
      '--queue',
      64,
      int(0, 100000),
      'a whole number 0..100000',
    ),
    cacheBytes:
      number(
        values['cache-mb'],
        '--cache-mb',
        256,
        int(1, 65536),
        'a whole number of MB 1..65536',
      ) *
      1024 *
      1024,
    timeoutMs:
      number(
        values.timeout,
        '--timeout',
        20,
        n => n > 0 && n <= 600,
        'seconds, 0 < S <= 600',
      ) * 1000,
    deviceScaleFactor: number(
      values.scale,
      '--scale',
      2,
      n => n > 0 && n <= 4,
      'a ratio, 0 < N <= 4',
    ),
    page,
    freePorts: values['free-ports'] ?? false,
  };
}

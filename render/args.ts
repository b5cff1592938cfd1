/**
 * Command line of `npm run render`:
 *   one card:  --name RNShareCardEpisode (--record file.json | --sample EPISODE)
 *              [--theme '#3366CC'] [--props JSON] --out out/card.png
 *   a batch:   --batch jobs.jsonl --out-dir out/   (one {name, props, out?} per line)
 *   either:    [--jobs N] [--force] [--page URL] [--timeout SECONDS] [--scale DPR]
 *              [--free-ports]
 */
import {basename} from 'node:path';
import {
  MAIN_PROPERTY,
  MAX_SCALE,
  folderClash,
  outProblem,
  outputKey,
  outputName,
  parseJob,
  samplesOf,
  type RenderJob,
} from './job';
import type {PlannedJob} from './queue';

export {MAIN_PROPERTY} from './job';

export const USAGE = `usage:
  npm run render -- --name SCREEN (--record FILE.json | --sample NAME) [--theme '#RRGGBB'] [--props JSON] --out FILE.png
  npm run render -- --batch JOBS.jsonl --out-dir DIR
options:
  --jobs N        cards drawn side by side, one browser context each (default: one per core)
  --force         overwrite output files that exist (without it they are refused)
  --page URL      drive a page that is already served (e.g. npm start's http://127.0.0.1:7300/)
  --timeout S     longest wait per card (default 20)
  --scale N       device pixel ratio (default 2, at most ${MAX_SCALE})
  --free-ports    start the stand-in services on free ports (the page is built for them)
A job line is {"name": SCREEN, "props": {...}, "out": "file.png"}; "out" is a path inside
--out-dir (default NNN-SCREEN.png). A property value {"$sample": "EPISODE"} stands for a
ready-made record of the page.
exit status: 0 every card written, 1 some card failed, 2 usage error, 130/143 stopped
by SIGINT/SIGTERM.`;

const PROPERTIES: Record<string, string[]> = {
  RNShareCard: ['podcast', 'themeColor'],
  RNShareCardEpisode: ['episode', 'themeColor'],
  RNShareCardComment: ['comment', 'episode', 'themeColor'],
  RNShareCardCollection: ['collection', 'themeColor'],
};

/** The options that describe one card, which a batch's lines replace. */
const SINGLE_CARD_FLAGS = [
  '--name',
  '--record',
  '--sample',
  '--theme',
  '--props',
  '--out',
];
const SWITCHES = ['--free-ports', '--force', '--help'];

/** More lines than this are refused (split the batch). */
export const MAX_BATCH_JOBS = 100000;
export const MAX_CONTEXTS = 64;
/** A job line over this many bytes is refused (as the service does). */
export const MAX_LINE_BYTES = 1024 * 1024;
export const MAX_TIMEOUT_S = 600;

export interface CliPlan {
  jobs: PlannedJob[];
  outDir: string;
  page?: string;
  timeoutMs: number;
  deviceScaleFactor: number;
  freePorts: boolean;
  /** --jobs: contexts side by side (undefined: one per core). */
  contexts?: number;
  force: boolean;
}

export class UsageError extends Error {}

/** Raised for --help: the usage text is the answer, and no error. */
export class HelpWanted extends Error {}

/** How a usage error ends: one line pointing at the full text. */
export const USAGE_HINT = 'npm run render -- --help lists the options';

/** The command writes PNG files only; another name would be a lie. */
function pngProblem(out: string): string | null {
  return /\.png$/i.test(out)
    ? null
    : `${JSON.stringify(
        out,
      )} does not end in .png; the cards are written as PNG files`;
}

type ReadFile = (path: string) => string;

function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new UsageError(`${what} is not JSON: ${(error as Error).message}`);
  }
}

const REASONS: Record<string, string> = {
  ENOENT: 'there is no such file',
  EACCES: 'permission denied',
  EISDIR: 'it is a folder, not a file',
  ENOTDIR: 'part of its path is a file, not a folder',
};

/** Reads a file the user named; a failure is a usage error saying why. */
function readNamed(readFile: ReadFile, path: string, what: string): string {
  try {
    return readFile(path);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? '';
    throw new UsageError(
      `cannot read the ${what} ${path}: ${
        REASONS[code] ?? (error as Error).message
      }`,
    );
  }
}

/**
 * A record file holds either the card's own record, or an object of initial
 * properties ({"comment": ..., "episode": ...}).
 */
export function propsFromRecord(
  name: string,
  record: unknown,
): Record<string, unknown> {
  const names = PROPERTIES[name] ?? [];
  if (record !== null && typeof record === 'object' && !Array.isArray(record)) {
    const keys = Object.keys(record);
    if (keys.length > 0 && keys.every(key => names.includes(key))) {
      return {...(record as Record<string, unknown>)};
    }
  }
  return {[MAIN_PROPERTY[name]]: record};
}

/**
 * The jobs of a batch file. What makes the batch itself wrong (a line that
 * is no job, an output outside the folder or shared by two jobs) is a usage
 * error; a job whose properties cannot be drawn is kept as refused, with its
 * line, so the rest still run.
 */
export function parseJobLines(text: string, source: string): PlannedJob[] {
  const lines = text.split(/\r?\n/);
  const raw: Array<{line: number; value: unknown; large: boolean}> = [];
  lines.forEach((line, i) => {
    if (line.trim() !== '') {
      raw.push({
        line: i + 1,
        value: parseJson(line, `${source} line ${i + 1}`),
        large: Buffer.byteLength(line, 'utf8') > MAX_LINE_BYTES,
      });
    }
  });
  if (raw.length === 0) {
    throw new UsageError(`${source} holds no jobs`);
  }
  if (raw.length > MAX_BATCH_JOBS) {
    throw new UsageError(
      `${source} holds ${raw.length} jobs; at most ${MAX_BATCH_JOBS} go in one batch`,
    );
  }
  const owners = new Map<string, number>();
  const planned = raw.map(({line, value, large}, index) => {
    const where = `${source} line ${line}`;
    const job = value as RenderJob;
    if (
      job === null ||
      typeof job !== 'object' ||
      Array.isArray(job) ||
      typeof job.name !== 'string'
    ) {
      throw new UsageError(
        `${where}: a job is {"name": SCREEN, "props": {...}, "out"?: FILE}`,
      );
    }
    if (!(job.name in MAIN_PROPERTY)) {
      throw new UsageError(
        `${where}: "${job.name}" is not a card screen (${Object.keys(
          MAIN_PROPERTY,
        ).join(', ')})`,
      );
    }
    if (job.out !== undefined) {
      const problem = outProblem(job.out) ?? pngProblem(job.out as string);
      if (problem !== null) {
        throw new UsageError(`${where}: ${problem}`);
      }
    }
    const out = outputName(job, index, raw.length);
    const owner = owners.get(outputKey(out));
    if (owner !== undefined) {
      throw new UsageError(
        `${where}: ${out} is already the output of line ${owner}`,
      );
    }
    owners.set(outputKey(out), line);
    if (large) {
      // The browser would have to hold it; the service refuses one too.
      return {job, out, problem: `${where}: the job is over 1 MB`};
    }
    const checked = parseJob(value, where);
    return checked.ok
      ? {job: checked.job, out}
      : {job, out, problem: checked.error};
  });
  const clash = folderClash(planned.map(entry => entry.out));
  if (clash !== null) {
    throw new UsageError(
      `${source}: ${clash[1]} needs a folder where ${clash[0]} is an output`,
    );
  }
  return planned;
}

export function parseArgs(
  argv: readonly string[],
  readFile: ReadFile,
): CliPlan {
  const flags = new Map<string, string | true>();
  const known = [
    ...SINGLE_CARD_FLAGS,
    ...SWITCHES,
    '--batch',
    '--out-dir',
    '--page',
    '--timeout',
    '--scale',
    '--jobs',
  ];
  if (argv.includes('--help')) {
    throw new HelpWanted();
  }
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    if (!flag.startsWith('--')) {
      throw new UsageError(`unexpected argument "${flag}"`);
    }
    if (!known.includes(flag)) {
      throw new UsageError(`unknown option ${flag}`);
    }
    if (SWITCHES.includes(flag)) {
      flags.set(flag, true);
      continue;
    }
    const value = argv[i + 1];
    if (value === undefined) {
      throw new UsageError(`${flag} needs a value`);
    }
    flags.set(flag, value);
    i++;
  }
  const text = (flag: string) => {
    const value = flags.get(flag);
    return typeof value === 'string' ? value : undefined;
  };
  const number = (flag: string, fallback: number, most: number) => {
    const value = text(flag);
    if (value === undefined) {
      return fallback;
    }
    const n = Number(value);
    if (!(n > 0) || n > most) {
      throw new UsageError(
        `${flag} must be a positive number of at most ${most}`,
      );
    }
    return n;
  };
  const jobsFlag = text('--jobs');
  if (
    jobsFlag !== undefined &&
    !(/^\d+$/.test(jobsFlag) && +jobsFlag >= 1 && +jobsFlag <= MAX_CONTEXTS)
  ) {
    throw new UsageError(
      `--jobs must be a whole number from 1 to ${MAX_CONTEXTS}`,
    );
  }
  const common = {
    page: text('--page'),
    timeoutMs: number('--timeout', 20, MAX_TIMEOUT_S) * 1000,
    deviceScaleFactor: number('--scale', 2, MAX_SCALE),
    freePorts: flags.has('--free-ports'),
    contexts: jobsFlag === undefined ? undefined : Number(jobsFlag),
    force: flags.has('--force'),
  };
  const batch = text('--batch');
  if (batch !== undefined) {
    for (const flag of SINGLE_CARD_FLAGS) {
      if (flags.has(flag)) {
        throw new UsageError(
          `${flag} belongs to a single card, not to --batch`,
        );
      }
    }
    const outDir = text('--out-dir');
    if (outDir === undefined) {
      throw new UsageError('--batch needs --out-dir');
    }
    return {
      ...common,
      jobs: parseJobLines(readNamed(readFile, batch, 'batch file'), batch),
      outDir,
    };
  }
  if (flags.has('--out-dir')) {
    throw new UsageError('--out-dir belongs to --batch; one card takes --out');
  }
  const name = text('--name');
  if (name === undefined) {
    throw new UsageError('give --name SCREEN (or --batch FILE)');
  }
  if (!(name in MAIN_PROPERTY)) {
    throw new UsageError(
      `"${name}" is not a card screen (${Object.keys(MAIN_PROPERTY).join(
        ', ',
      )})`,
    );
  }
  const record = text('--record');
  const sample = text('--sample');
  if (record !== undefined && sample !== undefined) {
    throw new UsageError('give --record or --sample, not both');
  }
  let props: Record<string, unknown> = {};
  if (record !== undefined) {
    props = propsFromRecord(
      name,
      parseJson(readNamed(readFile, record, 'record file'), record),
    );
  } else if (sample !== undefined) {
    props = {[MAIN_PROPERTY[name]]: {$sample: sample}};
  }
  const extra = text('--props');
  if (extra !== undefined) {
    const value = parseJson(extra, '--props');
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new UsageError('--props must be a JSON object');
    }
    props = {...props, ...(value as Record<string, unknown>)};
  }
  const theme = text('--theme');
  if (theme !== undefined) {
    props.themeColor = theme;
  }
  const out = text('--out');
  if (out === undefined) {
    throw new UsageError('give --out FILE.png');
  }
  if (name === 'RNShareCard' && props.podcast === undefined) {
    throw new UsageError(
      `RNShareCard draws a podcast: give --record FILE.json or --sample NAME (${samplesOf(
        'podcast',
      ).join(', ')})`,
    );
  }
  if (/[\\/]$/.test(out) || ['', '.', '..'].includes(basename(out))) {
    throw new UsageError(`--out ${out} names a folder; give FILE.png`);
  }
  const notPng = pngProblem(out);
  if (notPng !== null) {
    throw new UsageError(`--out ${notPng}`);
  }
  const checked = parseJob({name, props});
  if (!checked.ok) {
    throw new UsageError(checked.error);
  }
  // The one card's file is wherever its --out says, as a shell path: the
  // rule that keeps a batch's outputs in their folder is for job lines.
  return {...common, jobs: [{job: checked.job, out}], outDir: '.'};
}

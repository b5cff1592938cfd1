/**
 * Command line of `npm run render`:
 *   one card:  --name RNShareCardEpisode (--record file.json | --sample EPISODE)
 *              [--theme '#3366CC'] [--props JSON] --out out/card.png
 *   a batch:   --batch jobs.jsonl --out-dir out/   (one {name, props, out?} per line)
 *   either:    [--page URL] [--timeout SECONDS] [--scale DPR] [--free-ports]
 */
import type {RenderJob} from './renderCards';

export const USAGE = `usage:
  npm run render -- --name SCREEN (--record FILE.json | --sample NAME) [--theme '#RRGGBB'] [--props JSON] --out FILE.png
  npm run render -- --batch JOBS.jsonl --out-dir DIR
options:
  --page URL      drive a page that is already served (e.g. npm start's http://127.0.0.1:7300/)
  --timeout S     longest wait per card (default 20)
  --scale N       device pixel ratio (default 2)
  --free-ports    start the stand-in services on free ports (the page is built for them)
A job line is {"name": SCREEN, "props": {...}, "out": "file.png"}; a property value
{"$sample": "EPISODE"} stands for a ready-made record of the page.`;

/** The property that holds a card's own record. */
export const MAIN_PROPERTY: Record<string, string> = {
  RNShareCard: 'podcast',
  RNShareCardEpisode: 'episode',
  RNShareCardComment: 'comment',
  RNShareCardCollection: 'collection',
};

/**
 * The initial properties each screen takes, by which propsFromRecord tells a properties object
 * from a card's record. A screen needs an entry here and in MAIN_PROPERTY.
 */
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

/**
 * What parseArgs yields: at least one job, plus the settings shared by all of them. timeoutMs is
 * in milliseconds although --timeout is given in seconds.
 */
export interface CliPlan {
  jobs: RenderJob[];
  outDir: string;
  page?: string;
  timeoutMs: number;
  deviceScaleFactor: number;
  freePorts: boolean;
}

/**
 * Marks a mistake in the command line or a job file. Errors thrown by readFile are not turned into
 * this class; they pass through parseArgs unchanged.
 */
export class UsageError extends Error {}

type ReadFile = (path: string) => string;

function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new UsageError(`${what} is not JSON: ${(error as Error).message}`);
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
    // every() is true for an empty list, so without the length check {} would pass as properties;
    // instead it becomes {collection: {}} for RNShareCardCollection. One key outside the list, as
    // in {pid, podcast}, makes the whole object the card's record.
    if (keys.length > 0 && keys.every(key => names.includes(key))) {
      return {...(record as Record<string, unknown>)};
    }
  }
  // Arrays, null and plain values land here too. The name must be a key of MAIN_PROPERTY, which
  // parseArgs checks before it calls.
  return {[MAIN_PROPERTY[name]]: record};
}

/**
 * Stops at the first bad line by throwing, so a job file is accepted whole or not at all.
 */
export function parseJobLines(text: string, source: string): RenderJob[] {
  const jobs: RenderJob[] = [];
  text.split(/\r?\n/).forEach((line, i) => {
    if (line.trim() === '') {
      return;
    }
    const job = parseJson(line, `${source} line ${i + 1}`) as RenderJob;
    if (
      job === null ||
      typeof job !== 'object' ||
      typeof job.name !== 'string'
    ) {
      throw new UsageError(
        `${source} line ${
          i + 1
        }: a job is {"name": SCREEN, "props": {...}, "out"?: FILE}`,
      );
    }
    if (!(job.name in MAIN_PROPERTY)) {
      throw new UsageError(
        `${source} line ${i + 1}: "${
          job.name
        }" is not a card screen (${Object.keys(MAIN_PROPERTY).join(', ')})`,
      );
    }
    if (job.out !== undefined && typeof job.out !== 'string') {
      throw new UsageError(
        `${source} line ${i + 1}: "out" must be a file name`,
      );
    }
    jobs.push(job);
  });
  if (jobs.length === 0) {
    throw new UsageError(`${source} holds no jobs`);
  }
  return jobs;
}

/**
 * Collects the flags first, refuses unknown ones, then builds either a batch plan or a single-card
 * plan. readFile is called just for the file given to --batch or --record.
 */
export function parseArgs(
  argv: readonly string[],
  readFile: ReadFile,
): CliPlan {
  const flags = new Map<string, string | true>();
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    if (!flag.startsWith('--')) {
      throw new UsageError(`unexpected argument "${flag}"`);
    }
    // These two stand alone. Any other flag, known or not, takes the next argument as its value,
    // so "--colour red" is refused below for --colour and not here for "red".
    if (flag === '--free-ports' || flag === '--help') {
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
  const known = [
    ...SINGLE_CARD_FLAGS,
    '--batch',
    '--out-dir',
    '--page',
    '--timeout',
    '--scale',
    '--free-ports',
    '--help',
  ];
  for (const flag of flags.keys()) {
    if (!known.includes(flag)) {
      throw new UsageError(`unknown option ${flag}`);
    }
  }
  // Comes after the check for unknown options, so "--help --colour red" still reports --colour.
  // The empty message sets help apart from a mistake.
  if (flags.has('--help')) {
    throw new UsageError('');
  }
  const text = (flag: string) => {
    const value = flags.get(flag);
    return typeof value === 'string' ? value : undefined;
  };
  const number = (flag: string, fallback: number) => {
    const value = text(flag);
    if (value === undefined) {
      return fallback;
    }
    const n = Number(value);
    // Negated so that NaN fails too: "soon" becomes NaN, and NaN > 0 is false. An empty value
    // becomes 0 and is refused as well.
    if (!(n > 0)) {
      throw new UsageError(`${flag} must be a positive number`);
    }
    return n;
  };
  const common = {
    page: text('--page'),
    timeoutMs: number('--timeout', 20) * 1000,
    deviceScaleFactor: number('--scale', 2),
    freePorts: flags.has('--free-ports'),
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
    return {...common, jobs: parseJobLines(readFile(batch), batch), outDir};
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
    props = propsFromRecord(name, parseJson(readFile(record), record));
  } else if (sample !== undefined) {
    // The sample's name is not looked up here, so an unknown one goes unnoticed until the
    // placeholder is resolved.
    props = {[MAIN_PROPERTY[name]]: {$sample: sample}};
  }
  const extra = text('--props');
  if (extra !== undefined) {
    const value = parseJson(extra, '--props');
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new UsageError('--props must be a JSON object');
    }
    // --props wins key by key at the top level: an episode given there replaces the record's
    // episode whole, with no merging inside it.
    props = {...props, ...(value as Record<string, unknown>)};
  }
  const theme = text('--theme');
  if (theme !== undefined) {
    // Set last, so --theme beats a themeColor from the record or from --props.
    props.themeColor = theme;
  }
  const out = text('--out');
  if (out === undefined) {
    throw new UsageError('give --out FILE.png');
  }
  return {...common, jobs: [{name, props, out}], outDir: '.'};
}

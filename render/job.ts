/**
 * One card to render, and the checks a job passes before anything is drawn:
 * a card screen, properties it reads, a #RRGGBB theme colour, ready-made
 * records of the kind each property takes, and an output path that stays
 * inside the output folder.
 */
import {posix} from 'node:path';
import {themeColorOf} from '../src/cards/recordChecks';
import {SCREEN_PROPS, type RecordKind} from '../dev/services/catalog';
import {RECORDS} from '../dev/services/records';

export interface RenderJob {
  /** A card screen name, e.g. RNShareCardEpisode. */
  name: string;
  /**
   * Initial properties; a property left out is not given. A value
   * {"$sample": "EPISODE"} stands for that ready-made record of the page
   * (sample names, or e.g. "fixtures.EPISODES[1]").
   */
  props?: Record<string, unknown>;
  /** Output file, relative to the output folder; default NNN-<name>.png. */
  out?: string;
  /** Device pixel ratio for this card (the pool's when left out). */
  scale?: number;
}

export type JobCheck = {ok: true; job: RenderJob} | {ok: false; error: string};

export const CARD_SCREENS = [
  'RNShareCard',
  'RNShareCardEpisode',
  'RNShareCardComment',
  'RNShareCardCollection',
] as const;

/** The property that holds a card's own record. */
export const MAIN_PROPERTY: Record<string, string> = {
  RNShareCard: 'podcast',
  RNShareCardEpisode: 'episode',
  RNShareCardComment: 'comment',
  RNShareCardCollection: 'collection',
};

/** Largest pixel ratio a job may ask for (a 4× card is already ~50 MB raw). */
export const MAX_SCALE = 4;

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** "EPISODE" for "samples.EPISODE"; fixtures keep their module name. */
const shortLabel = (label: string) => label.replace(/^samples\./, '');

/** Labels of the ready-made records of one kind. */
export function samplesOf(kind: RecordKind): string[] {
  return RECORDS.filter(entry => entry.kind === kind).map(entry =>
    shortLabel(entry.label),
  );
}

// Control characters (ESC, CR…) would reach the terminal in the outcome
// lines; a lone surrogate becomes U+FFFD on the way to the file system, so
// two such names would be one file.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0001-\u001f\u007f-\u009f]/;
const LONE_SURROGATE =
  /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/** Most bytes one file or folder name may have on common file systems. */
const MAX_NAME_BYTES = 255;

/**
 * What an output is as a file system may see it: case-insensitive file
 * systems (macOS, Windows) take "A.png" and "a.png" as one file, and macOS
 * the composed and decomposed forms of an accent.
 */
export function outputKey(out: string): string {
  return out.normalize('NFC').toLowerCase();
}

/**
 * Two outputs of which one would be a folder of the other ("clash" and
 * "clash/inner.png"), or null.
 */
export function folderClash(outs: readonly string[]): [string, string] | null {
  const files = new Map(outs.map(out => [outputKey(out), out]));
  for (const out of outs) {
    const parts = outputKey(out).split('/');
    for (let i = 1; i < parts.length; i++) {
      const file = files.get(parts.slice(0, i).join('/'));
      if (file !== undefined) {
        return [file, out];
      }
    }
  }
  return null;
}

/** Why `out` may not name a file inside the output folder, or null. */
export function outProblem(out: unknown): string | null {
  if (typeof out !== 'string' || out === '') {
    return '"out" must be a file name';
  }
  if (out.includes('\0')) {
    return `"out" ${JSON.stringify(out)} holds a NUL character`;
  }
  if (CONTROL.test(out)) {
    return `"out" ${JSON.stringify(out)} holds a control character`;
  }
  if (LONE_SURROGATE.test(out)) {
    return `"out" ${JSON.stringify(out)} holds half of a character`;
  }
  if (out.split('/').some(part => Buffer.byteLength(part) > MAX_NAME_BYTES)) {
    return `"out" ${JSON.stringify(
      out.slice(0, 40),
    )}… has a name over ${MAX_NAME_BYTES} bytes`;
  }
  if (posix.isAbsolute(out) || /^[A-Za-z]:[\\/]/.test(out)) {
    return `"out" ${JSON.stringify(
      out,
    )} is an absolute path; give a path inside the output folder`;
  }
  const normal = posix.normalize(out);
  if (normal === '.' || normal.endsWith('/') || normal === '..') {
    return `"out" ${JSON.stringify(out)} names a folder, not a file`;
  }
  if (normal.startsWith('../')) {
    return `"out" ${JSON.stringify(out)} leads outside the output folder`;
  }
  return null;
}

/** The file a job writes, relative to the output folder, normalised. */
export function outputName(job: RenderJob, index: number, total = 0): string {
  if (job.out !== undefined) {
    return posix.normalize(job.out);
  }
  const width = Math.max(3, String(total).length);
  return `${String(index + 1).padStart(width, '0')}-${job.name}.png`;
}

function sampleProblem(
  name: string,
  property: string,
  kind: RecordKind | 'color',
  value: unknown,
): string | null {
  if (!isObject(value) || !('$sample' in value)) {
    return null;
  }
  const ref = value.$sample;
  if (kind === 'color') {
    return `${property} takes a colour, not a ready-made record`;
  }
  const fits = samplesOf(kind);
  if (typeof ref === 'string') {
    const label = ref.includes('.') ? ref : `samples.${ref}`;
    const entry = RECORDS.find(record => record.label === label);
    if (entry !== undefined && entry.kind === kind) {
      return null;
    }
    const what =
      entry === undefined
        ? `there is no ready-made record "${ref}"`
        : `"${ref}" is ${/^[aeiou]/.test(entry.kind) ? 'an' : 'a'} ${
            entry.kind
          }`;
    return `${what}; ${name}'s ${property} takes one of: ${fits.join(', ')}`;
  }
  return `"$sample" must name a ready-made record; ${name}'s ${property} takes one of: ${fits.join(
    ', ',
  )}`;
}

/**
 * Checks one job (`where` names it in messages, e.g. "jobs.jsonl line 3").
 * Props are looked at only as far as the page would get them wrong without
 * a word: the card screen itself logs records it cannot draw.
 */
export function parseJob(raw: unknown, where?: string): JobCheck {
  const fail = (error: string): JobCheck => ({
    ok: false,
    error: where === undefined ? error : `${where}: ${error}`,
  });
  if (!isObject(raw)) {
    return fail('a job is {"name": SCREEN, "props": {...}, "out"?: FILE}');
  }
  const {name, props, out, scale} = raw;
  if (typeof name !== 'string' || !CARD_SCREENS.some(s => s === name)) {
    return fail(
      `${
        JSON.stringify(name) ?? 'no name'
      } is not a card screen (${CARD_SCREENS.join(', ')})`,
    );
  }
  const unknownKeys = Object.keys(raw).filter(
    key => !['name', 'props', 'out', 'scale'].includes(key),
  );
  if (unknownKeys.length > 0) {
    return fail(
      `unknown job field ${unknownKeys.join(
        ', ',
      )} (a job has name, props, out, scale)`,
    );
  }
  if (props !== undefined && !isObject(props)) {
    return fail('"props" must be an object');
  }
  if (out !== undefined) {
    const problem = outProblem(out);
    if (problem !== null) {
      return fail(problem);
    }
  }
  if (
    scale !== undefined &&
    !(typeof scale === 'number' && scale > 0 && scale <= MAX_SCALE)
  ) {
    return fail(`"scale" must be a number above 0 and at most ${MAX_SCALE}`);
  }
  const known = SCREEN_PROPS[name];
  for (const [property, value] of Object.entries(props ?? {})) {
    const kind = known.find(([p]) => p === property)?.[1];
    if (kind === undefined) {
      return fail(
        `${name} has no property "${property}" (it takes ${known
          .map(([p]) => p)
          .join(', ')})`,
      );
    }
    if (kind === 'color') {
      if (themeColorOf(value) !== value) {
        const shown = (JSON.stringify(value) ?? String(value)).slice(0, 40);
        return fail(`themeColor ${shown} is not a colour of the form #RRGGBB`);
      }
      continue;
    }
    const problem = sampleProblem(name, property, kind, value);
    if (problem !== null) {
      return fail(problem);
    }
  }
  if (name === 'RNShareCard' && props?.podcast === undefined) {
    return fail(
      `RNShareCard has no sample podcast to fall back on: give "podcast" (e.g. {"$sample": "${
        samplesOf('podcast')[0]
      }"})`,
    );
  }
  const job: RenderJob = {name};
  if (props !== undefined) {
    job.props = props;
  }
  if (out !== undefined) {
    job.out = out as string;
  }
  if (scale !== undefined) {
    job.scale = scale as number;
  }
  return {ok: true, job};
}

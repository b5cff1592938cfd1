/**
 * A job as the service receives it (JSON text), checked by the render
 * command's own job rules, with the key that names its image.
 */
import {createHash} from 'node:crypto';
import type {RenderJob} from './cardPool';

export type JobParser = (
  raw: unknown,
) => {ok: true; job: RenderJob} | {ok: false; error: string};

export type JobCheck =
  | {ok: true; job: RenderJob; key: string}
  | {ok: false; status: number; error: string};

/** JSON with the members of every object in name order. */
export function canonicalJson(value: unknown): string {
  return JSON.stringify(value, (_name, member: unknown) => {
    if (
      member === null ||
      typeof member !== 'object' ||
      Array.isArray(member)
    ) {
      return member;
    }
    const sorted: Record<string, unknown> = {};
    for (const name of Object.keys(member).sort()) {
      sorted[name] = (member as Record<string, unknown>)[name];
    }
    return sorted;
  });
}

/** The image's name: a hash of the job without its output file. */
export function jobKey(job: RenderJob): string {
  const {name, props, scale} = job;
  return createHash('sha256')
    .update(canonicalJson({name, props: props ?? {}, scale: scale ?? null}))
    .digest('base64url')
    .slice(0, 32);
}

/** Deeper than any record of a card; past it the page's copy runs out of stack. */
export const MAX_JOB_DEPTH = 100;

/** How deeply arrays and objects nest in a parsed JSON value (no recursion). */
function nestingDepth(value: unknown): number {
  let deepest = 0;
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop() as [unknown, number];
    if (item !== null && typeof item === 'object') {
      deepest = Math.max(deepest, depth + 1);
      if (deepest > MAX_JOB_DEPTH) {
        return deepest;
      }
      for (const member of Object.values(item)) {
        stack.push([member, depth + 1]);
      }
    }
  }
  return deepest;
}

export function readJob(text: string, parse: JobParser): JobCheck {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    return {
      ok: false,
      status: 400,
      error: `the job is not JSON (${(error as Error).message})`,
    };
  }
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    return {
      ok: false,
      status: 400,
      error: 'a job must be an object {name, props, scale?}',
    };
  }
  if (nestingDepth(raw) > MAX_JOB_DEPTH) {
    return {
      ok: false,
      status: 400,
      error: `the job nests deeper than ${MAX_JOB_DEPTH} levels`,
    };
  }
  // The answer is the file: an output path has no meaning here.
  const rest: Record<string, unknown> = {...raw};
  delete rest.out;
  const parsed = parse(rest);
  if (!parsed.ok) {
    return {ok: false, status: 400, error: parsed.error};
  }
  return {ok: true, job: parsed.job, key: jobKey(parsed.job)};
}

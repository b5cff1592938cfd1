/**
 * A batch of cards through a pool: every card is queued at once, each PNG is
 * written the moment it arrives and then let go, and outcomes are reported
 * in job order (a card done early waits for those before it).
 */
import {setMaxListeners} from 'node:events';
import {resolve} from 'node:path';
import type {RenderJob} from './job';
import type {FailedCard, RenderedCard} from './draw';
import {openOutputFolder, placeOf, writeOutput} from './outputs';
import type {ContextPool, RenderOutcome} from './pool';

/** A job of the batch, or the reason it was refused before drawing. */
export interface PlannedJob {
  job: RenderJob;
  /** The file, relative to the output folder (a batch's always inside it). */
  out: string;
  /** Set when the job was refused as read (with its line). */
  problem?: string;
}

export type JobOutcome = {index: number; job: RenderJob; out: string} & (
  | (Omit<RenderedCard, 'png'> & {
      /** The written file (absent without an output folder). */
      file?: string;
      /** Kept only when asked for (`keepPng`). */
      png?: Buffer;
    })
  | FailedCard
);

export interface BatchOptions {
  /** Where files are written; without it nothing is written. */
  outDir?: string;
  /** Overwrite files that exist. */
  force?: boolean;
  timeoutMs?: number;
  signal?: AbortSignal;
  /** Keep each PNG in its outcome (tests; a large batch would not fit). */
  keepPng?: boolean;
  /** Called in job order. */
  onOutcome?(outcome: JobOutcome, done: number, total: number): void;
}

function writeError(file: string, error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EEXIST') {
    return `${file} exists (pass --force to overwrite it)`;
  }
  if (code === 'ENOTDIR') {
    return `cannot make the folder for ${file}: part of its path is a file`;
  }
  return `cannot write ${file}: ${(error as Error).message}`;
}

export async function runBatch(
  pool: ContextPool,
  planned: readonly PlannedJob[],
  options: BatchOptions = {},
): Promise<JobOutcome[]> {
  const total = planned.length;
  if (options.signal !== undefined) {
    // Every queued card listens for the stop until it is settled.
    setMaxListeners(total + 10, options.signal);
  }
  const outcomes: Array<JobOutcome | undefined> = new Array(total);
  let reported = 0;
  const report = () => {
    while (reported < total && outcomes[reported] !== undefined) {
      reported += 1;
      options.onOutcome?.(
        outcomes[reported - 1] as JobOutcome,
        reported,
        total,
      );
    }
  };
  // Each output folder's real path, found once.
  const roots = new Map<string, string>();
  const finish = (index: number, rendered: RenderOutcome): JobOutcome => {
    const {job, out} = planned[index];
    if (!rendered.ok) {
      return {index, job, out, ...rendered};
    }
    const {png, ...rest} = rendered;
    let file: string | undefined;
    if (options.outDir !== undefined) {
      file = resolve(options.outDir, out);
      try {
        const place = placeOf(options.outDir, out);
        let root = roots.get(place.folder);
        if (root === undefined) {
          root = openOutputFolder(place.folder);
          roots.set(place.folder, root);
        }
        writeOutput(root, place.out, png, options.force ?? false);
      } catch (error) {
        return {
          index,
          job,
          out,
          ok: false,
          kind: 'failed',
          error: writeError(file, error),
          ms: rendered.ms,
        };
      }
    }
    return {
      index,
      job,
      out,
      ...rest,
      file,
      ...(options.keepPng && {png}),
    };
  };
  await Promise.all(
    planned.map(async (entry, index) => {
      const rendered: RenderOutcome =
        entry.problem !== undefined
          ? {ok: false, kind: 'refused', error: entry.problem, ms: 0}
          : await pool.render(entry.job, {
              timeoutMs: options.timeoutMs,
              signal: options.signal,
            });
      outcomes[index] = finish(index, rendered);
      report();
    }),
  );
  return outcomes as JobOutcome[];
}

/** "3, 5–9, 12" for job numbers. */
export function jobRanges(numbers: readonly number[]): string {
  const parts: string[] = [];
  for (let i = 0; i < numbers.length; i++) {
    let j = i;
    while (j + 1 < numbers.length && numbers[j + 1] === numbers[j] + 1) {
      j++;
    }
    parts.push(i === j ? `${numbers[i]}` : `${numbers[i]}–${numbers[j]}`);
    i = j;
  }
  return parts.join(', ');
}

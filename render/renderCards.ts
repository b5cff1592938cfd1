/**
 * Renders share cards to PNG in headless Chromium: a pool of dev pages
 * (pool.ts) takes the cards from one queue (queue.ts); each card is drawn
 * with the real flow (draw.ts) and is done by the exact ready rule
 * (ready.ts). This module is the one-call form for scripts and tests.
 */
import type {Browser} from 'playwright-core';
import {outputName, type RenderJob} from './job';
import {ContextPool} from './pool';
import {runBatch, type JobOutcome} from './queue';
import type {PageSession, SessionOptions} from './session';

export {CARD_SCREENS, type RenderJob} from './job';
export {openHostPage, failureText} from './draw';
export {PictureWatch} from './pictures';
export {waitForCard, type CardDone} from './ready';

export type RenderOutcome = JobOutcome;

export interface RenderOptions extends SessionOptions {
  /** Where files are written; without it nothing is written. */
  outDir?: string;
  /** Overwrite files that exist. */
  force?: boolean;
  /** Device pixel ratio of the page (the PNG is region width × this). */
  deviceScaleFactor?: number;
  /** Longest wait for a card to be done. */
  timeoutMs?: number;
  /** Contexts drawing side by side (default 1). */
  jobs?: number;
  /** Added before the dev host answers getUser (default 0). */
  getUserLatencyMs?: number;
  /** Use this browser (left open) instead of launching one. */
  browser?: Browser;
  /** Use this running session (left open) instead of starting one. */
  session?: PageSession;
  onProgress?(outcome: RenderOutcome, done: number, total: number): void;
}

export function defaultFileName(index: number, job: RenderJob): string {
  return outputName({...job, out: undefined}, index);
}

/**
 * Renders the jobs; every job gets an outcome, in job order, with its PNG
 * (so keep batches small here; the render command lets each PNG go).
 */
export async function renderCards(
  jobs: readonly RenderJob[],
  options: RenderOptions = {},
): Promise<RenderOutcome[]> {
  const pool = await ContextPool.start({
    jobs: options.jobs ?? 1,
    session: options.session,
    page: options.page,
    ports: options.ports,
    quiet: options.quiet,
    browser: options.browser,
    deviceScaleFactor: options.deviceScaleFactor,
    getUserLatencyMs: options.getUserLatencyMs,
  });
  try {
    return await runBatch(
      pool,
      jobs.map((job, index) => ({
        job,
        out: outputName(job, index, jobs.length),
      })),
      {
        outDir: options.outDir,
        force: options.force,
        timeoutMs: options.timeoutMs,
        keepPng: true,
        onOutcome: options.onProgress,
      },
    );
  } finally {
    await pool.close();
  }
}

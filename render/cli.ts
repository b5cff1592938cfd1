/** `npm run render`: share cards to PNG files (see args.ts for the options). */
import {readFileSync} from 'node:fs';
import {isAbsolute, relative, resolve} from 'node:path';
import {
  HelpWanted,
  USAGE,
  USAGE_HINT,
  UsageError,
  parseArgs,
  type CliPlan,
} from './args';
import {
  openOutputFolder,
  outputTaken,
  placeOf,
  probeOutputFolder,
} from './outputs';
import {ContextPool, DEFAULT_JOBS, STOP_GRACE_MS} from './pool';
import {jobRanges, runBatch, type JobOutcome} from './queue';

/**
 * The signal entries follow the shell convention of 128 plus the signal number, and are keyed by
 * signal name so that main can look them up directly.
 */
const EXIT = {ok: 0, failed: 1, usage: 2, SIGINT: 130, SIGTERM: 143} as const;

/**
 * Needs `done` no greater than `total`, since a negative repeat count throws. For 5 of 12 it draws
 * 10 hashes and 14 dashes.
 */
function bar(done: number, total: number): string {
  const width = 24;
  const filled = Math.round((done / total) * width);
  return `[${'#'.repeat(filled)}${'-'.repeat(
    width - filled,
  )}] ${done}/${total}`;
}

/**
 * Indexes start at 0 but jobs are numbered from 1 for the user, as in the summary's list of jobs
 * not done.
 */
function label(outcome: JobOutcome): string {
  return `job ${outcome.index + 1} (${outcome.job.name}, ${outcome.out})`;
}

function describe(outcome: JobOutcome): string {
  if (!outcome.ok) {
    return `${label(outcome)} FAILED: ${outcome.error}`;
  }
  const file = outcome.file ? shown(outcome.file) : '-';
  return `${file}  ${outcome.width}×${outcome.height}  ${(
    outcome.bytes / 1024
  ).toFixed(0)} KiB  ${(outcome.ms / 1000).toFixed(2)} s  (${
    outcome.images
  } image${outcome.images === 1 ? '' : 's'} received${
    outcome.draws === 2
      ? '; drawn twice: the first lacked part of the card'
      : ''
  })`;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** A file as the user would name it: from here when it is below here. */
function shown(file: string): string {
  // A path on another Windows drive has no relative form and comes back absolute, hence the second
  // test.
  const below = relative(process.cwd(), file);
  return below.startsWith('..') || isAbsolute(below) ? file : below;
}

/**
 * Refuses to start over files that exist (links included) or where no file
 * can be written, and makes the output folders.
 */
function prepareOutputs(plan: CliPlan): void {
  // With --force only this test for existing files is skipped; the folders below are still made
  // and probed.
  if (!plan.force) {
    const existing = plan.jobs
      .filter(entry => {
        const place = placeOf(plan.outDir, entry.out);
        return outputTaken(place.folder, place.out);
      })
      .map(entry => resolve(plan.outDir, entry.out));
    // Collected over all jobs before refusing, so one run reports the full count; the first three
    // are named and an ellipsis stands for the rest.
    if (existing.length > 0) {
      throw new UsageError(
        `${plural(existing.length, 'output file')} ${
          existing.length === 1 ? 'exists' : 'exist'
        } already (${existing.slice(0, 3).map(shown).join(', ')}${
          existing.length > 3 ? ', …' : ''
        }); pass --force to overwrite ${existing.length === 1 ? 'it' : 'them'}`,
      );
    }
  }
  // Jobs that share a folder have it opened and probed once.
  const folders = new Set(
    plan.jobs.map(entry => placeOf(plan.outDir, entry.out).folder),
  );
  for (const folder of folders) {
    try {
      probeOutputFolder(openOutputFolder(folder));
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      const why =
        code === 'EEXIST' || code === 'ENOTDIR'
          ? 'a file stands where a folder of its path should be'
          : code === 'EACCES' || code === 'EROFS'
          ? 'permission denied'
          : (error as Error).message;
      // Rethrown as a UsageError so that main prints it with the usage hint and exits with 2, as
      // for a bad option.
      throw new UsageError(
        `cannot write in the output folder ${folder}: ${why}`,
      );
    }
  }
}

/**
 * Resolves to the exit code instead of exiting itself, so the pool is closed before the process
 * ends.
 */
async function main(): Promise<number> {
  let plan: CliPlan;
  try {
    plan = parseArgs(process.argv.slice(2), path => readFileSync(path, 'utf8'));
    // Runs before the pool starts, so a refused output costs no rendering.
    prepareOutputs(plan);
  } catch (error) {
    if (error instanceof HelpWanted) {
      process.stdout.write(`${USAGE}\n`);
      return EXIT.ok;
    }
    if (error instanceof UsageError) {
      // A bare command with no arguments gets the full usage text instead of the error and hint.
      process.stderr.write(
        process.argv.length > 2
          ? `${error.message}\n(${USAGE_HINT})\n`
          : `${USAGE}\n`,
      );
      return EXIT.usage;
    }
    throw error;
  }

  const stop = new AbortController();
  let stoppedBy: 'SIGINT' | 'SIGTERM' | null = null;
  const onSignal = (signal: 'SIGINT' | 'SIGTERM') => {
    // Only the first signal acts. Having a listener also turns off Node's default of ending the
    // process, so a repeated Ctrl+C does not cut the shutdown short.
    if (stoppedBy === null) {
      stoppedBy = signal;
      process.stderr.write(
        `\n${signal}: no new cards; the running ones finish or are cut within ${
          STOP_GRACE_MS / 1000
        } s\n`,
      );
      stop.abort();
    }
  };
  // Registered before the pool starts: a signal during startup is kept, and the batch then
  // receives a signal that is already aborted.
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  const total = plan.jobs.length;
  // No more contexts than cards: 3 jobs with 8 contexts asked for start 3.
  const contexts = Math.min(plan.contexts ?? DEFAULT_JOBS, total);
  const started = Date.now();
  const tty = process.stderr.isTTY;
  process.stderr.write(
    `rendering ${plural(total, 'card')} with ${plural(contexts, 'context')}${
      plan.page ? ` on ${plan.page}` : ''
    }…\n`,
  );
  const pool = await ContextPool.start({
    jobs: contexts,
    page: plan.page,
    ports: plan.freePorts ? 'free' : 'default',
    deviceScaleFactor: plan.deviceScaleFactor,
  });
  let lost: string | null = null;
  // The reason is kept word for word, because onOutcome recognises the jobs lost with the pool by
  // comparing their error with it.
  pool.onLost(reason => {
    lost = reason;
  });
  const notDone: number[] = [];
  let rendered = 0;
  let failed = 0;
  const cardTimes: number[] = [];
  try {
    await runBatch(pool, plan.jobs, {
      outDir: plan.outDir,
      force: plan.force,
      timeoutMs: plan.timeoutMs,
      signal: stop.signal,
      onOutcome(outcome, done) {
        // A card that failed for a reason of its own still counts as failed, even after the pool
        // was lost or a signal came.
        const cutOff =
          !outcome.ok &&
          ((lost !== null && outcome.error === lost) ||
            (stoppedBy !== null && outcome.kind === 'cancelled'));
        if (cutOff) {
          // Never started or cut short: the summary names these once.
          notDone.push(outcome.index + 1);
          return;
        }
        if (outcome.ok) {
          rendered += 1;
          cardTimes.push(outcome.ms);
        } else {
          failed += 1;
        }
        if (tty) {
          // Wipes the progress bar, which was left without a newline, so that the result line does
          // not land on top of it.
          process.stderr.write('\r\x1b[K');
        }
        process.stdout.write(`${describe(outcome)}\n`);
        const line = `${bar(done, total)} ${outcome.job.name} ${
          outcome.ok ? `${(outcome.ms / 1000).toFixed(2)} s` : 'failed'
        }`;
        // On a terminal the bar stays on one line and is redrawn in place; otherwise each outcome
        // gets a line of its own.
        process.stderr.write(tty ? `\r${line}\x1b[K` : `${line}\n`);
      },
    });
  } finally {
    // Also runs when the batch throws; the error then goes on to the handler at the end.
    await pool.close();
  }
  if (tty) {
    process.stderr.write('\n');
  }
  // Wall time, including starting and closing the pool. The mean uses the cards' own times, so
  // four cards of 2 s on two contexts take about 4 s yet average 2.00 s.
  const seconds = (Date.now() - started) / 1000;
  const mean = cardTimes.length
    ? cardTimes.reduce((a, b) => a + b, 0) / cardTimes.length / 1000
    : 0;
  const summary = [
    `${rendered} of ${plural(total, 'card')} rendered in ${seconds.toFixed(
      1,
    )} s` +
      (cardTimes.length ? ` (${mean.toFixed(2)} s per card on average)` : ''),
  ];
  if (failed > 0) {
    summary.push(`${failed} failed`);
  }
  if (notDone.length > 0) {
    summary.push(`${notDone.length} not done (jobs ${jobRanges(notDone)})`);
  }
  if (lost !== null) {
    process.stderr.write(
      `${lost}: ${plural(notDone.length, 'job')} not done (${jobRanges(
        notDone,
      )})\n`,
    );
  }
  if (stoppedBy !== null) {
    summary.push(`stopped by ${stoppedBy}`);
  }
  process.stdout.write(`${summary.join('; ')}\n`);
  // A signal decides the exit code even if every card was rendered by then.
  if (stoppedBy !== null) {
    return EXIT[stoppedBy];
  }
  // Compared with the total, so jobs not done make the run fail just as failed ones do.
  return rendered === total ? EXIT.ok : EXIT.failed;
}

main().then(
  code => process.exit(code),
  error => {
    process.stderr.write(
      `render failed: ${(error as Error).message ?? error}\n`,
    );
    process.exit(EXIT.failed);
  },
);

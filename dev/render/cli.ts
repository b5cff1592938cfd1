/** `npm run render`: share cards to PNG files (see args.ts for the options). */
import {readFileSync} from 'node:fs';
import {relative} from 'node:path';
import {USAGE, UsageError, parseArgs} from './args';
import {renderCards, type RenderOutcome} from './renderCards';

/**
 * Rounds to whole cells out of 24, so 1 of 3 gives 8 hashes and 16 dashes. A total of 0 would
 * divide by zero, but the only caller runs after a job has ended, when there is at least one.
 */
function bar(done: number, total: number): string {
  const width = 24;
  const filled = Math.round((done / total) * width);
  return `[${'#'.repeat(filled)}${'-'.repeat(
    width - filled,
  )}] ${done}/${total}`;
}

function describe(outcome: RenderOutcome): string {
  const label = `job ${outcome.index + 1} (${outcome.job.name}${
    outcome.job.out ? `, ${outcome.job.out}` : ''
  })`;
  // Returning here narrows the union: the size, byte and image fields below exist only on a
  // rendered card.
  if (!outcome.ok) {
    return `${label} FAILED: ${outcome.error}`;
  }
  const file = outcome.file ? relative(process.cwd(), outcome.file) : '-';
  return `${file}  ${outcome.width}×${outcome.height}  ${(
    outcome.bytes / 1024
  ).toFixed(0)} KiB  ${(outcome.ms / 1000).toFixed(2)} s  (${
    outcome.images
  } image${outcome.images === 1 ? '' : 's'} received)`;
}

/**
 * Resolves to the exit code: 0 when no card failed, 1 when at least one did, 2 for wrong usage.
 * Progress goes to stderr and results to stdout, so the results can be piped on their own.
 */
async function main(): Promise<number> {
  let plan;
  try {
    plan = parseArgs(process.argv.slice(2), path => readFileSync(path, 'utf8'));
  } catch (error) {
    // A UsageError without a message prints the usage text alone. Anything else is rethrown and
    // ends in the rejection handler at the bottom, with code 1.
    if (error instanceof UsageError) {
      if (error.message) {
        process.stderr.write(`${error.message}\n`);
      }
      process.stderr.write(`${USAGE}\n`);
      return 2;
    }
    throw error;
  }
  const started = Date.now();
  const tty = process.stderr.isTTY;
  process.stderr.write(
    `rendering ${plan.jobs.length} card${plan.jobs.length === 1 ? '' : 's'}${
      plan.page ? ` with ${plan.page}` : ''
    }…\n`,
  );
  const outcomes = await renderCards(plan.jobs, {
    outDir: plan.outDir,
    page: plan.page,
    ports: plan.freePorts ? 'free' : 'default',
    timeoutMs: plan.timeoutMs,
    deviceScaleFactor: plan.deviceScaleFactor,
    onProgress(outcome, done, total) {
      const line = `${bar(done, total)} ${outcome.job.name} ${
        outcome.ok ? `${(outcome.ms / 1000).toFixed(2)} s` : 'failed'
      }`;
      // On a terminal the line is redrawn in place; the escape sequence clears what a longer
      // previous line left behind. Elsewhere each outcome gets its own line.
      process.stderr.write(tty ? `\r${line}\x1b[K` : `${line}\n`);
    },
  });
  if (tty) {
    process.stderr.write('\n');
  }
  const failed = outcomes.filter(outcome => !outcome.ok);
  const rendered = outcomes.length - failed.length;
  process.stdout.write(`${outcomes.map(describe).join('\n')}\n`);
  const total = (Date.now() - started) / 1000;
  // Failed cards are left out, since a timeout's waiting time would distort the mean. The total
  // above is wall time and includes starting the session and browser.
  const cardTimes = outcomes.filter(o => o.ok).map(o => o.ms);
  const mean = cardTimes.length
    ? cardTimes.reduce((a, b) => a + b, 0) / cardTimes.length / 1000
    : 0;
  process.stdout.write(
    `${rendered} of ${outcomes.length} card(s) rendered in ${total.toFixed(
      1,
    )} s` +
      (cardTimes.length ? ` (${mean.toFixed(2)} s per card on average)` : '') +
      '\n',
  );
  return failed.length === 0 ? 0 : 1;
}

main().then(
  code => process.exit(code),
  error => {
    process.stderr.write(
      `render failed: ${(error as Error).message ?? error}\n`,
    );
    process.exit(1);
  },
);

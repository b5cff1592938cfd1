/**
 * `npm run serve`: the render service until SIGTERM or Ctrl-C, which drain
 * it (new jobs get 503, running ones finish) and exit 143 or 130, as a
 * program stopped by that signal.
 */
import {
  HelpWanted,
  USAGE,
  USAGE_HINT,
  UsageError,
  parseServeArgs,
} from './args';
import {KEY_VARIABLE, keyFrom} from './signing';
import {exampleUrl, startRenderService} from './start';

/** 128 + the signal's number, as a shell reports a program it stopped. */
const SIGNAL_EXIT = {SIGINT: 130, SIGTERM: 143} as const;

async function main(): Promise<void> {
  let plan;
  try {
    plan = parseServeArgs(process.argv.slice(2));
  } catch (error) {
    if (error instanceof HelpWanted) {
      process.stdout.write(`${USAGE}\n`);
      process.exit(0);
    }
    if (error instanceof UsageError) {
      process.stderr.write(`${error.message}\n(${USAGE_HINT})\n`);
      process.exit(2);
    }
    throw error;
  }
  const {key, random} = keyFrom();
  // A signal during start-up stops the service as soon as it is up.
  let signalled: NodeJS.Signals | undefined;
  const early = (signal: NodeJS.Signals) => (signalled ??= signal);
  process.on('SIGTERM', early);
  process.on('SIGINT', early);
  const running = await startRenderService(plan, key);
  process.off('SIGTERM', early);
  process.off('SIGINT', early);
  const lines = [
    `render service: ${running.origin} (${plan.jobs} context${
      plan.jobs === 1 ? '' : 's'
    }; URLs signed with ${
      random
        ? `a random key for this run (set ${KEY_VARIABLE} to keep one)`
        : KEY_VARIABLE
    })`,
    ...Object.entries(running.services ?? {}).map(
      ([name, origin]) => `  ${name.padEnd(10)} ${origin}`,
    ),
    `  try: ${exampleUrl(running.origin, key)}`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);

  let stopping = false;
  const stop = (reason: string, code: number) => {
    if (stopping) {
      return;
    }
    stopping = true;
    process.stdout.write(`${reason}: draining…\n`);
    running.stop().then(
      () => {
        process.stdout.write('stopped\n');
        process.exit(code);
      },
      error => {
        process.stderr.write(`stopping failed: ${(error as Error).message}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM', SIGNAL_EXIT.SIGTERM));
  process.on('SIGINT', () => stop('SIGINT', SIGNAL_EXIT.SIGINT));
  running.onLost(() => {
    process.stderr.write('the browser was lost\n');
    stop('browser lost', 1);
  });
  if (signalled !== undefined) {
    stop(signalled, SIGNAL_EXIT[signalled as keyof typeof SIGNAL_EXIT]);
  }
}

main().catch(error => {
  process.stderr.write(`serve failed: ${(error as Error).message ?? error}\n`);
  process.exit(1);
});

/**
 * The device runner: every scenario on both platforms' release bytecode in
 * the Hermes VM the phones use, and on the same bytecode's source bundle in
 * Node's V8; one line per scenario and platform. Fails when a run shows an
 * exception, hands the host the wrong images or requests, or when the two
 * engines built different view trees. Needs `npm run bundle` first.
 */
import {existsSync} from 'node:fs';
import {cpus} from 'node:os';
import {bundlePath, bytecodePath} from '../scripts/bundle';
import {buildHost, buildV8Host} from './build';
import {engineProblems, runProblems, summary} from './checks';
import {
  removeScenarioFiles,
  rnhostPath,
  runEngine,
  scenarioFile,
  type EngineRun,
} from './engines';
import type {Platform} from './host/scenario';
import {deviceScenarios, forPlatform, type DeviceScenario} from './scenarios';

const PLATFORMS: Platform[] = ['android', 'ios'];

interface Job {
  scenario: DeviceScenario;
  platform: Platform;
}

/**
 * Judges one job from its two engine runs and gives back whether it passed, with the line to
 * print. Failure and record are looked at separately, so a run that has both adds the problems of
 * both.
 */
function lineOf(job: Job, hermes: EngineRun, v8: EngineRun): [boolean, string] {
  const problems: string[] = [];
  if (hermes.failure !== null) {
    problems.push(`Hermes: ${hermes.failure}`);
  }
  if (v8.failure !== null) {
    problems.push(`V8: ${v8.failure}`);
  }
  if (hermes.record !== null) {
    problems.push(...runProblems(job.scenario, hermes.record));
  }
  if (v8.record !== null) {
    // The prefix keeps a problem seen on V8 apart from the same text from Hermes, so the Set below
    // doesn't merge the two.
    problems.push(
      ...runProblems(job.scenario, v8.record).map(text => `V8: ${text}`),
    );
  }
  if (hermes.record !== null && v8.record !== null) {
    problems.push(...engineProblems(hermes.record, v8.record));
  }
  const name = `${job.platform.padEnd(7)} ${job.scenario.name} (${
    job.scenario.timeZone
  })`;
  if (problems.length > 0) {
    // Repeated texts count once and four are shown: six different problems print the first four
    // and "(and 2 more)".
    const shown = [...new Set(problems)];
    const more = shown.length > 4 ? ` (and ${shown.length - 4} more)` : '';
    return [false, `FAIL ${name}: ${shown.slice(0, 4).join('; ')}${more}`];
  }
  const got =
    hermes.record === null ? '' : summary(job.scenario, hermes.record);
  return [true, `ok   ${name}: ${got}, no exceptions, same views on V8`];
}

async function main(): Promise<number> {
  const started = Date.now();
  for (const platform of PLATFORMS) {
    // Both files of both platforms are looked for before anything is built, so a missing bundle
    // ends the run at once with status 1.
    for (const file of [
      bytecodePath(platform),
      `${bundlePath(platform)}.hermes.js`,
    ]) {
      if (!existsSync(file)) {
        console.error(`${file} is missing: run npm run bundle first`);
        return 1;
      }
    }
  }
  const rnhost = rnhostPath();
  const host = buildHost();
  const v8host = buildV8Host();
  const jobs: Job[] = deviceScenarios().flatMap(scenario =>
    PLATFORMS.map(platform => ({scenario, platform})),
  );
  // One slot per job, undefined until that job is done; the printing loop below stops at the first
  // undefined slot.
  const results: [boolean, string][] = new Array(jobs.length);
  let next = 0;
  // Shared by the workers: if jobs 1 and 2 finish before job 0, nothing is printed until job 0 is
  // done, then all three lines come out.
  let printed = 0;
  const worker = async () => {
    while (next < jobs.length) {
      // No await stands between the test of `next` and this step, so two workers can't take the
      // same job.
      const index = next++;
      const job = jobs[index];
      const scenario = scenarioFile(forPlatform(job.scenario, job.platform));
      const {timeZone} = job.scenario;
      // Both engines get the same scenario, host and time zone; what differs is bytecode for
      // Hermes and the source bundle for V8.
      const [hermes, v8] = await Promise.all([
        runEngine(
          rnhost,
          [scenario, host, bytecodePath(job.platform)],
          timeZone,
        ),
        runEngine(
          process.execPath,
          [v8host, scenario, host, `${bundlePath(job.platform)}.hermes.js`],
          timeZone,
        ),
      ]);
      results[index] = lineOf(job, hermes, v8);
      // Lines in scenario order, each as soon as those before it are done.
      while (printed < jobs.length && results[printed] !== undefined) {
        console.log(results[printed++][1]);
      }
    }
  };
  // A worker keeps two engine runs going at once, so 8 cores give 4 workers and 8 runs. One core
  // still gives 1 worker, and 16 cores stop at 6.
  const workers = Math.max(1, Math.min(6, Math.floor(cpus().length / 2)));
  await Promise.all(Array.from({length: workers}, worker));
  removeScenarioFiles();
  const failed = results.filter(([ok]) => !ok).length;
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `${jobs.length - failed} of ${
      jobs.length
    } runs passed in ${seconds} s (Hermes and V8, android and ios)`,
  );
  return failed === 0 ? 0 : 1;
}

main().then(
  status => {
    // Setting exitCode instead of calling process.exit lets Node finish writing its output first.
    process.exitCode = status;
  },
  error => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);

/** Running one scenario's files in Hermes (rnhost) or in Node's V8. */
import {spawn, spawnSync} from 'node:child_process';
import {existsSync, mkdtempSync, rmSync, writeFileSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {RECORD_MARK, type RunRecord} from './host/record';
import type {Scenario} from './host/scenario';

const root = join(__dirname, '..');

/** Where the engine's source and build.sh live, beside the project. */
function hermesFolder(): string {
  const candidates = [
    process.env.ORVANE_HERMES_DIR,
    join(root, '..', 'shared', 'hermes'),
    join(root, '..', '..', 'shared', 'hermes'),
  ].filter((path): path is string => path !== undefined);
  const found = candidates.find(path => existsSync(join(path, 'build.sh')));
  if (found === undefined) {
    throw new Error(
      `no Hermes source with build.sh in ${candidates.join(
        ' or ',
      )} (set ORVANE_HERMES_DIR)`,
    );
  }
  return found;
}

/**
 * The rnhost binary: ORVANE_RNHOST, or what build.sh prints (it builds the
 * VM the first time on a machine, a few minutes, and answers at once after).
 */
export function rnhostPath(): string {
  const given = process.env.ORVANE_RNHOST;
  if (given) {
    return given;
  }
  const build = spawnSync('bash', [join(hermesFolder(), 'build.sh')], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const path = build.stdout?.trim().split('\n').pop() ?? '';
  if (build.status !== 0 || !existsSync(path)) {
    throw new Error(`the Hermes VM did not build (status ${build.status})`);
  }
  return path;
}

export interface EngineRun {
  record: RunRecord | null;
  /** What went wrong outside the record: exit status, stderr. */
  failure: string | null;
}

const scratch = mkdtempSync(join(tmpdir(), 'orvane-device-'));
let written = 0;

export function removeScenarioFiles(): void {
  rmSync(scratch, {recursive: true, force: true});
}

/** The scenario as a script that sets it before the host stand-in runs. */
export function scenarioFile(scenario: Scenario): string {
  const path = join(scratch, `scenario-${++written}.js`);
  writeFileSync(
    path,
    `globalThis.__deviceScenario = ${JSON.stringify(scenario)};\n`,
  );
  return path;
}

/** Runs a command to its end; the record is the line the host prints last. */
export function runEngine(
  command: string,
  args: string[],
  timeZone: string,
): Promise<EngineRun> {
  return new Promise(resolve => {
    const child = spawn(command, args, {
      env: {...process.env, TZ: timeZone},
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.setEncoding('utf8').on('data', chunk => (out += chunk));
    child.stderr.setEncoding('utf8').on('data', chunk => (err += chunk));
    child.on('error', error =>
      resolve({
        record: null,
        failure: `cannot run ${command}: ${error.message}`,
      }),
    );
    child.on('close', status => {
      const line = out
        .split('\n')
        .reverse()
        .find(text => text.startsWith(RECORD_MARK));
      const stderr = err
        .split('\n')
        .filter(text => text !== '' && !text.startsWith('[rnhost] '))
        .join(' | ');
      resolve({
        record: line
          ? (JSON.parse(line.slice(RECORD_MARK.length)) as RunRecord)
          : null,
        failure:
          status !== 0 || line === undefined
            ? `exit ${status}${stderr ? `: ${stderr.slice(0, 400)}` : ''}`
            : null,
      });
    });
  });
}

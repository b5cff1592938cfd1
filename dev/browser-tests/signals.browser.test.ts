/**
 * `npm run render` and `npm run serve` as a process manager runs them: a
 * signal sent to the npm process alone reaches the program, which exits
 * 143 (SIGTERM) or 130 (SIGINT) within 5 s, leaving no process of its own
 * and no temp folder.
 */
import assert from 'node:assert/strict';
import {spawn} from 'node:child_process';
import {
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {after, before, describe, it} from 'node:test';

const ROOT = join(__dirname, '..', '..');

/** Every process below `pid`, from /proc. */
function descendants(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const entry of readdirSync('/proc').filter(p => /^\d+$/.test(p))) {
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(entry)]);
    } catch {
      // Gone meanwhile.
    }
  }
  const found: number[] = [];
  const walk = (parent: number) => {
    for (const child of parents.get(parent) ?? []) {
      found.push(child);
      walk(child);
    }
  };
  walk(pid);
  return found;
}

const alive = (pid: number) => {
  try {
    // A zombie has given everything back; only its entry is left.
    return !readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ');
  } catch {
    return false;
  }
};

const pause = (ms: number) => new Promise(done => setTimeout(done, ms));

describe('a signal to the npm process', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvane-signals-'));
    writeFileSync(
      join(dir, 'jobs.jsonl'),
      Array.from({length: 40}, () =>
        JSON.stringify({name: 'RNShareCardEpisode'}),
      ).join('\n'),
    );
  });
  after(() => rmSync(dir, {recursive: true, force: true}));

  const commands = {
    render: {
      args: (out: string) => [
        'run',
        'render',
        '--',
        '--batch',
        join(dir, 'jobs.jsonl'),
        '--out-dir',
        out,
        '--free-ports',
        '--jobs',
        '2',
      ],
      // Once a card is written, the batch is running.
      ready: (stdout: string) => /\.png {2}/.test(stdout),
    },
    serve: {
      args: () => [
        'run',
        'serve',
        '--',
        '--free-ports',
        '--port',
        '0',
        '--jobs',
        '1',
        '--workers',
        '1',
      ],
      ready: (stdout: string) => /^ {2}try: /m.test(stdout),
    },
  };

  for (const [name, signal, code] of [
    ['render', 'SIGTERM', 143],
    ['render', 'SIGINT', 130],
    ['serve', 'SIGTERM', 143],
    ['serve', 'SIGINT', 130],
  ] as const) {
    it(`npm run ${name}, ${signal}: exit ${code} within 5 s, nothing left`, async () => {
      const tmp = mkdtempSync(join(dir, `${name}-${signal}-`));
      const command = commands[name];
      const npm = spawn('npm', command.args(join(tmp, 'out')), {
        cwd: ROOT,
        env: {...process.env, TMPDIR: tmp},
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      const exited = new Promise<number | null>(done =>
        npm.on('exit', exitCode => done(exitCode)),
      );
      await new Promise<void>((resolve, reject) => {
        npm.stdout.on('data', chunk => {
          output += chunk;
          if (command.ready(output)) {
            resolve();
          }
        });
        npm.stderr.on('data', chunk => (output += chunk));
        exited.then(() => reject(new Error(`npm exited early:\n${output}`)));
      });
      const below = descendants(npm.pid as number);
      assert.ok(below.length > 0);
      try {
        npm.kill(signal);
        const stopped = Date.now();
        const exit = await Promise.race([
          exited,
          pause(5000).then(() => 'still running after 5 s'),
        ]);
        assert.equal(exit, code, output);
        while (below.some(alive) && Date.now() - stopped < 5000) {
          await pause(50);
        }
        assert.deepEqual(below.filter(alive), [], 'processes left running');
      } finally {
        // What a failed run left is not left for the next one.
        for (const pid of [npm.pid as number, ...below].filter(alive)) {
          try {
            process.kill(pid, 'SIGKILL');
          } catch {
            // Gone meanwhile.
          }
        }
      }
      // The TypeScript runner keeps its compile cache there; nothing else.
      assert.deepEqual(
        readdirSync(tmp).filter(entry => !/^(tsx-|out$)/.test(entry)),
        [],
      );
    });
  }
});

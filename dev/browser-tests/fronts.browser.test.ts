/**
 * The front processes as the service forks them (no browser: a stand-in
 * answers for the service): the public port comes back after a flood of
 * slow connections beyond the fds, a front that dies is replaced, and a
 * drain waits for an answer as long as --timeout lets a card run.
 */
import assert from 'node:assert/strict';
import {spawn, type ChildProcess} from 'node:child_process';
import net from 'node:net';
import {join} from 'node:path';
import {after, describe, it} from 'node:test';

const ROOT = join(__dirname, '..', '..');

interface Started {
  child: ChildProcess;
  port: number;
  exited: Promise<number | null>;
}

/** The fixture in a shell with `fds` descriptors at most. */
function startFronts(
  env: Record<string, string>,
  fds = 1024,
): Promise<Started> {
  const child = spawn(
    'bash',
    [
      '-c',
      `ulimit -n ${fds}; exec "${process.execPath}" --import tsx dev/browser-tests/fronts.fixture.ts`,
    ],
    {
      cwd: ROOT,
      env: {...process.env, ...env},
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const exited = new Promise<number | null>(done =>
    child.on('exit', code => done(code)),
  );
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', chunk => {
      output += chunk;
      const port = /^fronts (\d+)$/m.exec(output)?.[1];
      if (port !== undefined) {
        resolve({child, port: Number(port), exited});
      }
    });
    child.stderr?.on('data', chunk => {
      output += chunk;
    });
    exited.then(code => reject(new Error(`exited (${code}): ${output}`)));
  });
}

const pause = (ms: number) => new Promise(done => setTimeout(done, ms));

/** Polls until `path` answers 200; how long it took, or null past `limitMs`. */
async function answeredWithin(
  port: number,
  path: string,
  limitMs: number,
): Promise<number | null> {
  const started = Date.now();
  while (Date.now() - started < limitMs) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}${path}`, {
        signal: AbortSignal.timeout(1000),
      });
      await res.arrayBuffer();
      if (res.status === 200) {
        return Date.now() - started;
      }
    } catch {
      // Not yet.
    }
    await pause(50);
  }
  return null;
}

/** Pids of the processes whose parent is `pid`. */
function childrenOf(pid: number): Promise<number[]> {
  return new Promise(resolve => {
    const ps = spawn('ps', ['-o', 'pid=', '--ppid', String(pid)]);
    let text = '';
    ps.stdout.on('data', chunk => (text += chunk));
    ps.on('exit', () => resolve(text.split(/\s+/).filter(Boolean).map(Number)));
  });
}

describe('front processes', () => {
  const started: Started[] = [];
  const start = async (env: Record<string, string> = {}, fds?: number) => {
    const one = await startFronts(env, fds);
    started.push(one);
    return one;
  };
  after(() => {
    for (const {child} of started) {
      if (child.exitCode === null) {
        child.kill('SIGKILL');
      }
    }
  });

  it('answers on the public port within 5 s of the end of a flood of slow connections beyond its fds', async () => {
    // Few fds for the fronts, so that the flood stays within this process's.
    const {port} = await start({FRONTS: '2'}, 256);
    const flood: net.Socket[] = [];
    for (let i = 0; i < 2500; i++) {
      const socket = net.connect(port, '127.0.0.1', () =>
        // Headers that never end.
        socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n'),
      );
      socket.on('error', () => undefined);
      flood.push(socket);
    }
    await pause(3000);
    flood.forEach(socket => socket.destroy());
    const took = await answeredWithin(port, '/healthz', 5000);
    assert.notEqual(took, null, 'the port did not answer within 5 s');
  });

  it('replaces a front that dies', async () => {
    const {child, port} = await start({FRONTS: '1'});
    const [front] = await childrenOf(child.pid as number);
    process.kill(front, 'SIGKILL');
    // Until the new front listens, the port may refuse.
    assert.notEqual(await answeredWithin(port, '/healthz', 20000), null);
    const now = await childrenOf(child.pid as number);
    assert.equal(now.length, 1);
    assert.notEqual(now[0], front);
  });

  it('lets an answer that takes longer than 10 s (under --timeout 20) finish while draining', async () => {
    const {child, port, exited} = await start({TIMEOUT_MS: '20000'});
    const slow = fetch(`http://127.0.0.1:${port}/v1/card/x/hold=11000.png`);
    await pause(300);
    child.kill('SIGTERM');
    const answer = await slow;
    assert.equal(answer.status, 200);
    assert.match(await answer.text(), /hold=11000/);
    assert.equal(await exited, 0);
  });
});

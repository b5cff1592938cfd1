/**
 * The service process's side of the fronts (see front.ts): forks them with
 * node:cluster, so they share one listening port, and replaces one that
 * dies while the service runs.
 */
import cluster, {type Worker} from 'node:cluster';
import {join} from 'node:path';

export interface FrontsPlan {
  count: number;
  port: number;
  host: string;
  /** The service's own address. */
  upstream: string;
  /** Bytes of PNG each front keeps. */
  cacheBytes: number;
  /** Longest a card may take (--timeout): a draining front waits that long. */
  timeoutMs: number;
  /** Answers the fronts gave from their caches since the last report. */
  onHits(count: number): void;
  log?: (line: string) => void;
}

export interface Fronts {
  /** The shared port. */
  port: number;
  /** Each front answers what it holds and exits. */
  drain(): Promise<void>;
}

/** Beyond --timeout, for a card's answer to be sent. */
const DRAIN_GRACE_MS = 5000;

export async function startFronts(plan: FrontsPlan): Promise<Fronts> {
  // Each front accepts its connections itself. Handed out by this process
  // (round robin), a flood beyond the fds leaves connections queued here
  // that no front ever takes, and the port dead after the flood is gone.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  cluster.setupPrimary({
    exec: join(__dirname, 'frontMain.ts'),
    // The fronts run under the same loader (tsx) as this process.
    execArgv: process.execArgv,
    silent: false,
  });
  let stopping = false;
  let port = plan.port;
  const workers = new Set<Worker>();

  const fork = (): Promise<Worker> => {
    const worker = cluster.fork({
      ORVANE_FRONT_UPSTREAM: plan.upstream,
      // Port 0 too: cluster gives every front that asks for 0 the same one,
      // while one listens. A replacement asks for the port that was given.
      ORVANE_FRONT_PORT: String(port),
      ORVANE_FRONT_HOST: plan.host,
      ORVANE_FRONT_CACHE_BYTES: String(plan.cacheBytes),
    });
    workers.add(worker);
    return new Promise((resolve, reject) => {
      let up = false;
      worker.on(
        'message',
        (message: {type?: string; port?: number; count?: number}) => {
          if (message?.type === 'listening' && !up) {
            up = true;
            port = message.port ?? port;
            resolve(worker);
          } else if (message?.type === 'hits') {
            plan.onHits(message.count ?? 0);
          }
        },
      );
      worker.on('exit', code => {
        workers.delete(worker);
        if (!up) {
          reject(
            new Error(`a front process exited with ${code} before it listened`),
          );
        } else if (!stopping) {
          plan.log?.(`a front process exited (${code}); starting another`);
          fork().catch(error => plan.log?.(`${(error as Error).message}`));
        }
      });
    });
  };

  const drain = async () => {
    stopping = true;
    const exits = [...workers].map(
      worker =>
        new Promise<void>(done => {
          if (worker.isDead()) {
            done();
            return;
          }
          const cut = setTimeout(
            () => worker.kill('SIGKILL'),
            plan.timeoutMs + DRAIN_GRACE_MS,
          );
          worker.once('exit', () => {
            clearTimeout(cut);
            done();
          });
          try {
            worker.send({type: 'drain'});
          } catch {
            worker.kill('SIGTERM');
          }
        }),
    );
    await Promise.all(exits);
  };

  try {
    await Promise.all(Array.from({length: plan.count}, () => fork()));
  } catch (error) {
    await drain();
    throw error;
  }
  return {port, drain};
}

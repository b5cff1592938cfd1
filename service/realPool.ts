/** The render command's context pool and job rules, as the service uses them. */
import {parseJob as parseRenderJob} from '../render/job';
import {ContextPool, type PoolOptions} from '../render/pool';
import type {CardPool} from './cardPool';
import type {JobParser} from './jobs';

export const parseJob: JobParser = raw => parseRenderJob(raw);

export type LivePool = CardPool & {
  onLost(callback: () => void): void;
  /** The stamp of the build that draws the cards. */
  readonly build: string;
};

export async function startPool(
  options: Pick<PoolOptions, 'jobs' | 'session' | 'page' | 'deviceScaleFactor'>,
): Promise<LivePool> {
  const pool = await ContextPool.start({...options, quiet: true});
  return {
    get size() {
      return pool.size;
    },
    build: pool.build,
    busy: () => pool.busy(),
    queued: () => pool.queued(),
    render: (job, renderOptions) => pool.render(job, renderOptions),
    close: () => pool.close(),
    onLost(callback) {
      pool.onLost(() => callback());
    },
  };
}

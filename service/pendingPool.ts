/** A pool that is still starting: no contexts, and jobs fail until it is set. */
import type {CardPool, RenderJob, RenderOutcome} from './cardPool';

/**
 * Lets a `CardRenderer` be built before the browser is up: each call looks up the current pool, so
 * `set` takes effect at once for later calls.
 */
export class PendingPool implements CardPool {
  private pool?: CardPool;

  set(pool: CardPool): void {
    this.pool = pool;
  }

  get ready(): boolean {
    return this.pool !== undefined;
  }

  get size(): number {
    return this.pool?.size ?? 0;
  }

  busy(): number {
    return this.pool?.busy() ?? 0;
  }

  queued(): number {
    return this.pool?.queued() ?? 0;
  }

  render(
    job: RenderJob,
    options?: {timeoutMs?: number; signal?: AbortSignal},
  ): Promise<RenderOutcome> {
    if (this.pool === undefined) {
      // Resolved, not rejected or held until `set`: the renderer counts it as 'failed' and caches
      // nothing, so the same job can be asked again.
      return Promise.resolve({
        ok: false,
        kind: 'failed',
        error: 'the browser is not up yet',
        ms: 0,
      });
    }
    return this.pool.render(job, options);
  }

  async close(): Promise<void> {
    await this.pool?.close();
  }
}

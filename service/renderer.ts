/**
 * Between the HTTP layer and the pool: finished cards in an LRU cache
 * bounded in bytes, identical jobs in flight drawn once, and a bounded
 * number of distinct jobs waiting for a context.
 */
import {LRUCache} from 'lru-cache';
import type {CardPool, RenderJob, RenderOutcome} from './cardPool';
import {createMetrics, type ServiceMetrics} from './metrics';

export interface Card {
  png: Buffer;
  width: number;
  height: number;
}

export type Drawn =
  | {ok: true; card: Card; from: 'cache' | 'render' | 'shared'}
  | {
      ok: false;
      kind: 'refused' | 'timeout' | 'failed' | 'cancelled' | 'busy';
      error: string;
      /** For 'busy': seconds until a retry likely finds room. */
      retryAfter?: number;
    };

export interface RendererOptions {
  /** Bytes of PNG the cache keeps. */
  cacheBytes: number;
  /** Distinct jobs that may wait for a context beyond those drawing. */
  maxQueue: number;
  /** A job's time limit; its context is freed for the next one then. */
  timeoutMs: number;
}

interface Flight {
  key: string;
  outcome: Promise<RenderOutcome>;
  controller: AbortController;
  waiters: number;
}

export class CardRenderer {
  readonly metrics: ServiceMetrics;
  private readonly cache: LRUCache<string, Card>;
  private readonly flights = new Map<string, Flight>();
  private readonly idleWaiters: Array<() => void> = [];
  /** Mean time of a finished card, for Retry-After. */
  private meanMs = 1000;

  constructor(
    private readonly pool: CardPool,
    private readonly options: RendererOptions,
  ) {
    this.cache = new LRUCache<string, Card>({
      maxSize: options.cacheBytes,
      sizeCalculation: card => Math.max(1, card.png.length),
    });
    this.metrics = createMetrics({
      queued: () => Math.max(0, this.flights.size - pool.busy()),
      busy: () => pool.busy(),
      contexts: () => pool.size,
      cacheBytes: () => this.cache.calculatedSize,
      cacheEntries: () => this.cache.size,
    });
  }

  /** Distinct jobs being drawn or waiting. */
  inFlight(): number {
    return this.flights.size;
  }

  /** Settles once no job is in flight. */
  idle(): Promise<void> {
    if (this.flights.size === 0) {
      return Promise.resolve();
    }
    return new Promise(done => this.idleWaiters.push(done));
  }

  cached(key: string): Card | undefined {
    return this.cache.get(key);
  }

  /**
   * The card for `job` (named `key`): from the cache, from an identical job
   * in flight, or drawn now. `signal` tells that the asker went away; a job
   * nobody waits for any more is cancelled.
   */
  async draw(
    job: RenderJob,
    key: string,
    signal?: AbortSignal,
  ): Promise<Drawn> {
    const hit = this.cache.get(key);
    if (hit !== undefined) {
      this.metrics.cacheHits.inc();
      return {ok: true, card: hit, from: 'cache'};
    }
    let flight = this.flights.get(key);
    const shared = flight !== undefined;
    if (flight === undefined) {
      const room = this.pool.size + this.options.maxQueue;
      if (this.flights.size >= room) {
        this.metrics.rejected.inc({reason: 'queue_full'});
        return {
          ok: false,
          kind: 'busy',
          error: 'too many cards are waiting to be drawn; try again later',
          retryAfter: this.retryAfter(),
        };
      }
      this.metrics.cacheMisses.inc();
      flight = this.start(job, key);
    } else {
      this.metrics.coalesced.inc();
    }
    const outcome = await this.wait(flight, signal);
    if (!outcome.ok) {
      return {ok: false, kind: outcome.kind, error: outcome.error};
    }
    const card = {
      png: outcome.png,
      width: outcome.width,
      height: outcome.height,
    };
    return {ok: true, card, from: shared ? 'shared' : 'render'};
  }

  private start(job: RenderJob, key: string): Flight {
    const controller = new AbortController();
    const started = Date.now();
    let flight: Flight;
    const outcome = this.pool
      .render(job, {
        timeoutMs: this.options.timeoutMs,
        signal: controller.signal,
      })
      .catch(
        (error: unknown): RenderOutcome => ({
          ok: false,
          kind: 'failed',
          error: error instanceof Error ? error.message : String(error),
          ms: Date.now() - started,
        }),
      )
      .then(result => {
        this.forget(flight);
        const seconds = (Date.now() - started) / 1000;
        const label = result.ok ? 'ok' : result.kind;
        this.metrics.jobs.inc({outcome: label});
        this.metrics.renderSeconds.observe({outcome: label}, seconds);
        if (result.ok) {
          this.meanMs = this.meanMs * 0.9 + seconds * 100;
          this.cache.set(key, {
            png: result.png,
            width: result.width,
            height: result.height,
          });
        }
        return result;
      });
    flight = {key, outcome, controller, waiters: 0};
    this.flights.set(key, flight);
    return flight;
  }

  /** The flight's outcome, or 'cancelled' as soon as `signal` aborts. */
  private wait(flight: Flight, signal?: AbortSignal): Promise<RenderOutcome> {
    flight.waiters++;
    if (signal === undefined) {
      return flight.outcome;
    }
    return new Promise(resolve => {
      const leave = () => {
        flight.waiters--;
        if (flight.waiters === 0) {
          // Nobody waits: free the context, and let a later ask start afresh.
          flight.controller.abort();
          this.forget(flight);
        }
        resolve({
          ok: false,
          kind: 'cancelled',
          error: 'the asker went away',
          ms: 0,
        });
      };
      if (signal.aborted) {
        leave();
        return;
      }
      signal.addEventListener('abort', leave, {once: true});
      flight.outcome.then(outcome => {
        signal.removeEventListener('abort', leave);
        resolve(outcome);
      });
    });
  }

  private forget(flight: Flight): void {
    if (this.flights.get(flight.key) === flight) {
      this.flights.delete(flight.key);
      if (this.flights.size === 0) {
        this.idleWaiters.splice(0).forEach(done => done());
      }
    }
  }

  private retryAfter(): number {
    const waiting = Math.max(1, this.flights.size - this.pool.busy());
    const seconds =
      (this.meanMs / 1000) * (waiting / Math.max(1, this.pool.size));
    return Math.min(60, Math.max(1, Math.ceil(seconds)));
  }
}

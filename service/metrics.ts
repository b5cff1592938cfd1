/** The service's figures in Prometheus text (GET /metrics). */
import {
  Counter,
  Gauge,
  Histogram,
  Registry,
  collectDefaultMetrics,
} from 'prom-client';

/**
 * These values label both the job counter and the duration histogram, and `zeroed` loops over
 * them. An outcome used elsewhere but not listed here would have no series until its first event.
 */
export const JOB_OUTCOMES = [
  'ok',
  'refused',
  'timeout',
  'failed',
  'cancelled',
] as const;
export type JobOutcome = (typeof JOB_OUTCOMES)[number];

/** Why a job is turned away before it is drawn. */
export const REJECT_REASONS = ['queue_full'] as const;

export interface ServiceMetrics {
  registry: Registry;
  jobs: Counter<'outcome'>;
  /**
   * Observed in seconds. Buckets are cumulative: a 3 s card counts under 4, 8, 16, 32 and +Inf, a
   * 40 s one under +Inf alone.
   */
  renderSeconds: Histogram<'outcome'>;
  /**
   * `CardRenderer.draw` raises exactly one of hits, misses, coalesced and rejected per call, so a
   * job turned away is not also a miss.
   */
  cacheHits: Counter;
  cacheMisses: Counter;
  coalesced: Counter;
  rejected: Counter<'reason'>;
}

/**
 * Every labelled series from the start, at 0: a series that appears only
 * at its first event makes rate() and alerts on it miss that event.
 */
function zeroed(metrics: ServiceMetrics): ServiceMetrics {
  for (const outcome of JOB_OUTCOMES) {
    metrics.jobs.inc({outcome}, 0);
    // Observing 0 would count as a sample, so the histogram is zeroed by its own method, where the
    // counters can add 0.
    metrics.renderSeconds.zero({outcome});
  }
  for (const reason of REJECT_REASONS) {
    metrics.rejected.inc({reason}, 0);
  }
  return metrics;
}

/**
 * The gauges take functions, not numbers: the renderer's queue, pool and cache are asked at each
 * scrape, and nothing has to push changes here.
 */
export function createMetrics(sources: {
  queued: () => number;
  busy: () => number;
  contexts: () => number;
  cacheBytes: () => number;
  cacheEntries: () => number;
}): ServiceMetrics {
  // A registry of its own lets a second call in the same process, as in tests, register the same
  // names without a clash.
  const registry = new Registry();
  collectDefaultMetrics({register: registry});
  const gauge = (name: string, help: string, read: () => number) =>
    new Gauge({
      name,
      help,
      registers: [registry],
      // A method, not an arrow function: prom-client calls it with the gauge as `this` when the
      // registry's text is asked for.
      collect() {
        this.set(read());
      },
    });
  gauge(
    'orvane_render_queue_length',
    'Jobs waiting for a context',
    sources.queued,
  );
  gauge(
    'orvane_render_contexts_busy',
    'Browser contexts drawing a card',
    sources.busy,
  );
  gauge(
    'orvane_render_contexts',
    'Browser contexts in the pool',
    sources.contexts,
  );
  gauge(
    'orvane_render_cache_bytes',
    'Bytes of PNG in the cache',
    sources.cacheBytes,
  );
  gauge(
    'orvane_render_cache_entries',
    'Cards in the cache',
    sources.cacheEntries,
  );
  return zeroed({
    registry,
    jobs: new Counter({
      name: 'orvane_render_jobs_total',
      help: 'Cards drawn, by outcome',
      labelNames: ['outcome'],
      registers: [registry],
    }),
    renderSeconds: new Histogram({
      name: 'orvane_render_duration_seconds',
      help: 'Time from taking a job to its outcome',
      labelNames: ['outcome'],
      buckets: [0.1, 0.25, 0.5, 1, 2, 4, 8, 16, 32],
      registers: [registry],
    }),
    cacheHits: new Counter({
      name: 'orvane_render_cache_hits_total',
      help: 'Answers from the cache',
      registers: [registry],
    }),
    cacheMisses: new Counter({
      name: 'orvane_render_cache_misses_total',
      help: 'Jobs not in the cache',
      registers: [registry],
    }),
    coalesced: new Counter({
      name: 'orvane_render_coalesced_total',
      help: 'Jobs answered by an identical job already being drawn',
      registers: [registry],
    }),
    rejected: new Counter({
      name: 'orvane_render_rejected_total',
      help: 'Jobs turned away, by reason',
      labelNames: ['reason'],
      registers: [registry],
    }),
  });
}

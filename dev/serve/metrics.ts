/** The service's figures in Prometheus text (GET /metrics). */
import {
  Counter,
  Gauge,
  Histogram,
  Registry,
  collectDefaultMetrics,
} from 'prom-client';

/**
 * The counters below are typed by label name only, so the compiler does not hold the recorded
 * values to this list.
 */
export type JobOutcome = 'ok' | 'refused' | 'timeout' | 'failed' | 'cancelled';

/**
 * Holds what callers update themselves, plus the registry to print. The gauges are not handed out,
 * because they fetch their own values.
 */
export interface ServiceMetrics {
  registry: Registry;
  jobs: Counter<'outcome'>;
  renderSeconds: Histogram<'outcome'>;
  cacheHits: Counter;
  cacheMisses: Counter;
  coalesced: Counter;
  rejected: Counter<'reason'>;
}

/**
 * Takes functions rather than numbers, so that each scrape sees the current state.
 */
export function createMetrics(sources: {
  queued: () => number;
  busy: () => number;
  contexts: () => number;
  cacheBytes: () => number;
  cacheEntries: () => number;
}): ServiceMetrics {
  // A registry of its own lets several services live in one process; prom-client refuses a second
  // metric of the same name in a shared one.
  const registry = new Registry();
  collectDefaultMetrics({register: registry});
  const gauge = (name: string, help: string, read: () => number) =>
    new Gauge({
      name,
      help,
      registers: [registry],
      // Runs whenever the registry is read. It must stay a method and not become an arrow
      // function, because prom-client supplies the gauge as `this`.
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
  // Every metric names the registry explicitly, or it would land in prom-client's global one.
  // Histogram buckets are cumulative upper bounds in seconds: a card of 0.3 s counts from the 0.5
  // bucket upwards, and one of 40 s only in the implicit +Inf bucket. The outcome label keeps slow
  // timeouts apart from the times of finished cards.
  return {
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
  };
}

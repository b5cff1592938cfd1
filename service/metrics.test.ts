/** @jest-environment node */
import {JOB_OUTCOMES, REJECT_REASONS, createMetrics} from './metrics';

// The text is read straight after creation, before any job, so the expected series can only come
// from the start-up zeroing.
it('shows every labelled series at 0 before its first event', async () => {
  const metrics = createMetrics({
    queued: () => 0,
    busy: () => 0,
    contexts: () => 0,
    cacheBytes: () => 0,
    cacheEntries: () => 0,
  });
  const text = await metrics.registry.metrics();
  const series = [
    ...JOB_OUTCOMES.flatMap(outcome => [
      `orvane_render_jobs_total{outcome="${outcome}"} 0`,
      `orvane_render_duration_seconds_count{outcome="${outcome}"} 0`,
      `orvane_render_duration_seconds_bucket{le="+Inf",outcome="${outcome}"} 0`,
    ]),
    ...REJECT_REASONS.map(
      reason => `orvane_render_rejected_total{reason="${reason}"} 0`,
    ),
    'orvane_render_cache_hits_total 0',
  ];
  for (const line of series) {
    // Compared with whole lines: as a substring, a series ending in `0` would also match one at
    // `0.5`.
    expect(text.split('\n')).toContain(line);
  }
});

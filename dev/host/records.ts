/// <reference types="vite/client" />
import * as samples from '../../src/model/samples';
import {catalog, type CatalogEntry} from './catalog';

// Fixture records, where the model has them (the glob matches nothing otherwise).
const fixtureModules = import.meta.glob('../../src/model/fixtures.ts', {
  eager: true,
});

/** The ready-made records the page offers: samples, then fixtures. */
export const RECORDS: CatalogEntry[] = catalog({
  samples: samples as unknown as Record<string, unknown>,
  ...Object.fromEntries(
    Object.values(fixtureModules).map(module => [
      'fixtures',
      module as Record<string, unknown>,
    ]),
  ),
});

/**
 * Replaces every property value of the form {"$sample": "EPISODE"} by that
 * ready-made record ("EPISODE" means "samples.EPISODE").
 */
export function withSamples(
  props: Record<string, unknown>,
): Record<string, unknown> {
  const resolved: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(props)) {
    const ref = (value as {$sample?: unknown} | null)?.$sample;
    if (typeof ref !== 'string') {
      resolved[name] = value;
      continue;
    }
    const label = ref.includes('.') ? ref : `samples.${ref}`;
    const entry = RECORDS.find(record => record.label === label);
    if (entry === undefined) {
      throw new Error(
        `no ready-made record "${ref}"; there are ${
          RECORDS.length
        }, e.g. ${RECORDS.slice(0, 8)
          .map(r => r.label)
          .join(', ')}`,
      );
    }
    resolved[name] = entry.value;
  }
  return resolved;
}

/// <reference types="vite/client" />
import * as samples from '../../src/model/samples';
import {catalog, distinctRecords, type CatalogEntry} from '../services/catalog';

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

/** The records a picker or the gallery offers: each distinct record once. */
export const OFFERED_RECORDS: CatalogEntry[] = distinctRecords(RECORDS);

/**
 * The record label a value {"$sample": "EPISODE"} stands for
 * ("samples.EPISODE"), or undefined for any other value.
 */
export function sampleLabel(value: unknown): string | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return undefined;
  }
  const entries = Object.entries(value);
  if (entries.length !== 1 || entries[0][0] !== '$sample') {
    return undefined;
  }
  const ref = entries[0][1];
  if (typeof ref !== 'string') {
    return undefined;
  }
  return ref.includes('.') ? ref : `samples.${ref}`;
}

/**
 * Replaces every property value of the form {"$sample": "EPISODE"} by that
 * ready-made record ("EPISODE" means "samples.EPISODE").
 */
export function withSamples(
  props: Record<string, unknown>,
): Record<string, unknown> {
  const resolved: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(props)) {
    const label = sampleLabel(value);
    if (label === undefined) {
      resolved[name] = value;
      continue;
    }
    const ref = (value as {$sample: string}).$sample;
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

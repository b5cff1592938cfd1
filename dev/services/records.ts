/**
 * The ready-made records, samples then fixtures, as the stand-ins' site
 * pages and the render command's {"$sample": label} jobs name them. (The
 * dev page builds the same list with Vite's module glob.)
 */
import * as fixtures from '../../src/model/fixtures';
import * as samples from '../../src/model/samples';
import {catalog, type CatalogEntry} from './catalog';

export const RECORDS: CatalogEntry[] = catalog({
  samples: samples as unknown as Record<string, unknown>,
  fixtures: fixtures as unknown as Record<string, unknown>,
});

/**
 * Drawings of each card (and of CoverMosaic) from opening to the last image,
 * against the fewest the design allows: the first layout, the uid arriving in
 * useShareUrl and the short URL arriving; the collection card also draws once
 * more for its tile list, and each of its two walls draws empty, then tiled.
 */
import {spawnSync} from 'node:child_process';
import {mkdtempSync, readFileSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import type {BenchFigure} from './types';

const MINIMUM: Record<string, Record<string, number>> = {
  podcast: {PodcastCard: 3},
  episode: {EpisodeCard: 3},
  comment: {CommentCard: 3},
  collection: {CollectionCard: 4, CoverMosaic: 4},
};

export default async function drawingBench(): Promise<BenchFigure[]> {
  const out = join(mkdtempSync(join(tmpdir(), 'drawing-')), 'draws.json');
  const run = spawnSync(
    join(__dirname, '..', 'node_modules', '.bin', 'jest'),
    ['--config', join(__dirname, 'drawing', 'jest.config.js'), '--silent'],
    {encoding: 'utf8', env: {...process.env, DRAWING_RESULTS: out}},
  );
  if (run.status !== 0) {
    throw new Error(`drawing measurement failed:\n${run.stderr}`);
  }
  const results: Array<{card: string; counts: Record<string, number>}> =
    JSON.parse(readFileSync(out, 'utf8'));
  return results.flatMap(({card, counts}) =>
    Object.entries(MINIMUM[card]).map(([component, minimum]) => {
      const draws = counts[component] ?? 0;
      return {
        figure: `${card} card: ${component} draws`,
        unit: 'draws',
        median: draws,
        min: draws,
        max: draws,
        runs: 1,
        ratio: draws / minimum,
        against: `minimum ${minimum}`,
        goal: 1,
      };
    }),
  );
}

/**
 * `npm run bench`: runs every bench/*.bench.ts in turn (or those named on the
 * command line), prints one table and writes bench/results.json.
 */
import {readdirSync, writeFileSync} from 'node:fs';
import {cpus, totalmem} from 'node:os';
import {join} from 'node:path';
import type {BenchFigure} from './types';

async function main() {
  const only = process.argv.slice(2);
  // Arguments match as substrings of the file name, so `ready` picks ready.bench.ts; with no
  // arguments every bench runs.
  const files = readdirSync(__dirname)
    .filter(name => name.endsWith('.bench.ts'))
    .filter(name => only.length === 0 || only.some(o => name.includes(o)))
    .sort();
  const results: Array<BenchFigure & {bench: string}> = [];
  const failed: string[] = [];
  for (const file of files) {
    const bench = file.replace(/\.bench\.ts$/, '');
    const started = Date.now();
    process.stdout.write(`${bench} … `);
    try {
      // Importing inside the try means a bench that throws while loading is recorded as failed
      // too, and the remaining ones still run.
      const run = (await import(join(__dirname, file)))
        .default as () => Promise<BenchFigure[]>;
      const figures = await run();
      // Reached only once the whole bench has resolved, so a failing bench adds no partial rows.
      results.push(...figures.map(figure => ({bench, ...figure})));
      console.log(`${((Date.now() - started) / 1000).toFixed(1)} s`);
    } catch (error) {
      failed.push(bench);
      console.log('failed');
      console.error(error);
    }
  }

  console.log();
  console.table(
    results.map(r => ({
      bench: r.bench,
      figure: r.figure,
      unit: r.unit,
      median: round(r.median),
      min: round(r.min),
      max: round(r.max),
      runs: r.runs,
      ratio: r.ratio === undefined ? '' : round(r.ratio),
      goal: r.goal ?? '',
      against: r.against ?? '',
    })),
  );
  // Keeps the unrounded figures, unlike the table, and replaces the previous file even after a
  // filtered or partly failed run.
  writeFileSync(
    join(__dirname, 'results.json'),
    JSON.stringify(
      {
        date: new Date().toISOString(),
        machine: {
          cpus: cpus().length,
          memoryGiB: totalmem() / 2 ** 30,
          node: process.version,
        },
        results,
        failed,
      },
      null,
      2,
    ) + '\n',
  );
  console.log('wrote bench/results.json');
  if (failed.length > 0) {
    console.error(`failed: ${failed.join(', ')}`);
    // Setting the code instead of exiting lets pending output drain first.
    process.exitCode = 1;
  }
}

/**
 * Whole numbers from 100 up, three significant digits below: 123.4 gives 123, 1.0456 gives 1.05.
 */
function round(value: number): number {
  return Math.abs(value) >= 100
    ? Math.round(value)
    : Number(value.toPrecision(3));
}

main();

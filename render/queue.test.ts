/*
 * Drives runBatch with a fake pool whose cards settle on timers, writing real files into a fresh
 * temporary directory for each test; jobRanges is checked apart, as plain text. Delays are handed
 * out in call order, so matching a PNG to its job relies on render being called in job order.
 */
import {mkdtempSync, readFileSync, rmSync, writeFileSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import type {ContextPool, RenderOutcome} from './pool';
import {jobRanges, runBatch, type JobOutcome, type PlannedJob} from './queue';

/** A pool whose cards finish after the given delays (ms), in any order. */
function poolFinishingAfter(delays: number[]): ContextPool {
  // Shared by the render calls: the nth call takes the nth delay, and the PNG's text names that
  // delay, so a file shows which call produced it.
  let next = 0;
  return {
    render: () => {
      const delay = delays[next++];
      return new Promise<RenderOutcome>(done =>
        setTimeout(
          () =>
            done({
              ok: true,
              png: Buffer.from(`png after ${delay}`),
              width: 824,
              height: 1382,
              bytes: 12,
              ms: delay,
              images: 1,
            }),
          delay,
        ),
      );
    },
  } as unknown as ContextPool;
}

const planned = (...outs: string[]): PlannedJob[] =>
  outs.map(out => ({job: {name: 'RNShareCardEpisode'}, out}));

describe('a batch', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvane-queue-'));
  });
  afterEach(() => rmSync(dir, {recursive: true, force: true}));

  it('reports in job order while cards finish in any order, and writes each PNG without keeping it', async () => {
    const seen: Array<[number, number]> = [];
    const outcomes = await runBatch(
      poolFinishingAfter([60, 10, 30, 0]),
      planned('a.png', 'sub/b.png', 'c.png', 'd.png'),
      {
        outDir: dir,
        onOutcome: (outcome, done) => seen.push([outcome.index, done]),
      },
    );
    // Started together, the cards would finish as d, b, c, a (0, 10, 30, 60 ms); index 0 still
    // comes first, so early finishers wait for a.
    expect(seen).toEqual([
      [0, 1],
      [1, 2],
      [2, 3],
      [3, 4],
    ]);
    expect(readFileSync(join(dir, 'sub', 'b.png'), 'utf8')).toBe(
      'png after 10',
    );
    // A failed outcome would give false here, so undefined shows both that the card succeeded and
    // that its buffer was dropped.
    expect(outcomes.map(o => o.ok && o.png)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('refuses to overwrite a file without force, and overwrites it with force', async () => {
    writeFileSync(join(dir, 'a.png'), 'old');
    const [kept] = await runBatch(poolFinishingAfter([0]), planned('a.png'), {
      outDir: dir,
    });
    expect(kept).toMatchObject({
      ok: false,
      kind: 'failed',
      error: `${join(dir, 'a.png')} exists (pass --force to overwrite it)`,
    });
    expect(readFileSync(join(dir, 'a.png'), 'utf8')).toBe('old');
    const [written] = await runBatch(
      poolFinishingAfter([0]),
      planned('a.png'),
      {
        outDir: dir,
        force: true,
      },
    );
    expect(written.ok).toBe(true);
    expect(readFileSync(join(dir, 'a.png'), 'utf8')).toBe('png after 0');
  });

  it('gives a job refused as read its reason without drawing it', async () => {
    const outcomes: JobOutcome[] = await runBatch(poolFinishingAfter([5]), [
      {job: {name: 'RNShareCard'}, out: 'x.png', problem: 'jobs line 1: no'},
      ...planned('y.png'),
    ]);
    // The pool's single delay must reach y.png: had the refused job called render, y.png's ms
    // would be undefined instead of 5.
    expect(outcomes.map(o => (o.ok ? o.ms : [o.kind, o.error]))).toEqual([
      ['refused', 'jobs line 1: no'],
      5,
    ]);
  });
});

// Two neighbours already form a range (7–8), while a lone 5 stays single.
it.each([
  [[3], '3'],
  [[1, 2, 3, 5, 7, 8], '1–3, 5, 7–8'],
  [[], ''],
])('names the jobs %j as %p', (numbers, text) => {
  expect(jobRanges(numbers)).toBe(text);
});

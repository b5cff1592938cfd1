/**
 * Each golden card (dev/golden/cards) drawn afresh and compared with its
 * file. On a difference the fresh, golden and diff images and a report.html
 * go to out/golden-diff/ (or ORVANE_GOLDEN_DIFF_DIR), named in the failure.
 * `npm run golden:update` rewrites the golden files on purpose.
 */
import assert from 'node:assert/strict';
import {existsSync, readFileSync, rmSync} from 'node:fs';
import {join, resolve} from 'node:path';
import {after, before, describe, it} from 'node:test';
import {GOLDEN_DIR, captureGoldenCards, goldenFiles} from '../golden/cards';
import {compareImages, writeReport, type Mismatch} from '../golden/compare';
import {startHarness, type Harness} from './harness';

/**
 * A relative override is taken from the working directory. The test deletes this whole directory
 * when it starts, so it must hold nothing worth keeping.
 */
const DIFF_DIR = resolve(
  process.env.ORVANE_GOLDEN_DIFF_DIR ??
    join(__dirname, '..', '..', 'out', 'golden-diff'),
);

describe('golden card images', () => {
  let harness: Harness;

  before(async () => {
    harness = await startHarness();
  });

  after(async () => {
    await harness?.close();
  });

  it('every card looks as its golden file, within anti-aliasing', async () => {
    // Cleared before drawing, so that a passing run leaves no report from an earlier failure;
    // force makes a missing directory no error.
    rmSync(DIFF_DIR, {recursive: true, force: true});
    const cards = await captureGoldenCards(harness.browser, harness.session);
    const mismatches: Mismatch[] = [];
    const problems: string[] = [];
    // Findings are collected and asserted at the end, so one run tells of every card that differs
    // and not just the first.
    for (const card of cards) {
      // Without a fresh image there is nothing to compare or put in the report, so the card goes
      // straight to the problems.
      if (card.png === undefined) {
        problems.push(`${card.id}: no image (${card.error})`);
        continue;
      }
      const file = join(GOLDEN_DIR, `${card.id}.png`);
      if (!existsSync(file)) {
        mismatches.push({id: card.id, why: 'no golden file', fresh: card.png});
        continue;
      }
      const golden = readFileSync(file);
      const result = compareImages(card.png, golden);
      if (!result.same) {
        mismatches.push({
          id: card.id,
          why: result.why ?? 'differs',
          fresh: card.png,
          golden,
          diff: result.diff,
        });
      }
    }
    // The reverse check: a golden file whose card has left the set would otherwise go unnoticed. A
    // card that failed to draw still counts here, so its file is not reported a second time.
    const drawn = new Set(cards.map(card => `${card.id}.png`));
    for (const name of goldenFiles()) {
      if (!drawn.has(name)) {
        problems.push(`${name}: a golden file of no card in the set`);
      }
    }
    if (mismatches.length > 0) {
      const {report, files} = writeReport(DIFF_DIR, mismatches);
      problems.push(
        ...mismatches.map(m => `${m.id}: ${m.why}`),
        `report: ${report}`,
        ...files.map(file => `  ${file}`),
        'if the change is meant: npm run golden:update, then commit the files',
      );
    }
    // A floor for the set: with no cards and no golden files the problem list would be empty and
    // the test would pass. 11 cards pass, 10 fail.
    assert.equal(cards.length >= 11, true, `only ${cards.length} cards drawn`);
    assert.deepEqual(problems, [], problems.join('\n'));
  });
});

/**
 * The gallery page (`?gallery`) and `npm run gallery`: every sample and
 * fixture card it shows is the finished card.
 */
import assert from 'node:assert/strict';
import {after, before, describe, it} from 'node:test';
import {CAPTURE_CONTEXT, captureGallery} from '../../render/gallery/capture';
import {startHarness, type Harness} from './harness';
import {
  assertFinished,
  everyCard,
  settledCards,
  type SettledCard,
} from './settled';

describe('the gallery', () => {
  let harness: Harness;
  let settled: Map<string, SettledCard>;
  // This list sets both what is drawn as the reference and the order the gallery's cards must come
  // in.
  const jobs = everyCard();

  before(async () => {
    harness = await startHarness();
    // Reference pictures, drawn in the time zone the gallery capture uses, so that a zone
    // difference cannot pass for an unfinished card.
    settled = await settledCards(harness, jobs, {
      scale: 1,
      timezoneId: CAPTURE_CONTEXT.timezoneId,
    });
  });

  after(async () => {
    await harness?.close();
  });

  it('shows each sample and fixture card finished', async () => {
    const cards = await captureGallery(harness.browser, harness.session.url, {
      set: 'all',
      themes: 1,
    });
    // Ids are compared in order first, so a missing, extra or reordered card fails here and not as
    // a puzzling picture difference below.
    assert.deepEqual(
      cards.map(card => card.id),
      jobs.map(job => job.id),
    );
    for (const card of cards) {
      assert.ok(card.png !== undefined, `${card.id}: ${card.error}`);
      assertFinished(card.png, settled.get(card.id) as SettledCard, card.id);
    }
  });
});

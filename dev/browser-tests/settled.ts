/**
 * What a handed-out card image must equal: the browser's own drawing of the
 * card's capture region, taken a second after the card was done (by then
 * every picture and the QR code stand), and the text of its QR code.
 */
import assert from 'node:assert/strict';
import * as fixtures from '../../src/model/fixtures';
import * as samples from '../../src/model/samples';
import {catalog, distinctRecords} from '../services/catalog';
import {galleryJobs, type GalleryJob} from '../host/galleryPlan';
import {waitForCard} from '../../render/ready';
import type {Harness} from './harness';
import {
  crop,
  decodePng,
  findQr,
  readQr,
  worstBlock,
  type Picture,
  type QrBox,
} from './pixels';

/** Every sample and fixture card, in `themes` colours (the gallery's set). */
export function everyCard(themes = 1): GalleryJob[] {
  const records = distinctRecords(
    catalog({
      samples: samples as unknown as Record<string, unknown>,
      fixtures: fixtures as unknown as Record<string, unknown>,
    }),
  );
  return galleryJobs(records, 'all', themes);
}

export interface SettledCard {
  picture: Picture;
  /** What its QR code says. */
  qr: string;
  /** Where its QR code is (the finished card's is read there only). */
  qrBox: QrBox;
}

export interface Drawing {
  scale: number;
  timezoneId?: string;
}

const SETTLE_MS = 1000;

/** The settled drawing of one card, in a page of its own. */
async function settle(
  harness: Harness,
  job: {name: string; props: Record<string, unknown>},
  drawing: Drawing,
): Promise<SettledCard> {
  const {context, page} = await harness.open({
    deviceScaleFactor: drawing.scale,
    timezoneId: drawing.timezoneId,
  });
  try {
    const opened = Date.now();
    await page.evaluate(
      ({name, props}) => window.__orvane.open(name, props),
      job,
    );
    await waitForCard(page, null, job.name, {
      timeoutMs: 20000,
      openedAt: opened,
    });
    await new Promise(done => setTimeout(done, SETTLE_MS));
    const picture = decodePng(
      await page.locator('[data-testid="capture-region"]').screenshot(),
    );
    const qr = findQr(picture);
    assert.ok(qr !== null, `${job.name}: no QR code in the settled drawing`);
    return {picture, qr: qr.text, qrBox: qr.box};
  } finally {
    await context.close();
  }
}

/**
 * The settled drawings of the jobs, by job id, drawn `parallel` at a time.
 */
export async function settledCards(
  harness: Harness,
  jobs: ReadonlyArray<{
    id: string;
    screen: string;
    props: Record<string, unknown>;
  }>,
  drawing: Drawing,
  parallel = 4,
): Promise<Map<string, SettledCard>> {
  const settled = new Map<string, SettledCard>();
  const queue = [...jobs];
  await Promise.all(
    Array.from({length: parallel}, async () => {
      for (let job = queue.shift(); job; job = queue.shift()) {
        settled.set(
          job.id,
          await settle(harness, {name: job.screen, props: job.props}, drawing),
        );
      }
    }),
  );
  return settled;
}

/** Largest difference of mean brightness a 12 × 12 block may show. */
export const BLOCK_LIMIT = 30;

/**
 * Asserts the PNG is the finished card: its QR code says what the settled
 * one says, and no 12 × 12 block differs by more than BLOCK_LIMIT / 255.
 */
export function assertFinished(
  png: Buffer,
  settled: SettledCard,
  label: string,
): void {
  const picture = decodePng(png);
  assert.equal(picture.width, settled.picture.width, `${label}: width`);
  // A region of a fractional height: the drawing cuts it to whole pixels,
  // the screenshot takes every pixel it touches.
  assert.ok(
    Math.abs(picture.height - settled.picture.height) <= 2,
    `${label}: ${picture.height} px high, the region ${settled.picture.height}`,
  );
  // A margin of a third of the code: its quiet zone and then some.
  const margin = Math.round(settled.qrBox.width / 3);
  assert.equal(
    readQr(crop(picture, settled.qrBox, margin)),
    settled.qr,
    `${label}: QR code`,
  );
  const worst = worstBlock(picture, settled.picture, 12);
  assert.ok(
    worst.difference <= BLOCK_LIMIT,
    `${label}: the block at (${worst.x}, ${
      worst.y
    }) differs by ${worst.difference.toFixed(
      1,
    )} of 255 from the settled drawing`,
  );
}

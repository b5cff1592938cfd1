/**
 * The capture in the page: the image a card hands over is the browser's own
 * drawing of its capture region, for every ready-made card; a card whose
 * pictures never answer holds up no later capture in the same page; and a
 * capture whose screen closed before it was drawn ends without a word.
 */
import assert from 'node:assert/strict';
import {after, before, describe, it} from 'node:test';
import type {Page} from 'playwright-core';
import {waitForCard} from '../../render/ready';
import {eventually, startHarness, type Harness} from './harness';
import {decodePng, pngFromDataUrl, worstBlock} from './pixels';
import {regionCamera, type RegionCamera} from './regionShot';

const SCALE = 2;
/** Mean brightness of a 12 × 12 block, of 255: the most it may differ by. */
const MOST = 30;
/** Fresh pages tried for a capture that waits behind a drawing. */
const OPENINGS = 24;

type Card = [name: string, props: Record<string, unknown>];

const sample = (label: string) => ({$sample: label});

/** Every ready-made record on the card that shows it. */
const CARDS: Card[] = [
  ['RNShareCard', {podcast: sample('PODCAST')}],
  ['RNShareCard', {podcast: sample('fixtures.PAID_PILOT_PODCAST')}],
  ['RNShareCardEpisode', {episode: sample('EPISODE')}],
  ...[0, 1, 2].map(
    (i): Card => [
      'RNShareCardEpisode',
      {episode: sample(`samples.EPISODES[${i}]`)},
    ],
  ),
  ['RNShareCardEpisode', {episode: sample('fixtures.PILOT_EPISODE')}],
  ['RNShareCardComment', {comment: sample('COMMENT')}],
  ...Array.from(
    {length: 15},
    (_, i): Card => [
      'RNShareCardComment',
      {comment: sample(`samples.COMMENTS_WITH_ENTITY[${i}]`)},
    ],
  ),
  ['RNShareCardComment', {comment: sample('fixtures.REPLY_COMMENT')}],
  ['RNShareCardCollection', {collection: sample('COLLECTION')}],
  ['RNShareCardCollection', {collection: sample('fixtures.SMALL_COLLECTION')}],
];

const label = ([name, props]: Card) =>
  `${name} ${Object.values(props)
    .map(value => (value as {$sample: string}).$sample)
    .join(', ')}`;

interface Progress {
  images: number;
  inFlight: number;
  trailingPending: boolean;
  lastReadyAt: number;
  lastStartAt: number;
  readyCalls: number;
}

function progress(page: Page): Promise<Progress> {
  return page.evaluate(() => {
    const {images, captures} = window.__orvane.state();
    return {
      images: images.length,
      inFlight: captures.inFlight,
      trailingPending: captures.trailingPending,
      lastReadyAt: captures.lastReadyAt,
      lastStartAt: captures.lastStartAt,
      readyCalls: captures.readyCalls,
    };
  });
}

/**
 * Opens the card and waits until it has settled: done by the render pool's
 * rule (its QR code drawn, no picture loading, the last ready call followed
 * by a capture that handed its image over), then nothing new for a second
 * (a streaming card calls again as pictures arrive). A quiet second alone is
 * no proof: the share link may come later than that.
 */
async function openSettled(page: Page, [name, props]: Card) {
  const openedAt = Date.now();
  await page.evaluate(
    ([screen, initial]) => window.__orvane.open(screen, initial),
    [name, props] as const,
  );
  await waitForCard(page, null, name, {timeoutMs: 30000, openedAt});
  let last = '';
  let since = Date.now();
  await eventually(
    `${name} to settle`,
    async () => {
      const now = await progress(page);
      const key = JSON.stringify(now);
      if (key !== last) {
        last = key;
        since = Date.now();
        return undefined;
      }
      const done =
        now.images > 0 &&
        now.inFlight === 0 &&
        !now.trailingPending &&
        now.lastStartAt >= now.lastReadyAt;
      return done && Date.now() - since >= 1000 ? true : undefined;
    },
    30000,
  );
}

function lastImage(page: Page) {
  return page.evaluate(() => {
    const images = window.__orvane.images();
    return images[images.length - 1].uri;
  });
}

describe('capture in the page', () => {
  let harness: Harness;

  before(async () => {
    harness = await startHarness();
  });

  after(async () => {
    await harness?.close();
  });

  describe('the handed-over image is the browser’s own drawing of the region', () => {
    // The cards split over a few pages, side by side.
    const PAGES = 6;
    const results = new Map<string, {worst: string; difference: number}>();

    before(async () => {
      await Promise.all(
        Array.from({length: PAGES}, async (__, lane) => {
          const {context, page, errors} = await harness.open({
            deviceScaleFactor: SCALE,
          });
          const camera: RegionCamera = await regionCamera(context, page, SCALE);
          for (const card of CARDS.filter((_, i) => i % PAGES === lane)) {
            await openSettled(page, card);
            const image = pngFromDataUrl(await lastImage(page));
            const shot = decodePng((await camera.shoot()).png);
            assert.equal(image.width, shot.width, `${label(card)}: width`);
            assert.ok(
              Math.abs(image.height - shot.height) <= 1,
              `${label(card)}: ${image.height} px high, the region ${
                shot.height
              }`,
            );
            const worst = worstBlock(image, shot, 12);
            results.set(label(card), {
              worst: `block at (${worst.x}, ${
                worst.y
              }) px differs by ${worst.difference.toFixed(1)}`,
              difference: worst.difference,
            });
          }
          assert.deepEqual(errors, []);
        }),
      );
    });

    for (const card of CARDS) {
      it(`${label(
        card,
      )}: no 12 × 12 block differs by more than ${MOST}/255`, () => {
        const result = results.get(label(card));
        assert.ok(result !== undefined, 'not drawn');
        assert.ok(result.difference <= MOST, result.worst);
      });
    }
  });

  it('a card whose pictures never answer holds up no later capture in the page', async () => {
    const {page} = await harness.open({deviceScaleFactor: SCALE});
    harness.services.setLatency('images', 60000);
    try {
      await page.evaluate(() =>
        window.__orvane.open('RNShareCardCollection', {}),
      );
      // Its captures finish, the pictures drawn empty, and say so.
      await eventually(
        'the collection card to finish its captures',
        async () => {
          const {images, inFlight, readyCalls} = await progress(page);
          return images >= 2 && inFlight === 0 && readyCalls >= 2
            ? true
            : undefined;
        },
        15000,
      );
      const logs = await page.evaluate(() => window.__orvane.logs());
      assert.ok(
        logs.some(line =>
          /^capture: \d+ picture\(s\) drawn empty: /.test(line),
        ),
        `no log line names the missing pictures: ${logs.join(' | ')}`,
      );
    } finally {
      harness.services.setLatency('images', 0);
    }
    // Later cards (some show the same pictures, which the browser still
    // waits for) hand over their images.
    for (const card of [
      ['RNShareCardEpisode', {}],
      ['RNShareCardComment', {}],
    ] as Card[]) {
      await page.evaluate(() => window.__orvane.close());
      await openSettled(page, card);
      const state = await page.evaluate(() => window.__orvane.state());
      assert.equal(state.captures.failed, 0, `${card[0]}: a capture failed`);
      const image = pngFromDataUrl(state.images[state.images.length - 1].uri);
      assert.equal(image.width, 412 * SCALE);
    }
  });

  it('a capture whose screen closed before it was drawn ends without a word', async () => {
    // Slow pictures make long drawings, which the card's next ready calls
    // wait behind; each page fresh, so that no picture is cached yet. On a
    // busy machine an opening may draw each capture at once, so pages are
    // opened until three closed behind a drawing; every opening's log must
    // stay quiet.
    harness.services.setLatency('images', 400);
    try {
      let closedWaiting = 0;
      for (
        let opening = 0;
        closedWaiting < 3 && opening < OPENINGS;
        opening++
      ) {
        const {context, page, errors} = await harness.open({
          deviceScaleFactor: SCALE,
        });
        if (await closeWhileWaiting(page)) {
          closedWaiting += 1;
        }
        await eventually(
          'the captures to end',
          async () =>
            (await progress(page)).inFlight === 0 ? true : undefined,
          15000,
        );
        const logs = await page.evaluate(() => window.__orvane.logs());
        assert.deepEqual(
          logs.filter(line => /capture|canvas/i.test(line)),
          [],
          'log lines about the captures',
        );
        assert.deepEqual(errors, []);
        await context.close();
      }
      assert.equal(
        closedWaiting,
        3,
        `openings closed while a capture waited behind a drawing, of ${OPENINGS}`,
      );
    } finally {
      harness.services.setLatency('images', 0);
    }
  });
});

/**
 * Opens a comment card and closes it while a capture waits for the drawing
 * before it; false if none waited within 10 s, or once its captures have
 * been quiet for 2 s (the opening is over: on a busy machine each of its
 * captures may have been drawn at once). (No named functions in the page's
 * part: the test runner would wrap them in a helper the page lacks.)
 */
function closeWhileWaiting(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>(resolve => {
        const undrawn = new Set<number>();
        const stop = new AbortController();
        // Aborted to give up (a function of our own would be a named one).
        const giveUp = new AbortController();
        giveUp.signal.addEventListener('abort', () => {
          clearTimeout(timer);
          clearTimeout(quiet);
          stop.abort();
          window.__orvane.close();
          resolve(false);
        });
        const timer = setTimeout(() => giveUp.abort(), 10000);
        let quiet: ReturnType<typeof setTimeout> | undefined;
        window.addEventListener(
          'orvane:capture',
          event => {
            const {phase, id} = (
              event as CustomEvent<{phase: string; id: number}>
            ).detail;
            clearTimeout(quiet);
            quiet = setTimeout(() => giveUp.abort(), 2000);
            if (phase !== 'start') {
              undrawn.delete(id);
              return;
            }
            undrawn.add(id);
            // A request not drawn at once waits for the drawing before it.
            queueMicrotask(() => {
              if (undrawn.has(id) && !stop.signal.aborted) {
                clearTimeout(timer);
                clearTimeout(quiet);
                stop.abort();
                window.__orvane.close();
                resolve(true);
              }
            });
          },
          {signal: stop.signal},
        );
        window.__orvane.open('RNShareCardComment', {});
      }),
  );
}

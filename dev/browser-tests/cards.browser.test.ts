/**
 * The four card screens in Chromium: the PNG the host receives, its size,
 * stripes and QR code, and, for the streaming cards, the first and last
 * images.
 */
import assert from 'node:assert/strict';
import {mkdtempSync, readFileSync, rmSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {after, before, describe, it} from 'node:test';
import type {Page} from 'playwright-core';
import {COLLECTION, COMMENT, EPISODE, PODCAST} from '../../src/model/samples';
import {PictureWatch, renderCards, waitForCard} from '../../render/renderCards';
import {startHarness, type Harness} from './harness';
import {
  bestShift,
  blockDifference,
  decodePng,
  distance,
  pixel,
  pngFromDataUrl,
  readQr,
  stripeReport,
  type StripeArea,
} from './pixels';

/**
 * Device pixels per layout point. Pages open with it as deviceScaleFactor, so layout boxes are
 * multiplied by it, and PNG sizes divided by it, before the two are compared: a 412-point card
 * must give a PNG 824 pixels wide.
 */
const SCALE = 2;

/**
 * An entry drives one describe block. `path` is the share URL before the `s` parameter is added.
 * An entry with `streams: true` needs `avatar` as well, because the first-and-last-image test
 * casts it to a string without checking.
 */
interface CardCase {
  name: string;
  props: Record<string, unknown>;
  width: number;
  path: string;
  /** Where only the paper (and faint watermark) lies, by card height H. */
  stripes: (height: number) => Omit<StripeArea, 'scale'>;
  /**
   * Chooses the tests at registration: true brings the comparison with the browser's drawing and
   * the first/last image test, false the test for exactly one image. It also sets how long the
   * card must stay quiet before its images are collected.
   */
  streams: boolean;
  avatar?: string;
}

// Left margins of the paper cards hold nothing but the paper and the
// watermark; on the collection card the stripes show through the footer band.
const leftMargin = (lastStripe: number) => (height: number) => ({
  firstStripe: 0,
  lastStripe,
  top: height * 0.1,
  bottom: height * 0.75,
  look: 'darker' as const,
});

const CARDS: CardCase[] = [
  {
    name: 'RNShareCard',
    props: {podcast: {$sample: 'PODCAST'}},
    width: 412,
    path: `/podcast/${PODCAST.pid}`,
    stripes: leftMargin(8),
    streams: false,
  },
  {
    name: 'RNShareCardEpisode',
    props: {},
    width: 412,
    path: `/episode/${EPISODE.eid}`,
    stripes: leftMargin(8),
    streams: false,
  },
  {
    name: 'RNShareCardComment',
    props: {},
    width: 412,
    path: `/episode/${EPISODE.eid}?commentId=${COMMENT.id}`,
    stripes: leftMargin(7),
    streams: true,
    avatar: 'author-avatar',
  },
  {
    name: 'RNShareCardCollection',
    props: {},
    width: 375,
    path: `/collection/podcast/${COLLECTION.id}`,
    // Measured from the bottom edge, so the band moves with the card height: at 600 points it runs
    // from 515 to 588.
    stripes: height => ({
      firstStripe: 32,
      lastStripe: 54,
      top: height - 85,
      bottom: height - 12,
      look: 'lighter',
    }),
    streams: true,
    avatar: 'collection-avatar',
  },
];

/** The `s` value for a uid: URI-encoded Base64 of {"u": uid}. */
const shareValue = (uid: string) =>
  encodeURIComponent(
    Buffer.from(JSON.stringify({u: uid}), 'latin1').toString('base64'),
  );

/** A test id's box, in layout points from the capture region's corner. */
function boxInRegion(page: Page, testId: string) {
  // The callback runs inside the page and cannot see this module's variables, so the test id
  // travels as an argument. A missing region or node gives null, which callers must check.
  // Subtracting the region's corner cancels its place on the page: a region at left 20 and a node
  // at left 50 give x 30.
  return page.evaluate(id => {
    const region = document.querySelector('[data-testid="capture-region"]');
    const node = document.querySelector(`[data-testid="${id}"]`);
    if (region === null || node === null) {
      return null;
    }
    const r = region.getBoundingClientRect();
    const b = node.getBoundingClientRect();
    return {
      x: b.left - r.left,
      y: b.top - r.top,
      width: b.width,
      height: b.height,
    };
  }, testId);
}

describe('card screens in the browser', () => {
  let harness: Harness;

  before(async () => {
    harness = await startHarness();
  });

  after(async () => {
    // The hook also runs when startHarness threw, and then there is no harness to close.
    await harness?.close();
  });

  // The loop runs while tests are being registered, before any hook. The card's own fields can
  // therefore choose tests, but `images`, `region` and `page` have values only inside the
  // callbacks.
  for (const card of CARDS) {
    describe(card.name, () => {
      // Filled once by the hook below and then only read, so one rendering of the card serves all
      // the tests of its block.
      let images: Array<{
        uri: string;
        at: number;
        width: number;
        height: number;
      }>;
      let region: {width: number; height: number};
      let picturesDone: number;
      let page: Page;
      let errors: string[];

      before(async () => {
        // A fresh page each: no picture of an earlier card is cached.
        ({page, errors} = await harness.open({deviceScaleFactor: SCALE}));
        // Created before the screen opens, so that no picture request of the card can come before
        // the watch.
        const watch = new PictureWatch(page);
        const opened = Date.now();
        await page.evaluate(
          ({name, props}) => window.__orvane.open(name, props),
          {
            name: card.name,
            props: card.props,
          },
        );
        // Streaming cards hand over several images, so they must stay quiet for a second before
        // the last one counts as final. The other cards need no quiet time.
        await waitForCard(page, watch, card.name, {
          timeoutMs: 20000,
          quietMs: card.streams ? 1000 : 0,
          openedAt: opened,
        });
        // A podcast or episode card is done at its first image; let a late
        // second one show up too.
        images = await page.evaluate(() =>
          window.__orvane
            .images()
            .map(({uri, at, width, height}) => ({uri, at, width, height})),
        );
        // A missing region becomes 0 by 0 here, so the width assertion reports it instead of this
        // hook throwing.
        region = await page.evaluate(() => {
          const node = document.querySelector('[data-testid="capture-region"]');
          const box = node?.getBoundingClientRect();
          return {width: box?.width ?? 0, height: box?.height ?? 0};
        });
        // When the screen's last picture arrived, on the screen's clock.
        picturesDone = await page.evaluate(
          origins => {
            // Subtracting the opening time puts the response ends on the scale of the images'
            // `at`: opened at 300 and ended at 850 gives 550. The last-image test compares the two
            // directly.
            const start = window.__orvane.state().openedAt;
            const ends = performance
              .getEntriesByType('resource')
              .filter(entry =>
                origins.some(prefix => entry.name.startsWith(prefix)),
              )
              .map(
                entry =>
                  (entry as PerformanceResourceTiming).responseEnd - start,
              );
            // Math.max of an empty list is -Infinity; the leading 0 keeps the result finite when
            // no picture entry matches.
            return Math.max(0, ...ends);
          },
          [harness.services.origins.images],
        );
      });

      it('hands over a PNG as wide as the capture region times the pixel ratio', () => {
        assert.ok(images.length >= 1, 'no image handed over');
        const last = pngFromDataUrl(images[images.length - 1].uri);
        assert.equal(region.width, card.width);
        assert.equal(last.width, card.width * SCALE);
        // The width must match exactly, but the region's height may be fractional while a PNG has
        // whole rows. A region 600.3 points high makes 1200.6 pixels, so 1200 and 1201 both pass.
        assert.ok(
          Math.abs(last.height - region.height * SCALE) <= 1,
          `height ${last.height} for a region ${region.height} high`,
        );
      });

      it('shows the stripes at their places', () => {
        const last = pngFromDataUrl(images[images.length - 1].uri);
        // The stripe functions work in points, hence the division by SCALE. For a podcast card
        // whose PNG is 1200 pixels high they get 600 and return the band from 60 to 450.
        const report = stripeReport(last, {
          ...card.stripes(last.height / SCALE),
          scale: SCALE,
        });
        assert.deepEqual(
          report.missing,
          [],
          `stripes not seen: ${report.missing.join(', ')}`,
        );
        assert.ok(
          report.gapNoise < 0.2,
          `the gaps between stripes vary (${report.gapNoise.toFixed(2)})`,
        );
      });

      it('carries a QR code whose short link leads to the share URL of the signed-in user', async () => {
        const last = pngFromDataUrl(images[images.length - 1].uri);
        const short = readQr(last);
        assert.ok(short !== null, 'no QR code could be read');
        assert.ok(
          short.startsWith(`${harness.services.origins.shortener}/`),
          `QR code holds ${short}`,
        );
        // By default fetch follows the 302, and the location header under test would be lost.
        const answer = await fetch(short, {redirect: 'manual'});
        assert.equal(answer.status, 302);
        const uid = (harness.services.profile() as {uid: string}).uid;
        // The comment card's path already carries `?commentId=`, so its share value is appended
        // with `&`; the other paths have no query and take `?`.
        const separator = card.path.includes('?') ? '&' : '?';
        assert.equal(
          answer.headers.get('location'),
          `${harness.services.origins.site}${
            card.path
          }${separator}s=${shareValue(uid)}`,
        );
      });

      if (card.streams) {
        it('matches the browser’s own drawing of the capture region', async () => {
          // Drawn by the browser from the page that is still open, at the same device scale as the
          // captured image, so both can be compared pixel for pixel.
          const shot = decodePng(
            await page.locator('[data-testid="capture-region"]').screenshot(),
          );
          const last = pngFromDataUrl(images[images.length - 1].uri);
          // The screenshot takes whole device pixels around a fractional box.
          assert.equal(shot.width, last.width);
          assert.ok(Math.abs(shot.height - last.height) <= 2);
          // Text in the captured drawing may sit up to 1 point off (its line
          // boxes round differently); the card as a whole must line up.
          const {dx, dy} = bestShift(shot, last);
          assert.ok(
            Math.abs(dx) <= SCALE && Math.abs(dy) <= SCALE,
            `the image is ${dx}, ${dy} px off the browser's drawing`,
          );
          // Compares the two images as they lie, without applying the shift found above. The limit
          // of 3 is a little over one percent of the 255 range.
          const diff = blockDifference(shot, last);
          assert.ok(
            diff < 3,
            `mean block difference ${diff.toFixed(2)} of 255`,
          );
        });

        it('hands over a first image before the pictures and a last one after them', async () => {
          assert.ok(images.length >= 2, `only ${images.length} image(s)`);
          // Measured on the page as it stands now and applied to both images, so the avatar must
          // have had the same place when the first image was captured.
          const box = await boxInRegion(page, card.avatar as string);
          assert.ok(box !== null, `no ${card.avatar} on the card`);
          // Points become device pixels: a box at x 20 with width 40 has its centre at 40 points,
          // which is pixel 80.
          const centre = [
            (box.x + box.width / 2) * SCALE,
            (box.y + box.height / 2) * SCALE,
          ] as const;
          const first = pixel(pngFromDataUrl(images[0].uri), ...centre);
          const last = pixel(
            pngFromDataUrl(images[images.length - 1].uri),
            ...centre,
          );
          assert.ok(
            distance(first, last) > 20,
            `the avatar looks the same in the first and the last image (${first} / ${last})`,
          );
          // An image captured before the last picture arrived could lack that picture, so the
          // final one must not be older than it.
          assert.ok(
            images[images.length - 1].at >= picturesDone,
            `last image at ${
              images[images.length - 1].at
            } ms, last picture at ${picturesDone} ms`,
          );
        });
      } else {
        it('hands over one image', async () => {
          // The hook asked for no quiet time, so this pause gives a second image the chance to
          // appear. The count is read from the page again because `images` was collected earlier.
          await new Promise(done => setTimeout(done, 500));
          const count = await page.evaluate(
            () => window.__orvane.images().length,
          );
          assert.equal(count, 1);
        });
      }

      it('raises no page error', () => {
        assert.deepEqual(errors, []);
      });
    });
  }

  describe('the render core', () => {
    let outDir: string;

    before(() => {
      outDir = mkdtempSync(join(tmpdir(), 'orvane-render-'));
    });

    after(() => {
      // Recursive because the batch creates a `sub` folder inside.
      rmSync(outDir, {recursive: true, force: true});
    });

    it('renders a batch in one page and writes each card where its job says', async () => {
      const outcomes = await renderCards(
        [
          {name: 'RNShareCardEpisode', props: {themeColor: '#3366CC'}},
          {name: 'RNShareCardCollection', props: {}, out: 'sub/collection.png'},
        ],
        {session: harness.session, browser: harness.browser, outDir},
      );
      // A failed job contributes its error text, so a mismatch shows the reason. The job without
      // `out` is named by its number and card. The widths are 412 and 375 points at two pixels per
      // point.
      assert.deepEqual(
        outcomes.map(o => (o.ok ? [o.file, o.width] : o.error)),
        [
          [join(outDir, '001-RNShareCardEpisode.png'), 824],
          [join(outDir, 'sub', 'collection.png'), 750],
        ],
      );
      for (const outcome of outcomes) {
        // Also narrows the outcome's type, so that the file and PNG of a successful job can be
        // read below.
        assert.ok(outcome.ok);
        assert.deepEqual(readFileSync(outcome.file as string), outcome.png);
      }
    });

    it('names the job and the pictures that never finished when a card does not settle', async () => {
      // Longer than the 2.5 s the job is given, so the pictures are still pending when the render
      // gives up.
      harness.services.setLatency('images', 6000);
      try {
        const [outcome] = await renderCards(
          [{name: 'RNShareCardComment', props: {}}],
          {session: harness.session, browser: harness.browser, timeoutMs: 2500},
        );
        assert.equal(outcome.ok, false);
        const error = (outcome as {error: string}).error;
        assert.match(error, /within 2.5 s/);
        assert.match(error, /pictures that never finished: .*\/samples\//);
      } finally {
        // The harness is shared by the whole suite; a delay left in place would slow whatever
        // renders next.
        harness.services.setLatency('images', 0);
      }
    });
  });
});

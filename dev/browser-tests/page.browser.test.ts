/**
 * The dev page as a person uses it: screens drawn inside their frame, the
 * pickers, the JSON box, the theme swatch, and the gallery page.
 */
import assert from 'node:assert/strict';
import {after, before, describe, it} from 'node:test';
import type {Page} from 'playwright-core';
import * as fixtures from '../../src/model/fixtures';
import * as samples from '../../src/model/samples';
import {galleryIndexHtml} from '../../render/gallery/indexPage';
import {SCREEN_PROPS, catalog, distinctRecords} from '../services/catalog';
import {eventually, startHarness, type Harness} from './harness';

type Box = {x: number; y: number; width: number; height: number};

/** A record's kind by its own tag; a collection carries none. */
const tagKind = (value: unknown) =>
  (value as {type?: string}).type?.toLowerCase() ?? 'collection';

/**
 * Null means no such element. The tests cast that away, so a missing element shows up as a
 * TypeError on the first coordinate read.
 */
const box = (page: Page, testId: string): Promise<Box | null> =>
  page.evaluate(id => {
    const element = document.querySelector(`[data-testid="${id}"]`);
    if (element === null) {
      return null;
    }
    const r = element.getBoundingClientRect();
    // Page coordinates: where it lies on the page, scrolled or not.
    return {
      x: r.x + window.scrollX,
      y: r.y + window.scrollY,
      width: r.width,
      height: r.height,
    };
  }, testId);

/**
 * Goes through the page's own controls, where other tests call window.__orvane.open directly; the
 * JSON text is thus parsed by the page as a person's would be.
 */
async function openFromPage(page: Page, screen: string, json: string) {
  await page.selectOption('[data-testid="screen-name"]', screen);
  await page.fill('[data-testid="props"]', json);
  await page.click('[data-testid="open"]');
}

/**
 * While no image has come the optional chain gives undefined, which eventually() takes as "ask
 * again". Tests wait for this before they measure the card, and one uses the width it returns.
 */
const firstImage = (page: Page) =>
  eventually('an image handed over', () =>
    page.evaluate(() => window.__orvane.images()[0]?.width),
  );

// The tests share one page and run in order, so each starts by choosing or opening its own screen
// and takes off what it attached. Tests of the gallery use a page of their own and close it in a
// finally block.
describe('the dev page', () => {
  let harness: Harness;
  let page: Page;

  before(async () => {
    harness = await startHarness();
    // The parentheses make this an assignment to the outer variable; a bare brace would start a
    // block. The harness would otherwise use a scale factor of 2.
    ({page} = await harness.open({deviceScaleFactor: 1}));
  });

  after(async () => {
    await harness?.close();
  });

  it("opens the profile sheet inside the 390-wide frame; the host's Save stays clickable", async () => {
    await openFromPage(page, 'RNProfileEdit', '{}');
    await page.click('[data-testid="profile-row-birth"]');
    await page.locator('[data-testid="orvane-date-text"]').waitFor();
    const frame = (await box(page, 'screen-frame')) as Box;
    const sheet = (await box(page, 'profile-sheet')) as Box;
    assert.equal(frame.width, 390);
    // All four numbers must match: a sheet laid out against the browser window instead of the
    // frame would differ in position or size.
    assert.deepEqual(sheet, frame);
    // The birthday reads in zh-Hans order, whatever the browser's locale.
    assert.match(
      await page.inputValue('[data-testid="orvane-date-text"]'),
      /^\d{4}-\d{2}-\d{2}$/,
    );
    // A day typed in that order is taken, as a picked one is.
    await page.fill('[data-testid="orvane-date-text"]', '2001-02-03');
    // The text box and the date input are separate elements, so this shows that the typed day
    // reached the other one.
    assert.equal(
      await page.inputValue('[data-testid="orvane-date-input"]'),
      '2001-02-03',
    );
    // Playwright clicks only once the button itself would receive the click, so a sheet lying over
    // Save fails here, after 2 s instead of the longer default wait.
    await page.click('[data-testid="save"]', {timeout: 2000});
    const saves = await page.evaluate(
      () => window.__orvane.calls('emit').length,
    );
    // Save is seen as an emit call to the host; exactly one, so a press that fires twice fails
    // too.
    assert.equal(saves, 1);
  });

  it("shows the podcast card's top-left corner on the page, clear of the controls", async () => {
    await openFromPage(
      page,
      'RNShareCard',
      '{"podcast": {"$sample": "PODCAST"}}',
    );
    await firstImage(page);
    const region = (await box(page, 'capture-region')) as Box;
    const controls = await page.evaluate(
      () =>
        document.querySelector('[data-testid="props"]')!.getBoundingClientRect()
          .right,
    );
    // A negative top would put the corner where no scrolling can reach it.
    assert.ok(region.y >= 0, `region top at ${region.y}`);
    assert.ok(region.x >= controls, `region left ${region.x} < ${controls}`);
  });

  for (const [screen, json] of [
    ['RNShareCard', '{"podcast": {"$sample": "PODCAST"}}'],
    ['RNShareCardEpisode', '{}'],
    ['RNShareCardComment', '{}'],
    ['RNShareCardCollection', '{}'],
  ]) {
    // One test is registered for each row. Only the podcast card is given a record; the other
    // three hand over an image from empty props.
    it(`draws ${screen} inside its frame, and nothing of it beside the frame`, async () => {
      await openFromPage(page, screen, json);
      await firstImage(page);
      const frame = (await box(page, 'screen-frame')) as Box;
      const region = (await box(page, 'capture-region')) as Box;
      assert.equal(region.x, frame.x);
      assert.equal(region.width, frame.width);
      // Top and bottom are checked as bounds because the card may be shorter than the frame, while
      // its left edge and width must match exactly.
      assert.ok(region.y >= frame.y, `region top ${region.y} < ${frame.y}`);
      assert.ok(
        region.y + region.height <= frame.y + frame.height,
        `region bottom below the frame's`,
      );
      // Beside the frame, at the card's height, the page shows no screen.
      const beside = await page.evaluate(
        ([left, right, y]) =>
          [left, right].map(
            x =>
              document
                .elementFromPoint(x - window.scrollX, y - window.scrollY)
                ?.closest('[data-testid="orvane-screen"]') != null,
          ),
        [frame.x - 6, frame.x + frame.width + 40, region.y + 60],
      );
      // The probes lie 6 px left and 40 px right of the frame, 60 px below the card's top. For a
      // frame at x 400 and 390 wide they are at 394 and 830. A point with no element under it
      // counts as false.
      assert.deepEqual(beside, [false, false]);
    });
  }

  it("answers a screen's getUser calls from one fetch of the user per opening", async () => {
    // Declared outside the loop, so it adds up over both openings: 1 fetch after the first, 2
    // after the second. The getUser count is 2 each time, as it covers the current opening alone.
    const fetches: string[] = [];
    const onRequest = (request: {url(): string}) => {
      if (request.url().endsWith('/v1/profile/get')) {
        fetches.push(request.url());
      }
    };
    page.on('request', onRequest);
    try {
      for (const opening of [1, 2]) {
        await page.evaluate(() =>
          window.__orvane.open('RNShareCardEpisode', {}),
        );
        await firstImage(page);
        // The root asks for the uid, then the card for its share link.
        assert.equal(
          await page.evaluate(() => window.__orvane.calls('getUser').length),
          2,
        );
        assert.equal(fetches.length, opening);
      }
    } finally {
      // The page is shared, so the listener would otherwise stay attached during the later tests.
      page.off('request', onRequest);
    }
  });

  it('opens a handed-over image in a new tab as the picture itself', async () => {
    await openFromPage(page, 'RNShareCardEpisode', '{}');
    const width = await firstImage(page);
    const link = page.locator('[data-testid="handed-image-link"]').first();
    // The wait is set up before the click, so the new tab cannot open unobserved.
    const [tab] = await Promise.all([
      page.context().waitForEvent('page'),
      link.click(),
    ]);
    try {
      await tab.waitForLoadState();
      assert.match(tab.url(), /^blob:/);
      // A browser shows a bare image address as a document with one img in it. Its natural width
      // is the file's own, whatever size the tab shows it at, so it can be compared with the width
      // handed over.
      const shown = await tab.evaluate(() => document.images[0]?.naturalWidth);
      assert.equal(shown, width);
    } finally {
      await tab.close();
    }
  });

  it('offers every distinct exported record under its own kind only', async () => {
    const records = distinctRecords(
      catalog({
        samples: samples as unknown as Record<string, unknown>,
        fixtures: fixtures as unknown as Record<string, unknown>,
      }),
    );
    for (const [screen, rows] of Object.entries(SCREEN_PROPS)) {
      await page.selectOption('[data-testid="screen-name"]', screen);
      // Valid JSON is needed here, since the pickers are gone while the box does not parse; an
      // empty object also drops props meant for the preceding screen.
      await page.fill('[data-testid="props"]', '{}');
      for (const [name, kind] of rows) {
        // Colour props are not chosen from records, so they have no list to compare.
        if (kind === 'color') {
          continue;
        }
        const offered = await page.$$eval(
          `[data-testid="pick-${name}"] option`,
          options => options.map(o => o.textContent ?? ''),
        );
        // Compares labels and their order. Options whose label starts with a parenthesis are not
        // records and are left out. The kind comes from the record's own tag in lower case, so a
        // record listed under a wrong kind fails in both lists.
        assert.deepEqual(
          offered.filter(label => !label.startsWith('(')),
          records.filter(r => tagKind(r.value) === kind).map(r => r.label),
          `${screen} ${name}`,
        );
      }
    }
  });

  it('opens {"$sample": …} from the JSON box, and shows a JSON error once', async () => {
    await openFromPage(
      page,
      'RNShareCardEpisode',
      '{"episode": {"$sample": "EPISODE"}, "themeColor": "#3366CC"}',
    );
    await firstImage(page);
    // Reads the props the host holds after opening: had the $sample reference been passed on as it
    // stands, eid and title would be undefined.
    const opened = await page.evaluate(() => {
      const props = window.__orvane.state().screen?.props ?? {};
      const episode = props.episode as {eid?: string; title?: string};
      return {
        eid: episode?.eid,
        title: episode?.title,
        theme: props.themeColor,
      };
    });
    assert.deepEqual(opened, {
      eid: samples.EPISODE.eid,
      title: samples.EPISODE.title,
      theme: '#3366CC',
    });
    // The picker follows the text in the box, and names the record by its full label although the
    // JSON says just EPISODE.
    assert.equal(
      await page.inputValue('[data-testid="pick-episode"]'),
      'samples.EPISODE',
    );

    await page.fill('[data-testid="props"]', '{"episode": ');
    // Force skips Playwright's wait for an enabled button, which would time out on this disabled
    // one. The click is there to show that trying to open adds no second error message.
    await page.click('[data-testid="open"]', {force: true});
    assert.equal(await page.locator('[data-testid="props-error"]').count(), 1);
    assert.equal(await page.isDisabled('[data-testid="open"]'), true);
    assert.equal(await page.locator('[data-testid="pick-episode"]').count(), 0);
  });

  it('shows the colour the card really uses, with the warning', async () => {
    await page.selectOption('[data-testid="screen-name"]', 'RNShareCard');
    await page.fill('[data-testid="props"]', '{"themeColor": "red"}');
    // A colour input reports its value in lower case, hence the different case from the warning's
    // text below.
    assert.equal(
      await page.inputValue('[data-testid="theme-color"]'),
      '#da4994',
    );
    assert.match(
      await page.innerText('[data-testid="theme-warning"]'),
      /#DA4994/,
    );
  });

  it('says which gallery parameters it did not understand', async () => {
    const gallery = await harness.browser.newPage();
    try {
      await gallery.goto(
        `${harness.session.url}?gallery&set=bogus&theme=2&themes=1`,
      );
      const warnings = gallery.locator('[data-testid="gallery-warning"]');
      await warnings.first().waitFor();
      // The exact list matters: "theme" is unknown and "bogus" is a bad value, while themes=1 is
      // accepted and must give no warning of its own.
      assert.deepEqual(await warnings.allInnerTexts(), [
        'unknown parameter "theme" (the gallery reads set and themes)',
        'set "bogus" is not one of all, samples, golden; showing all',
      ]);
    } finally {
      await gallery.close();
    }
  });

  it('keeps each caption of the gallery files within its tile', async () => {
    // Long record names in a narrow window put the captions under strain. The cards carry an error
    // in place of a picture, so nothing has to be drawn first.
    const cards = [
      'samples.COMMENTS_WITH_ENTITY[14]',
      'fixtures.PAID_PILOT_PODCAST',
      'samples.EPISODES[2]',
    ].map(record => ({
      id: record,
      screen: 'RNShareCardComment',
      record,
      theme: '#3366CC',
      error: 'no image',
    }));
    const index = await harness.browser.newPage({
      viewport: {width: 700, height: 400},
    });
    try {
      await index.setContent(galleryIndexHtml(cards));
      // Text that runs past its caption's box widens only its scroll area.
      const overflows = await index.$$eval('figcaption', captions =>
        captions.map(caption => caption.scrollWidth > caption.clientWidth),
      );
      // One entry per card, so this also fails if a caption is missing.
      assert.deepEqual(overflows, [false, false, false]);
    } finally {
      await index.close();
    }
  });

  it('draws every sample card in the gallery page, with size and ready time', async () => {
    const gallery = await harness.browser.newPage();
    try {
      await gallery.goto(`${harness.session.url}?gallery&set=samples&themes=2`);
      // The null is the argument for the page function; options come third, and in second place
      // the timeout would be taken for that argument.
      await gallery.waitForFunction(
        () => window.__orvaneGallery?.done === true,
        null,
        {timeout: 60000},
      );
      // A tile without a picture gives width 0, so it fails below with its id instead of throwing
      // inside the page.
      const tiles = await gallery.$$eval(
        '[data-testid="gallery-tile"]',
        figures =>
          figures.map(f => ({
            id: f.getAttribute('data-id'),
            width: f.querySelector('img')?.naturalWidth ?? 0,
            caption: f.querySelector('figcaption')?.textContent ?? '',
          })),
      );
      const expected = [
        ['RNShareCard', 'samples.PODCAST', 412],
        ['RNShareCardEpisode', 'samples.EPISODE', 412],
        ['RNShareCardComment', 'samples.COMMENT', 412],
        ['RNShareCardCollection', 'samples.COLLECTION', 375],
      ] as const;
      // Two themes make two tiles per record, the default colour first: eight ids for four
      // records.
      assert.deepEqual(
        tiles.map(t => t.id),
        expected.flatMap(([screen, record]) => [
          `${screen}-${record}-default`,
          `${screen}-${record}-3366CC`,
        ]),
      );
      for (const [i, tile] of tiles.entries()) {
        // The id check above has fixed the order, so halving the index finds the row: tiles 0 and
        // 1 use row 0 (412), tiles 6 and 7 use row 3 (375).
        const width = expected[Math.floor(i / 2)][2];
        assert.equal(tile.width, width, tile.id ?? '');
        assert.match(
          tile.caption,
          new RegExp(`${width} × \\d+ px, \\d+ KiB, ready at \\d+ ms`),
        );
      }
    } finally {
      await gallery.close();
    }
  });
});

/**
 * The render command's core in Chromium: the exact ready rule of a
 * streaming card, refused records failing at once, a stuck picture failing
 * only its own card, a page reloading mid-card, and the command itself
 * stopped by SIGINT halfway through a batch.
 */
import assert from 'node:assert/strict';
import {spawn} from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import {createServer as createHttpServer} from 'node:http';
import {createServer, type Server, type Socket} from 'node:net';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {pathToFileURL} from 'node:url';
import {after, before, describe, it} from 'node:test';
import {PNG} from 'pngjs';
import {COMMENT, EPISODE} from '../../src/model/samples';
import {pictureAt} from '../../src/model/sampleKit';
import {CaptureSink} from '../../render/captureSink';
import {drawCard, openHostPage} from '../../render/draw';
import {
  isDone,
  openAndReadProgress,
  readProgress,
  waitForCard,
} from '../../render/ready';
import {launchBrowser} from '../../render/browser';
import {CONTEXTS_PER_BROWSER, ContextPool} from '../../render/pool';
import {runBatch} from '../../render/queue';
import {ENCODES_PER_WORKER} from '../web/shims/pngEncoder';
import {descendants} from '../../bench/browser/memory';
import {eventually, startHarness, type Harness} from './harness';
import {
  assertFinished,
  everyCard,
  settledCards,
  type SettledCard,
} from './settled';
import {blockDifference, decodePng, pngFromDataUrl, readQr} from './pixels';

/**
 * Two folders up from this one. The loader and the command's entry file are both addressed from
 * here, so they resolve to absolute paths even when a child process runs in a temp folder.
 */
const root = join(__dirname, '..', '..');
/**
 * `--import` resolves a bare name from the child's working folder, and the spawned commands run in
 * a temp folder with no `node_modules`. An absolute file URL makes the loader resolve there too.
 */
const TSX_LOADER = pathToFileURL(
  join(root, 'node_modules', 'tsx', 'dist', 'loader.mjs'),
).href;
const sleep = (ms: number) => new Promise(done => setTimeout(done, ms));

/** A picture server that takes connections and never answers. */
async function stuckServer(): Promise<{url: string; close(): Promise<void>}> {
  // Open connections are remembered because `close()` has to end them itself: the handler never
  // answers, so a client waiting for the picture would keep its connection open.
  const sockets = new Set<Socket>();
  const server: Server = createServer(socket => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 asks the system for a free port. The address can be read only once the server listens,
  // hence the wait before the next line.
  await new Promise<void>(done => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as {port: number}).port;
  return {
    url: `http://127.0.0.1:${port}/stuck.png`,
    // The sockets go first. `server.close` calls back only when the last connection has ended, so
    // without the destroys it would wait on requests that never get an answer.
    close: () =>
      new Promise(done => {
        sockets.forEach(socket => socket.destroy());
        server.close(() => done());
      }),
  };
}

/** The sample comment, its author's avatar at `url`. */
function commentWithAvatarAt(url: string) {
  // Builds new objects on the path down to the avatar and leaves `COMMENT` as it was, since other
  // tests draw from the same sample.
  return {
    ...COMMENT,
    author: {...COMMENT.author, avatar: {picture: pictureAt(url)}},
  };
}

/**
 * A picture server whose every PNG declares `width` × `height` in its
 * header and holds no pixels: what a browser would spend on it shows only
 * once it is decoded.
 */
async function declaredSizeServer(
  width: number,
  height: number,
): Promise<{origin: string; asked: string[]; close(): Promise<void>}> {
  // The eight signature bytes come first, then one IHDR chunk: its data length at offset 8, its
  // type at 12, the width at 16 and the height at 20, all numbers big-endian. That is enough for a
  // reader of the header to learn the size, with no pixel data following.
  const header = Buffer.alloc(33);
  Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]).copy(header);
  header.writeUInt32BE(13, 8);
  header.write('IHDR', 12, 'latin1');
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  header[24] = 8;
  header[25] = 6;
  // Handed out as the live array, so a test can see after drawing that its pictures were really
  // asked for.
  const asked: string[] = [];
  const server = createHttpServer((req, res) => {
    asked.push(req.url ?? '');
    res.writeHead(200, {'Content-Type': 'image/png'});
    res.end(header);
  });
  await new Promise<void>(done => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as {port: number}).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    asked,
    close: () => new Promise(done => server.close(() => done())),
  };
}

// The tests share one harness, and with it one browser. Those that count contexts therefore note
// what is open before they start a pool, and those that change a service setting put it back.
describe('rendering cards', () => {
  let harness: Harness;

  before(async () => {
    harness = await startHarness();
  });

  // The optional call covers a `before` that threw: with no harness there is nothing to close, and
  // the first error stays the one reported.
  after(async () => {
    await harness?.close();
  });

  // Compares two times counted from the opening: when the last image came and when the card was
  // seen done. With an image at 900 ms, done at 1000 ms passes, while a rule waiting for a quiet
  // second would say 1900 ms and miss the 500 ms limit.
  it('takes a streaming card’s final image as soon as its last capture is in, with no quiet wait', async () => {
    // Pictures 400 ms late: the first image comes long before them.
    harness.services.setLatency('images', 400);
    // The latency belongs to the harness's services, not to this page, so the `finally` sets it
    // back to 0 even when an assertion fails. Otherwise later tests would get slow pictures.
    try {
      const {page, errors} = await harness.open();
      // Taken before the screen is opened and passed to `waitForCard`, so that `done.ms` includes
      // the time the opening itself takes.
      const openedAt = Date.now();
      await page.evaluate(() => window.__orvane.open('RNShareCardComment', {}));
      const done = await waitForCard(page, null, 'RNShareCardComment', {
        timeoutMs: 15000,
        openedAt,
      });
      const images = await page.evaluate(() =>
        window.__orvane.images().map(({uri, at}) => ({uri, at})),
      );
      // One image alone would mean the late pictures caused no second capture, and the test would
      // say nothing about a streaming card.
      assert.ok(images.length >= 2, `only ${images.length} image(s)`);
      // `done.image` counts from 1, so equality with the length means the newest image was the one
      // taken; the same value less 1 is its index below.
      assert.equal(done.image, images.length);
      const taken = pngFromDataUrl(images[done.image - 1].uri);
      // Seen done within a moment of the last image, not after a quiet second.
      assert.ok(
        done.ms - images[done.image - 1].at < 500,
        `done ${done.ms} ms after opening, the last image came at ${
          images[done.image - 1].at
        } ms`,
      );

      // A second later: no newer image, and the card looks as it was taken.
      await sleep(1000);
      // An unchanged count after the pause shows the card was not called done too early, with
      // another capture still to come.
      const later = await page.evaluate(() => window.__orvane.images().length);
      assert.equal(later, images.length);
      const shot = decodePng(
        await page.locator('[data-testid="capture-region"]').screenshot(),
      );
      // Checked before the blocks are compared, so that a picture at another pixel ratio fails
      // with its width and not with a vague difference.
      assert.equal(shot.width, taken.width);
      const diff = blockDifference(shot, taken);
      assert.ok(diff < 3, `mean block difference ${diff.toFixed(2)} of 255`);
      assert.ok(readQr(taken) !== null, 'no QR code in the image');
      assert.deepEqual(errors, []);
    } finally {
      harness.services.setLatency('images', 0);
    }
  });

  // The image stays in the probe's `pending` map past its load event, since its loader has asked
  // for a decode by then. `atLoad` reads the map while that decode is still running, `afterDecode`
  // once its promise has resolved.
  it('counts a picture as loading until the decode its loader asks for has ended, not at its load event', async () => {
    const {page} = await harness.open();
    const url = `${harness.services.origins.images}/samples/episode-iceland-ring-road.png@middle?decode`;
    // As react-native-web's loader does: decode in the load handler, and
    // only then say the picture is there.
    const seen = await page.evaluate(
      address =>
        new Promise<{atLoad: boolean; afterDecode: boolean}>(resolve => {
          const probe = window.__renderProbe!;
          const image = new Image();
          let atLoad = false;
          // Set before the listener added further down, and handlers run in the order they were
          // registered. So the decode has been asked for by the time `atLoad` is read, but its
          // result cannot have arrived yet.
          image.onload = () => {
            image
              .decode()
              .then(() =>
                resolve({atLoad, afterDecode: probe.pending.has(image)}),
              );
          };
          // Setting the address before adding the next listener loses nothing: the load event is
          // dispatched in a later task, after this function has run to its end.
          image.src = address;
          // Runs after the probe's own load listener, before the decode.
          image.addEventListener('load', () => {
            atLoad = probe.pending.has(image);
          });
        }),
      url,
    );
    assert.deepEqual(seen, {atLoad: true, afterDecode: false});
  });

  // A read carries the mark of what its caller saw last. With an outdated mark it answers at once,
  // and with the current one it waits for a change or for its `ms` to run out.
  it('a read waits in the page only until the host’s state or a picture changes', async () => {
    const {page} = await harness.open();
    const first = await readProgress(page);
    // Seen already: a read after an older mark answers at once.
    const stale = Date.now();
    // Appending a character gives a mark that differs from the page's own, as if the state had
    // moved on since. The read may wait up to 5000 ms, so an answer within 1000 ms shows it did
    // not wait.
    await readProgress(page, -1, {seen: `${first.seen}0`, ms: 5000});
    assert.ok(Date.now() - stale < 1000, `${Date.now() - stale} ms`);

    // These functions are sent to the page and run there, so they may use page globals but nothing
    // from this module's scope.
    for (const change of [
      () => window.__orvane.open('RNShareCardEpisode', {}),
      () => {
        new Image().src = `${location.origin}/nothing.png`;
      },
    ]) {
      const marked = await readProgress(page);
      const started = Date.now();
      // Deliberately not awaited yet: the read has to be waiting in the page when the change is
      // made, and awaiting it here would use up its full 5 seconds before the change.
      const read = readProgress(page, -1, {seen: marked.seen, ms: 5000});
      // Gives the read time to arrive in the page and start waiting. Without the pause the change
      // could come first, and the read would merely find an old mark.
      await sleep(200);
      await page.evaluate(change);
      const woke = await read;
      assert.notEqual(woke.seen, marked.seen);
      // The limit lies well below the read's own 5000 ms, so a read that slept until its time ran
      // out fails here, even if it then returned a new mark.
      assert.ok(
        Date.now() - started < 2000,
        `answered after ${Date.now() - started} ms, not at the change`,
      );
    }
  });

  // `untilDone` makes a read sleep through the changes in between, while `logs` tells it how many
  // lines the caller has already seen, so that one more line ends the wait early. Both ends of
  // that rule are tried, first with a card that finishes and then with one that is refused.
  it('a read told to wait until done answers once, with the check\u2019s reading; a log line answers it before', async () => {
    const {page} = await harness.open();
    const idle = await readProgress(page);
    await page.evaluate(() => window.__orvane.open('RNShareCardEpisode', {}));
    // The mark and the log count both come from the idle page, read before the opening, so nothing
    // that happens between the opening and this read can be missed.
    const done = await readProgress(page, 0, {
      seen: idle.seen,
      ms: 10000,
      untilDone: true,
      logs: idle.logs.length,
    });
    assert.ok(isDone(done), JSON.stringify(done));
    // Its image and the check's reading came with it: nothing to ask after.
    assert.equal(
      done.last?.uri,
      await page.evaluate(() => window.__orvane.images().at(-1)?.uri),
    );
    assert.deepEqual(
      done.final,
      await page.evaluate(() => window.__renderProbe?.final() ?? null),
    );

    // Read afresh after the first card: its mark and log count would otherwise be out of date, and
    // the second read could answer because of the first card.
    const marked = await readProgress(page);
    const started = Date.now();
    await page.evaluate(() =>
      window.__orvane.open('RNShareCard', {podcast: 'abc'}),
    );
    // The refused screen never becomes done, so only its log line can end this wait before 10
    // seconds are over.
    const refused = await readProgress(page, 0, {
      seen: marked.seen,
      ms: 10000,
      untilDone: true,
      logs: marked.logs.length,
    });
    assert.ok(Date.now() - started < 2000, `${Date.now() - started} ms`);
    assert.ok(!isDone(refused));
    // The check's reading comes along only with a done card; a read ended by a log line leaves the
    // field out.
    assert.equal(refused.final, undefined);
    assert.match(refused.logs.join('\n'), /nothing to draw$/m);
  });

  it('a read that opens the screen itself answers once its card is done, and a page without the test API answers null', async () => {
    const {page} = await harness.open();
    // Opens and waits in a single call, with a log count of 0, so any line the page has logged
    // would end the wait. The card has to finish without one.
    const done = await openAndReadProgress(
      page,
      {name: 'RNShareCardEpisode', props: {}},
      {ms: 10000, untilDone: true, logs: 0},
    );
    assert.ok(done !== null && isDone(done), JSON.stringify(done));
    assert.equal(done.screen, 'RNShareCardEpisode');
    assert.deepEqual(
      done.final,
      await page.evaluate(() => window.__renderProbe?.final() ?? null),
    );

    // A second page in the same context, given plain markup, has no `window.__orvane` to open a
    // screen with. The expected answer is null, not an exception and not a wait.
    const blank = await page.context().newPage();
    try {
      await blank.setContent('<p>no host here</p>');
      assert.equal(
        await openAndReadProgress(
          blank,
          {name: 'RNShareCardEpisode', props: {}},
          {ms: 1000, untilDone: true},
        ),
        null,
      );
    } finally {
      await blank.close();
    }
  });

  // Each row pairs an unusable record with the line its screen logs. That line has to come back
  // unchanged as the error of the card.
  for (const [label, job, log] of [
    [
      'a podcast given as text',
      {name: 'RNShareCard', props: {podcast: 'abc'}},
      '[RNShareCard] podcast is not a record: nothing to draw',
    ],
    [
      'an episode without its id',
      {name: 'RNShareCardEpisode', props: {episode: {title: 'T'}}},
      '[RNShareCardEpisode] episode has no eid: nothing to draw',
    ],
    [
      'a comment given as null',
      {name: 'RNShareCardComment', props: {comment: null}},
      '[RNShareCardComment] no comment given: nothing to draw',
    ],
  ] as const) {
    it(`fails at once with the screen’s own words for ${label}`, async () => {
      const {page} = await harness.open();
      const outcome = await drawCard(page, job, {timeoutMs: 20000});
      assert.equal(outcome.ok, false);
      // Repeats the check above in a form that narrows the type: after it the compiler lets `kind`
      // and `error` be read.
      assert.ok(!outcome.ok);
      assert.equal(outcome.kind, 'refused');
      assert.equal(outcome.error, log);
      // A refusal has to come from the log line. Had the card been left to its timeout, it would
      // have failed after 20000 ms.
      assert.ok(outcome.ms < 2000, `failed after ${outcome.ms} ms`);
    });
  }

  // The two sizes lie on either side of the budget of 25 million pixels: 20000 × 20000 is 400
  // million, 4000 × 4000 is 16 million.
  for (const [width, height, refused] of [
    [20000, 20000, true],
    [4000, 4000, false],
  ] as const) {
    it(`${
      refused ? 'refuses' : 'lets through'
    } a cover of ${width} × ${height} before it is decoded, saying so in the card’s log`, async () => {
      const pictures = await declaredSizeServer(width, height);
      try {
        const {page} = await harness.open();
        const episode = {
          ...EPISODE,
          image: pictureAt(`${pictures.origin}/cover.png`),
          podcast: {
            ...EPISODE.podcast,
            image: pictureAt(`${pictures.origin}/podcast.png`),
          },
        };
        // The outcome is ignored on purpose. Neither picture holds any pixels, so whether the card
        // gets finished is not the question; the lines it leaves in the page's log are.
        await drawCard(
          page,
          {name: 'RNShareCardEpisode', props: {episode}},
          {timeoutMs: 5000},
        );
        // Without this, the case that is let through would also pass when no picture had been
        // requested, since its list of log lines would be empty then too.
        assert.ok(pictures.asked.length > 0);
        const logs: string[] = await page.evaluate(() =>
          window.__orvane.logs(),
        );
        const lines = logs.filter(line =>
          line.startsWith('picture not loaded'),
        );
        if (refused) {
          // `\S*` leaves room for whatever is appended to the picture's address when it is loaded;
          // the size and the budget have to match to the letter.
          const cover = new RegExp(
            `^picture not loaded: ${pictures.origin}/cover\\.png\\S*: 20000×20000 is over the budget of 25 million pixels$`,
          );
          assert.ok(
            lines.some(line => cover.test(line)),
            logs.join('\n'),
          );
        } else {
          assert.deepEqual(lines, []);
        }
      } finally {
        await pictures.close();
      }
    });
  }

  it('holds a capture’s own fetch of a picture to the budget too, as its bytes arrive', async () => {
    // A server that answers the picture load with a small picture and the
    // capture's fetch of the same address with a 20000 × 20000 header.
    const small = PNG.sync.write(new PNG({width: 8, height: 8}));
    // A copy of the valid 8 × 8 file with only its width and height fields, at offsets 16 and 20,
    // overwritten. It still begins as a proper PNG, so the size it declares is the thing that
    // stands out.
    const huge = Buffer.from(small);
    huge.writeUInt32BE(20000, 16);
    huge.writeUInt32BE(20000, 20);
    const server = createHttpServer((req, res) => {
      // Browsers send `image` in this header for an image element's load and another value for a
      // script's `fetch`, which lets one address answer the two differently.
      const load = req.headers['sec-fetch-dest'] === 'image';
      // `no-store` keeps the capture's fetch from being served the small picture out of the cache,
      // and the open CORS header lets the page read bytes from this other origin.
      res.writeHead(200, {
        'Content-Type': 'image/png',
        'Cache-Control': 'no-store',
        'Access-Control-Allow-Origin': '*',
      });
      res.end(load ? small : huge);
    });
    await new Promise<void>(done => server.listen(0, '127.0.0.1', done));
    const origin = `http://127.0.0.1:${
      (server.address() as {port: number}).port
    }`;
    try {
      const {page} = await harness.open();
      // The episode card draws its podcast's picture as the cover.
      const episode = {
        ...EPISODE,
        podcast: {...EPISODE.podcast, image: pictureAt(`${origin}/cover.png`)},
      };
      const outcome = await drawCard(
        page,
        {name: 'RNShareCardEpisode', props: {episode}},
        {timeoutMs: 10000},
      );
      // The picture itself loaded well within the budget, so the failure can only come from the
      // second request, made by the capture.
      assert.equal(outcome.ok, false);
      assert.match(
        (outcome as {error: string}).error,
        /pictures drawn empty .*cover\.png\S* \(20000×20000 is over the budget of 25 million pixels\)/,
      );
    } finally {
      await new Promise(done => server.close(done));
    }
  });

  it('does not wait for a picture the card before it in the same page still loads', async () => {
    const stuck = await stuckServer();
    try {
      const {page} = await harness.open();
      const comment = commentWithAvatarAt(stuck.url);
      // Opened directly and not through `drawCard`, which would wait for the card to end. This one
      // is to be left unfinished, with its avatar still loading.
      await page.evaluate(
        props => window.__orvane.open('RNShareCardComment', props),
        {comment},
      );
      // The next card must start only once the stuck picture is really pending, or there would be
      // nothing to ignore. `|| undefined` turns a plain false into "not yet", so the check is
      // repeated.
      await eventually('the stuck picture asked for', () =>
        page.evaluate(
          url =>
            [...(window.__renderProbe?.pending.values() ?? [])].some(picture =>
              picture.url.startsWith(url),
            ) || undefined,
          stuck.url,
        ),
      );
      const next = await drawCard(
        page,
        {name: 'RNShareCardEpisode'},
        {timeoutMs: 5000},
      );
      // The stuck server is still holding its connection at this point, so success within 5
      // seconds means the older picture was left out of this card's wait.
      assert.ok(next.ok, next.ok ? '' : next.error);
    } finally {
      await stuck.close();
    }
  });

  it('draws each card at its own pixel ratio, through replaced contexts and their spares', async () => {
    const pool = await ContextPool.start({
      jobs: 1,
      session: harness.session,
      browser: harness.browser,
      recycleAfter: 3,
    });
    try {
      // With a new context every three cards, these run as 2, 2, 1, then 1, 1, 2, then 2, 1. The
      // ratio thus changes within a context as well as staying the same across a replacement,
      // where a spare opened for the wrong ratio would show.
      const scales = [2, 2, 1, 1, 1, 2, 2, 1];
      const widths: Array<number | string> = [];
      for (const scale of scales) {
        const outcome = await pool.render({name: 'RNShareCardEpisode', scale});
        // A failed card puts its error text where its width would be, so the comparison below
        // prints the reason next to the widths that were right.
        widths.push(outcome.ok ? decodePng(outcome.png).width : outcome.error);
      }
      // The card is 412 wide at ratio 1, so the list should read 824, 824, 412, 412, 412, 824,
      // 824, 412.
      assert.deepEqual(
        widths,
        scales.map(scale => 412 * scale),
      );
    } finally {
      await pool.close();
    }
  });

  it('loads its page again every so many cards, in the same context, fetches the user once a load, and draws the same images after', async () => {
    // The shared browser may already hold contexts of other tests. Whatever is not in this set
    // later on was opened by the pool.
    const earlier = new Set(harness.browser.contexts());
    // Six cards stay far below the 100 that would replace the context, so a new document can come
    // only from `reloadEvery`.
    const pool = await ContextPool.start({
      jobs: 1,
      session: harness.session,
      browser: harness.browser,
      recycleAfter: 100,
      reloadEvery: 2,
    });
    try {
      const names = [
        'RNShareCardEpisode',
        'RNShareCardComment',
        'RNShareCardEpisode',
        'RNShareCardComment',
        'RNShareCardEpisode',
        'RNShareCardEpisode',
      ];
      const pngs = new Map<string, Buffer[]>();
      let loads = 0;
      // A render page holds the signed-in user for its life.
      let userFetches = 0;
      let contexts = new Set<unknown>();
      for (const [i, name] of names.entries()) {
        const outcome = await pool.render({name});
        assert.ok(outcome.ok, outcome.ok ? '' : outcome.error);
        pngs.set(name, [...(pngs.get(name) ?? []), outcome.png]);
        const own = harness.browser.contexts().filter(c => !earlier.has(c));
        contexts = new Set([...contexts, ...own]);
        // The listeners go on after the first card, when the pool's page is known to exist. Its
        // first load is therefore not counted: six cards at two per load leave two reloads, before
        // the third and the fifth.
        if (i === 0) {
          const page = own[0].pages()[0];
          page.on('load', () => loads++);
          page.on('request', request => {
            userFetches += request.url().endsWith('/v1/profile/get') ? 1 : 0;
          });
        }
      }
      assert.equal(contexts.size, 1, 'the context was replaced');
      assert.equal(loads, 2);
      // One request for the user per counted load, and none in between. A fetch made for each card
      // would give more requests than loads.
      assert.equal(userFetches, loads, 'the user was fetched for a card');
      for (const [name, images] of pngs) {
        // Byte equality, not likeness. The episode is drawn as cards 1, 3, 5 and 6, so its images
        // span all three loads of the page.
        assert.ok(
          images.every(png => png.equals(images[0])),
          `the ${name} images differ`,
        );
      }
    } finally {
      await pool.close();
    }
  });

  it('draws every card at pixel ratio 2 exactly twice as large as at 1', async () => {
    const pool = await ContextPool.start({
      jobs: 4,
      session: harness.session,
      browser: harness.browser,
    });
    try {
      const cards = everyCard();
      const sizes = await Promise.all(
        cards.map(async card => {
          // Both ratios of a card are asked for together, and all cards at once, so the four
          // contexts work on mixed ratios side by side.
          const [one, two] = await Promise.all(
            [1, 2].map(scale =>
              pool.render({name: card.screen, props: card.props, scale}),
            ),
          );
          // Each row holds what is left after doubling: 824 − 2 × 412 gives 0. A card that failed
          // at either ratio shows its error text instead and breaks the comparison.
          return one.ok && two.ok
            ? [card.id, two.width - 2 * one.width, two.height - 2 * one.height]
            : [card.id, one.ok ? '' : one.error, two.ok ? '' : two.error];
        }),
      );
      assert.deepEqual(
        sizes,
        cards.map(card => [card.id, 0, 0]),
      );
    } finally {
      await pool.close();
    }
  });

  it('ends a card stopped from outside at once, not at its timeout', async () => {
    const stuck = await stuckServer();
    try {
      const {page} = await harness.open();
      const comment = commentWithAvatarAt(stuck.url);
      const stop = new AbortController();
      // The stuck avatar keeps the card from settling, so it is still running when the signal
      // comes after half a second. Ending before 2500 ms then rules out the timeout of 20000 ms.
      setTimeout(() => stop.abort(), 500);
      const outcome = await drawCard(
        page,
        {name: 'RNShareCardComment', props: {comment}},
        {timeoutMs: 20000, signal: stop.signal},
      );
      assert.ok(!outcome.ok);
      assert.equal(outcome.kind, 'cancelled');
      assert.match(outcome.error, /^stopped before the card was done/);
      assert.ok(outcome.ms < 2500, `stopped after ${outcome.ms} ms`);
    } finally {
      await stuck.close();
    }
  });

  it('fails only the card with a stuck picture, naming it; the next cards in that context succeed', async () => {
    const stuck = await stuckServer();
    // A single job means one context draws the three cards in turn, so the two after the stuck one
    // meet whatever it left behind.
    const pool = await ContextPool.start({
      jobs: 1,
      session: harness.session,
      browser: harness.browser,
    });
    try {
      const comment = commentWithAvatarAt(stuck.url);
      const outcomes = await runBatch(
        pool,
        [
          {job: {name: 'RNShareCardComment', props: {comment}}, out: 'a.png'},
          {job: {name: 'RNShareCardEpisode'}, out: 'b.png'},
          {job: {name: 'RNShareCardCollection'}, out: 'c.png'},
        ],
        {timeoutMs: 2500},
      );
      const [first, ...rest] = outcomes;
      assert.ok(!first.ok);
      assert.equal(first.kind, 'timeout');
      assert.match(first.error, /^not settled within 2.5 s/);
      assert.match(
        first.error,
        new RegExp(`pictures that never finished: ${stuck.url}`),
      );
      // The lower bound shows the card was given its whole time, the upper one that giving up took
      // little longer than that.
      assert.ok(
        first.ms >= 2500 && first.ms < 4000,
        `failed after ${first.ms} ms`,
      );
      // Outcomes keep the position of their job in the batch, counted from 0, so the failed first
      // card does not shift the others. The widths are those of two different screens, 824 for the
      // episode and 750 for the collection.
      assert.deepEqual(
        rest.map(o => (o.ok ? [o.index, o.width] : o.error)),
        [
          [1, 824],
          [2, 750],
        ],
      );
    } finally {
      await pool.close();
      await stuck.close();
    }
  });

  it('fails a card whose image never reaches the pool, naming it, and draws the next one in a fresh context', async () => {
    const browser = harness.browser;
    const earlier = new Set(browser.contexts());
    const pool = await ContextPool.start({
      jobs: 1,
      session: harness.session,
      browser,
    });
    try {
      // Kept as an object so that the test can both cut its posts off and ask afterwards whether
      // it is still among the browser's contexts.
      const [context] = browser.contexts().filter(c => !earlier.has(c));
      // The page's posts to the pool's sink fail, so its image stays in it.
      await context.route(/\/[0-9a-f]{32}\/\d+\.png$/, route => route.abort());
      // The card itself draws normally; what is missing is the image at the address the page
      // announced. The pool gives up on it within the time the card was given.
      const lost = await pool.render(
        {name: 'RNShareCardEpisode'},
        {timeoutMs: 2000},
      );
      assert.ok(!lost.ok, 'the card was handed out');
      assert.equal(lost.kind, 'timeout');
      assert.match(
        lost.error,
        /^the image http:\/\/127\.0\.0\.1:\d+\/[0-9a-f]{32}\/\d+\.png was not posted within [\d.]+ s$/,
      );
      // The blocked route belongs to the old context alone, so a card that succeeds here must have
      // been drawn in another one.
      const next = await pool.render({name: 'RNShareCardEpisode'});
      assert.ok(next.ok, next.ok ? '' : next.error);
      assert.ok(
        !browser.contexts().includes(context),
        'the page whose image was lost still draws',
      );
    } finally {
      await pool.close();
    }
  });

  it('replaces each context after its cards with one opened meanwhile, and closes them all', async () => {
    const browser = harness.browser;
    // Counted again after `pool.close()`. Equal numbers mean that the working contexts, the
    // replaced ones and any spare still waiting have all been closed.
    const contextsBefore = browser.contexts().length;
    const pool = await ContextPool.start({
      jobs: 2,
      session: harness.session,
      browser,
      recycleAfter: 3,
    });
    // Holds page objects, not a count, so a page seen after several cards is entered once, and one
    // that has since been closed stays in the tally.
    const pages = new Set<unknown>();
    try {
      const outcomes = await runBatch(
        pool,
        Array.from({length: 10}, (_, i) => ({
          job: {name: i % 2 ? 'RNShareCardEpisode' : 'RNShareCardCollection'},
          out: `${i}.png`,
        })),
        {
          timeoutMs: 10000,
          // Looks at the browser after each card, because replaced pages are gone by the end and
          // could not be counted then.
          onOutcome: () => {
            for (const context of browser.contexts()) {
              context.pages().forEach(page => pages.add(page));
            }
          },
        },
      );
      assert.deepEqual(
        outcomes.map(o => (o.ok ? o.width : o.error)),
        Array.from({length: 10}, (_, i) => (i % 2 ? 824 : 750)),
      );
      // Ten cards in lives of three: at least four pages beyond the first two.
      assert.ok(pages.size >= 6, `${pages.size} pages`);
    } finally {
      await pool.close();
    }
    assert.equal(browser.contexts().length, contextsBefore);
  });

  it('collects each page’s garbage between cards in a browser that allows it, so a long-lived context does not pile up dead documents', async () => {
    // Without the collections, 20 episode cards leave some 45 documents
    // (each capture's SVG drawing is one) and 5,000 nodes in the page.
    const browser = await launchBrowser({exposeGc: true});
    // The pool gets a browser of its own here, launched with garbage collection exposed, and no
    // `recycleAfter`, so the 20 cards below go through a pool with its usual lifetime for a
    // context.
    const pool = await ContextPool.start({
      jobs: 1,
      session: harness.session,
      browser,
    });
    try {
      for (let i = 0; i < 20; i++) {
        const outcome = await pool.render({name: 'RNShareCardEpisode'});
        assert.ok(outcome.ok, outcome.ok ? '' : outcome.error);
      }
      const [context] = browser.contexts();
      // The devtools protocol reports how many documents the page's process still holds, including
      // detached ones that no script in the page could list.
      const session = await context.newCDPSession(context.pages()[0]);
      const {documents} = await session.send('Memory.getDOMCounters');
      assert.ok(documents < 20, `${documents} documents`);
    } finally {
      // The pool closes its contexts while the browser is still there; the browser, which this
      // test started itself, goes last.
      await pool.close();
      await browser.close();
    }
  });

  /** A dev page that posts its images to a sink of its own, as a pool's does. */
  async function openSinkPage() {
    // The box's address is given to the page when it opens, and its images are posted there. The
    // caller owns what it gets back and has to close both the context and the sink.
    const sink = await CaptureSink.start();
    const images = sink.box();
    const {context, page} = await openHostPage(
      harness.browser,
      harness.session.url,
      {images},
    );
    return {sink, images, context, page};
  }

  /** The card as a page without a sink hands it over: a data URL's PNG. */
  async function drawnInPage(job: {name: string}) {
    // This page is opened without a sink, so its PNG serves as the reference that posted images
    // are compared with, byte for byte.
    const plain = await harness.open();
    const inPage = await drawCard(plain.page, job, {timeoutMs: 15000});
    assert.ok(inPage.ok, !inPage.ok ? inPage.error : '');
    return inPage;
  }

  it('takes each image out of the page through the sink, the same PNG as a data URL gives, and a data URL when the sink is gone', async () => {
    const job = {name: 'RNShareCardEpisode'};
    const inPage = await drawnInPage(job);
    const {sink, images, context, page} = await openSinkPage();
    // The address of the newest image tells which way it went: one that begins with the box's URL
    // was posted, one that begins with `data:` stayed in the page.
    const lastUri = () =>
      page.evaluate(() => window.__orvane.images().at(-1)?.uri ?? '');
    try {
      const posted = await drawCard(page, job, {timeoutMs: 15000, images});
      assert.ok(posted.ok, !posted.ok ? posted.error : '');
      const uri = await lastUri();
      assert.ok(uri.startsWith(images.url), uri.slice(0, 40));
      // Equal bytes show that the route out of the page does not alter the encoding, so either way
      // can stand in for the other.
      assert.ok(posted.png.equals(inPage.png), 'the posted PNG differs');
      // Taken once the card is done: the sink holds nothing more.
      assert.equal(images.take(uri), null);

      // From here on the page's posts have nowhere to go. The same page, still holding the sink's
      // address, has to fall back for its next card.
      await sink.close();
      const fallback = await drawCard(page, job, {timeoutMs: 15000, images});
      assert.ok(fallback.ok, !fallback.ok ? fallback.error : '');
      assert.match(await lastUri(), /^data:image\/png;base64,/);
      assert.ok(fallback.png.equals(inPage.png), 'the fallback PNG differs');
    } finally {
      await context.close();
      await sink.close();
    }
  });

  it('hands a card on while its final image is still on its way, and takes that image from the sink as it lands', async () => {
    const job = {name: 'RNShareCardEpisode'};
    const inPage = await drawnInPage(job);
    const {sink, images, context, page} = await openSinkPage();
    // Each image reaches the sink a while after the page sent it.
    let posts = 0;
    // Holding each post back for 300 ms opens a gap between the page being done and its image
    // arriving, which is what `deferCheck` is about.
    await context.route(`${images.url}**`, async route => {
      posts += 1;
      await new Promise(resolve => setTimeout(resolve, 300));
      await route.continue();
    });
    // With `deferCheck`, `drawCard` may return before the image is in. Its result then carries a
    // promise, `later`, in place of the finished card.
    const options = {timeoutMs: 15000, images, deferCheck: true} as const;
    try {
      const first = await drawCard(page, job, options);
      assert.ok('later' in first, 'the card was not handed on');
      // Done with in the page, though its host has no image yet.
      assert.equal(
        await page.evaluate(() => window.__orvane.images().length),
        0,
      );
      // The page takes its next card meanwhile.
      const second = await drawCard(page, job, options);
      assert.ok('later' in second, 'the second card was not handed on');
      // Each promise ends in one of two shapes: a `card` with the list of pictures it misses, or a
      // failure with `ok` and `error`. The two are awaited together, as both images may still be
      // under way.
      for (const later of await Promise.all([first.later, second.later])) {
        assert.ok('card' in later, 'ok' in later ? later.error : '');
        assert.deepEqual(later.missing, []);
        assert.ok(later.card.png.equals(inPage.png), 'the PNG differs');
        assert.deepEqual(
          [later.card.width, later.card.height],
          [inPage.width, inPage.height],
        );
      }
      // Two cards, two posts: each was captured once and sent once, and the delay caused no second
      // try.
      assert.equal(posts, 2);
      // A page closed while its image is on its way: the card says so.
      const third = await drawCard(page, job, options);
      assert.ok('later' in third, 'the third card was not handed on');
      // Closing the box while the third post is held back leaves that card without an image for
      // good. Its promise has to resolve to a failure saying why, not stay open.
      images.close();
      const lost = await third.later;
      assert.ok('ok' in lost && !lost.ok, 'the card did not fail');
      assert.match(lost.error, /the page closed before its image was posted/);
    } finally {
      await context.close();
      await sink.close();
    }
  });

  it('hands its encoding to a fresh worker every so many images, ending the one before once it has answered', async () => {
    const job = {name: 'RNShareCardEpisode'};
    const {sink, images, context, page} = await openSinkPage();
    const started: unknown[] = [];
    // A worker is announced once, when it starts, so the list grows by one for each replacement
    // after this point.
    page.on('worker', worker => started.push(worker));
    try {
      const pngs: Buffer[] = [];
      let mostAlive = 0;
      // Two full shares and two images more. If a worker took 10 images, that would be 22 cards:
      // the first worker draws 10, the second 10, and a third is needed for the rest, which makes
      // two starts after the listener was added.
      for (let i = 0; i < 2 * ENCODES_PER_WORKER + 2; i++) {
        const outcome = await drawCard(page, job, {timeoutMs: 15000, images});
        assert.ok(outcome.ok, !outcome.ok ? outcome.error : '');
        pngs.push(outcome.png);
        mostAlive = Math.max(mostAlive, page.workers().length);
      }
      // The first worker was started with the page, before the listener.
      assert.equal(started.length, 2);
      // A replaced worker may overlap with its successor while it finishes its last image, but a
      // third one alive would mean that old workers are not being ended.
      assert.ok(mostAlive <= 2, `${mostAlive} workers alive at once`);
      // The old worker's end may come shortly after the last card, so the count is polled for up
      // to 5 seconds instead of being read once.
      await eventually(
        'the replaced workers to end',
        async () => (page.workers().length === 1 ? true : undefined),
        5000,
      );
      // Images from all three workers are compared with the first, so a change of worker in the
      // middle must not show in the result.
      assert.ok(
        pngs.every(png => png.equals(pngs[0])),
        'the images differ',
      );
    } finally {
      await context.close();
      await sink.close();
    }
  });

  it('draws the card once more when the page reloads mid-card, and says so when it reloads again', async () => {
    const {page} = await harness.open();
    let reloads = 0;
    // Reload as soon as the card's first capture is asked for.
    const reloadAtFirstCapture = async (times: number) => {
      // Polls every 10 ms. Reloading starts the page's capture count afresh, so a count above 0
      // after a reload belongs to the second try, and the loop can catch that one as well.
      while (reloads < times) {
        // A reload can interrupt the call, and a page still loading has no test API yet. Both
        // count as 0 captures, so the loop simply looks again.
        const started = await page
          .evaluate(() => window.__orvane?.state().captures.started ?? 0)
          .catch(() => 0);
        if (started > 0) {
          reloads += 1;
          await page.reload();
        }
        await sleep(10);
      }
    };
    // The two must run side by side: the reload has to hit while the card is being drawn, and
    // `drawCard` would not return before that.
    const [once] = await Promise.all([
      drawCard(page, {name: 'RNShareCardComment'}, {timeoutMs: 15000}),
      reloadAtFirstCapture(1),
    ]);
    assert.equal(reloads, 1);
    assert.ok(once.ok, !once.ok ? once.error : '');
    assert.equal(decodePng(once.png).width, 824);

    // The counter outlives the first half of the test; left at 1, the next loop would stop after a
    // single reload.
    reloads = 0;
    const started = Date.now();
    const [twice] = await Promise.all([
      drawCard(page, {name: 'RNShareCardComment'}, {timeoutMs: 15000}),
      reloadAtFirstCapture(2),
    ]);
    assert.ok(!twice.ok);
    assert.equal(twice.kind, 'failed');
    // The closing words show that the first try was lost to a reload as well, so the reader of the
    // error knows that the card was tried twice.
    assert.match(twice.error, /\(the page reloaded during the first try\)$/);
    // The second try failed at its own reload, long before its timeout.
    assert.ok(
      twice.ms < Date.now() - started && twice.ms < 10000,
      `${twice.ms} ms`,
    );
  });
});

// These tests run the real command as a child process. They share one folder as its working
// directory, while each gives it a temp folder of its own, so that what a run leaves behind can be
// told apart.
describe('npm run render', () => {
  let dir: string;

  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvane-render-cli-'));
  });

  after(() => {
    rmSync(dir, {recursive: true, force: true});
  });

  /** Runs the command with its own TMPDIR; resolves when it has exited. */
  function run(
    args: string[],
    tmp: string,
    whenStdout?: (text: string, kill: () => void, pid: number) => void,
  ): Promise<{code: number | null; stdout: string; stderr: string}> {
    // `cwd` makes relative names such as `jobs.jsonl` and `out` land in the test's folder, and
    // `TMPDIR` sends the temp files of the command to `tmp`, where the tests look for leftovers.
    const child = spawn(
      process.execPath,
      ['--import', TSX_LOADER, join(root, 'render/cli.ts'), ...args],
      {cwd: dir, env: {...process.env, TMPDIR: tmp}, stdio: 'pipe'},
    );
    let stdout = '';
    let stderr = '';
    // The callback gets all the output so far, not just the new chunk, and it is called again for
    // each one. A caller that wants to act once has to keep a flag.
    child.stdout.on('data', chunk => {
      stdout += chunk;
      whenStdout?.(stdout, () => child.kill('SIGINT'), child.pid as number);
    });
    child.stderr.on('data', chunk => {
      stderr += chunk;
    });
    // `code` is null when a signal ended the process, so a test that expects a number also shows
    // that the command caught the signal and exited by itself.
    return new Promise(done =>
      child.on('exit', code => done({code, stdout, stderr})),
    );
  }

  /** Processes whose command line names `path` (a browser profile in it). */
  function processesUsing(path: string): string[] {
    const found: string[] = [];
    // On Linux the all-digit names in `/proc` are the process ids; the other entries there are
    // skipped.
    for (const pid of readdirSync('/proc').filter(p => /^\d+$/.test(p))) {
      try {
        const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
        if (cmd.includes(path)) {
          // The arguments in `cmdline` are separated by NUL characters; spaces make them readable
          // in a failed assertion, and the cut keeps long browser command lines short.
          found.push(`${pid}: ${cmd.replace(/\0/g, ' ').slice(0, 120)}`);
        }
      } catch {
        // Gone meanwhile.
      }
    }
    return found;
  }

  it('stops on SIGINT: the running cards end, a partial summary, no process or temp folder left, exit 130', async () => {
    const tmp = join(dir, 'tmp');
    mkdirSync(tmp);
    const jobs = Array.from({length: 40}, () =>
      JSON.stringify({name: 'RNShareCardEpisode'}),
    ).join('\n');
    writeFileSync(join(dir, 'jobs.jsonl'), jobs);
    let sent = false;
    const result = await run(
      [
        '--batch',
        'jobs.jsonl',
        '--out-dir',
        'out',
        '--free-ports',
        '--jobs',
        '2',
      ],
      tmp,
      (stdout, kill) => {
        // Text ending in a line break splits into one piece more than it has lines, so more than 3
        // pieces means at least three lines are complete. The flag keeps later output from sending
        // the signal a second time.
        if (!sent && stdout.split('\n').length > 3) {
          sent = true;
          kill();
        }
      },
    );
    assert.equal(result.code, 130, result.stderr);
    assert.doesNotMatch(result.stderr, /Warning/);
    const summary = result.stdout.trim().split('\n').pop() as string;
    assert.match(
      summary,
      /^\d+ of 40 cards rendered in .*; \d+ not done \(jobs \d+–40\); stopped by SIGINT$/,
    );
    const rendered = Number(/^(\d+)/.exec(summary)?.[1]);
    // At least three cards were reported before the signal, and fewer than 40 must be done, or the
    // batch would have ended before it could be interrupted.
    assert.ok(rendered >= 3 && rendered < 40, summary);
    // The jobs not done are named once, in the summary, not as failures.
    assert.doesNotMatch(result.stderr, /failed$/m);
    assert.doesNotMatch(result.stdout, /FAILED/);
    // One file for each card counted in the summary: a card cut short leaves no partial file
    // behind, and no counted card lacks its file.
    assert.equal(readdirSync(join(dir, 'out')).length, rendered);
    // The TypeScript runner keeps its compile cache there; nothing else stays.
    assert.deepEqual(
      readdirSync(tmp).filter(name => !name.startsWith('tsx-')),
      [],
    );
    // The browser's profile lies below `tmp`, so a browser process that outlived the command would
    // still name that folder in its arguments.
    assert.deepEqual(processesUsing(tmp), []);

    // The same batch again: the files that exist are refused without --force.
    const again = await run(
      ['--batch', 'jobs.jsonl', '--out-dir', 'out', '--free-ports'],
      tmp,
    );
    // Status 2 stands for a batch refused before drawing, unlike the 130 above. The number of
    // files in the message must equal the number rendered by the first run.
    assert.equal(again.code, 2);
    assert.match(
      again.stderr,
      new RegExp(
        `^${rendered} output files? exists? already \\(out/001-RNShareCardEpisode.png`,
      ),
    );
  });
  it('answers --help with the usage and status 0, and a usage error in two lines with status 2', async () => {
    const tmp = join(dir, 'tmp-usage');
    mkdirSync(tmp);
    const help = await run(['--help'], tmp);
    assert.equal(help.code, 0);
    assert.match(help.stdout, /^usage:\n {2}npm run render -- --name SCREEN/);
    assert.equal(help.stderr, '');
    // Each row gives the arguments and the first line expected on stderr; the second line, the
    // hint at `--help`, is the same for both.
    const refusals: [string[], string][] = [
      [['--bogus'], 'unknown option --bogus'],
      [
        [
          '--name',
          'RNShareCardEpisode',
          '--sample',
          'EPISODE',
          '--out',
          'x.jpg',
        ],
        '--out "x.jpg" does not end in .png; the cards are written as PNG files',
      ],
    ];
    for (const [args, message] of refusals) {
      const refused = await run(args, tmp);
      assert.equal(refused.code, 2);
      // Compared as a whole, so a stack trace or a warning from the runtime would fail the test as
      // well.
      assert.equal(
        refused.stderr,
        `${message}\n(npm run render -- --help lists the options)\n`,
      );
    }
    // The refusal has to come before anything is written, so the file asked for by the second row
    // must not exist.
    assert.deepEqual(
      readdirSync(dir).filter(name => name.endsWith('.jpg')),
      [],
    );
  });

  it('stops when one of its browsers dies, with one message naming the jobs it left, exit 1', async () => {
    const tmp = join(dir, 'tmp-lost');
    mkdirSync(tmp);
    writeFileSync(
      join(dir, 'lost.jsonl'),
      Array.from({length: 40}, () =>
        JSON.stringify({name: 'RNShareCardEpisode'}),
      ).join('\n'),
    );
    // Set only after the two browsers have been found, so that later output does not kill the
    // second one too.
    let killed = false;
    const result = await run(
      [
        '--batch',
        'lost.jsonl',
        '--out-dir',
        'lost',
        '--free-ports',
        // Two browsers (see CONTEXTS_PER_BROWSER): one dies, one is left
        // to be closed.
        '--jobs',
        String(CONTEXTS_PER_BROWSER + 1),
      ],
      tmp,
      (stdout, _kill, pid) => {
        if (!killed && stdout.split('\n').length > 3) {
          // A browser's own process: a Chromium child without a --type.
          const browsers = descendants(pid).filter(child => {
            const cmd = readFileSync(`/proc/${child}/cmdline`, 'utf8');
            return /chrom/.test(cmd) && !cmd.includes('--type=');
          });
          assert.equal(browsers.length, 2);
          killed = true;
          // SIGKILL cannot be caught, so the browser gets no chance to close its connections or
          // clean up; the command has to notice the loss by itself.
          process.kill(browsers[0], 'SIGKILL');
        }
      },
    );
    assert.equal(result.code, 1);
    const lost = result.stderr
      .split('\n')
      .filter(line => line.startsWith('the browser closed unexpectedly'));
    // Several cards were in flight in the browser that died, yet its loss is reported once and not
    // for each of them.
    assert.equal(lost.length, 1, result.stderr);
    assert.match(
      lost[0],
      /^the browser closed unexpectedly: \d+ jobs not done \(.*40\)$/,
    );
    assert.doesNotMatch(result.stdout, /FAILED/);
    // The second browser was still healthy when the first one died, so this also shows that the
    // command closed it on the way out.
    assert.deepEqual(processesUsing(tmp), []);
    // Nor the browser's own temp files (Playwright's profile folder is
    // Playwright's to remove).
    assert.deepEqual(
      readdirSync(tmp).filter(name =>
        /^(org\.chromium\.|orvane-chromium-)/.test(name),
      ),
      [],
    );
  });
});

describe('every sample and fixture card through the render command', () => {
  let harness: Harness;
  let dir: string;
  // The same list feeds the reference images and the batches, and a card's `id` links the two: it
  // is the key in `settled` and part of the output file's name.
  const jobs = everyCard();
  let settled: Map<string, SettledCard>;
  /** Each card this many times in one batch: a race shows in some. */
  const ROUNDS = 3;

  before(async () => {
    harness = await startHarness();
    dir = mkdtempSync(join(tmpdir(), 'orvane-render-every-'));
    // The references are made once, before both batches, at ratio 2. The jobs below name no scale,
    // so the command's default has to give images of that same size.
    settled = await settledCards(harness, jobs, {scale: 2});
  });

  after(async () => {
    await harness?.close();
    rmSync(dir, {recursive: true, force: true});
  });

  // `undefined` leaves `--jobs` off the command line altogether, so the second run uses whatever
  // number the command picks.
  for (const contexts of [1, undefined]) {
    it(`draws each one finished at ${
      contexts === undefined ? 'the default --jobs' : `--jobs ${contexts}`
    }, ${ROUNDS} times`, async () => {
      const out = join(dir, `jobs-${contexts ?? 'default'}`);
      // The rounds follow one another, each holding all cards, so repeats of a card lie a full
      // round apart. The round number in front of the id keeps their files from overwriting each
      // other.
      const lines = Array.from({length: ROUNDS}, (_, round) =>
        jobs.map(job =>
          JSON.stringify({
            name: job.screen,
            props: job.props,
            out: `${round}-${job.id}.png`,
          }),
        ),
      ).flat();
      writeFileSync(`${out}.jsonl`, lines.join('\n'));
      // `--page` points the command at the page the harness already serves, the one the reference
      // images came from, so both sides draw from the same host.
      const child = spawn(
        process.execPath,
        [
          '--import',
          TSX_LOADER,
          join(root, 'render/cli.ts'),
          '--batch',
          `${out}.jsonl`,
          '--out-dir',
          out,
          '--page',
          harness.session.url,
          ...(contexts === undefined ? [] : ['--jobs', String(contexts)]),
        ],
        {cwd: dir, stdio: ['ignore', 'pipe', 'pipe']},
      );
      // Both streams are read to the end even though little of them is used: a child whose pipe is
      // full would block, and the batch would never finish.
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', chunk => {
        stdout += chunk;
      });
      child.stderr.on('data', chunk => {
        stderr += chunk;
      });
      const code = await new Promise(done => child.on('exit', done));
      assert.equal(code, 0, stderr);
      // The ready rule alone gives the finished card: the check before a
      // card counts as done never had to draw one again.
      assert.deepEqual(
        stdout.split('\n').filter(line => line.includes('drawn twice')),
        [],
      );
      for (let round = 0; round < ROUNDS; round++) {
        for (const job of jobs) {
          const name = `${round}-${job.id}.png`;
          // The file is judged against the settled image of the same card, and its name goes along
          // so that a failure tells the round as well as the card.
          assertFinished(
            readFileSync(join(out, name)),
            settled.get(job.id) as SettledCard,
            name,
          );
        }
      }
    });
  }
});

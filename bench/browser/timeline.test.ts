/**
 * The timeline arithmetic of the browser benchmarks (Node's test runner:
 * `npx tsx --test bench/browser/timeline.test.ts`).
 */
import assert from 'node:assert/strict';
import {describe, it} from 'node:test';
import {
  drawings,
  lastLoad,
  legsOf,
  openTime,
  pictureLoads,
  readyBound,
  type CaptureEvent,
  type ResourceLoad,
  type ScreenRun,
} from './timeline';

const start = (id: number, at: number): CaptureEvent => ({
  phase: 'start',
  id,
  at,
});
const end = (id: number, at: number): CaptureEvent => ({phase: 'end', id, at});

describe('drawings', () => {
  // With no 'draw' event and no earlier drawing, the start falls back to the later of the request
  // (10) and minus infinity, so it is 10.
  it('takes a lone request as one drawing from request to answer', () => {
    assert.deepEqual(drawings([start(1, 10), end(1, 110)]), [
      {start: 10, end: 110, requests: 1, failed: false},
    ]);
  });

  // The answers at 800 and 800.2 are 0.2 ms apart, within the default `sameMs` of 1, so they form
  // one group. Its earliest request came at 30 but the drawing before it ended at 400, and the
  // later of the two is the start.
  it('starts a queued drawing when the one before it ends', () => {
    // 2 and 3 arrive while 1 draws and share the next drawing.
    const events = [
      start(1, 0),
      start(2, 30),
      start(3, 60),
      end(1, 400),
      end(2, 800),
      end(3, 800.2),
    ];
    assert.deepEqual(drawings(events), [
      {start: 0, end: 400, requests: 1, failed: false},
      {start: 400, end: 800.2, requests: 2, failed: false},
    ]);
  });

  // A 'draw' time takes precedence over the fallback: without it the second drawing would start at
  // 160, the later of its request (30) and the previous end.
  it('starts a drawing where it says it began, while the one before still encodes', () => {
    const draw = (id: number, at: number): CaptureEvent => ({
      phase: 'draw',
      id,
      at,
    });
    const events = [
      start(1, 0),
      draw(1, 0),
      start(2, 30),
      draw(2, 100),
      end(1, 160),
      end(2, 260),
    ];
    assert.deepEqual(drawings(events), [
      {start: 0, end: 160, requests: 1, failed: false},
      {start: 100, end: 260, requests: 1, failed: false},
    ]);
  });

  // The idle gap must not count as drawing time: the second start is the later of 500 and 100,
  // giving 150 ms rather than 550.
  it('starts a drawing at its request when the page was idle', () => {
    const events = [start(1, 0), end(1, 100), start(2, 500), end(2, 650)];
    assert.deepEqual(
      drawings(events).map(d => d.end - d.start),
      [100, 150],
    );
  });

  // Request 7 has no 'start', so its answer is dropped before grouping. Kept, it would form a
  // second drawing, as it comes 10 ms after the error.
  it('marks failed drawings and ignores answers without a request', () => {
    const events: CaptureEvent[] = [
      start(1, 0),
      {phase: 'error', id: 1, at: 50},
      end(7, 60),
    ];
    assert.deepEqual(drawings(events), [
      {start: 0, end: 50, requests: 1, failed: true},
    ]);
  });
});

const load = (
  url: string,
  initiator: string,
  from: number,
  to: number,
): ResourceLoad => ({url, initiator, start: from, end: to});

/**
 * Loads are told apart by URL origin, which includes the port, so the three ports must differ.
 */
const ORIGINS = {
  api: 'http://127.0.0.1:1',
  images: 'http://127.0.0.1:2',
  shortener: 'http://127.0.0.1:3',
};

/**
 * The single capture makes one 400 ms drawing and leaves `previousCapture` null, so the throttle
 * window plays no part unless a test replaces `captures`.
 */
const run = (name: string, resources: ResourceLoad[]): ScreenRun => ({
  name,
  images: [900],
  captures: [start(1, 300), end(1, 700)],
  resources,
  longTasks: {total: 0, longest: 0, count: 0},
  getUserLatencyMs: 20,
});

describe('legs and bound', () => {
  const resources = [
    load(`${ORIGINS.api}/v1/profile/get`, 'fetch', 5, 12),
    load(`${ORIGINS.images}/samples/a.png@middle`, 'img', 30, 190),
    load(`${ORIGINS.images}/samples/b.png@small`, 'img', 30, 170),
    // The capture's own request and a later reload of the same picture.
    load(`${ORIGINS.images}/samples/a.png@middle`, 'fetch', 310, 900),
    load(`${ORIGINS.images}/samples/a.png@middle`, 'img', 800, 1500),
    load(`${ORIGINS.shortener}/1.0/shortUrl/shorten?url=x`, 'fetch', 40, 105),
  ];

  // The user leg is 20 + (12 - 5) = 27, the picture leg the slower of 160 and 140, and the short
  // link 27 + (105 - 40) = 92.
  it('reads each leg from the run', () => {
    assert.deepEqual(legsOf(run('RNShareCard', resources), ORIGINS), {
      user: 27,
      picture: 160,
      shortLink: 92,
      capture: 400,
      previousCapture: null,
    });
  });

  // The picture leg (160) outlasts the short link (92) in all four cases. Only the first two cards
  // wait for the user, so only they add 27.
  for (const [name, bound] of [
    ['RNShareCard', 27 + 160 + 400],
    ['RNShareCardEpisode', 27 + 160 + 400],
    ['RNShareCardComment', 160 + 400],
    ['RNShareCardCollection', 160 + 400],
  ] as const) {
    it(`bounds ${name} at ${bound} ms`, () => {
      assert.equal(
        readyBound(name, legsOf(run(name, resources), ORIGINS)),
        bound,
      );
    });
  }

  it('lets a slow short link set the bound', () => {
    // Copies the changed load, because `resources` is shared by the other tests.
    const slow = resources.map(r =>
      r.url.startsWith(ORIGINS.shortener) ? {...r, end: 400} : r,
    );
    const legs = legsOf(run('RNShareCardComment', slow), ORIGINS);
    assert.equal(legs.shortLink, 27 + 360);
    assert.equal(readyBound('RNShareCardComment', legs), 387 + 400);
  });

  // The expected 200 is 100 plus `CAPTURE_THROTTLE_MS`, so these figures hold only while that
  // constant is 100. The episode card waits for the user and ignores the window.
  it('bounds a streaming card by the throttle window of its capture before the last', () => {
    // Captures asked for at 100 and 200; the last picture came at 190 (160
    // from its request), so the last capture could not start before 200.
    const streamed = (name: string) => ({
      ...run(name, resources),
      captures: [start(1, 100), end(1, 150), start(2, 200), end(2, 250)],
    });
    for (const [name, bound] of [
      ['RNShareCardComment', 200 + 50],
      ['RNShareCardCollection', 200 + 50],
      ['RNShareCardEpisode', 27 + 160 + 50],
    ] as const) {
      const legs = legsOf(streamed(name), ORIGINS);
      assert.equal(legs.previousCapture, 100);
      assert.equal(readyBound(name, legs), bound, name);
    }
  });

  // The two pictures start together at 30, and the stable sort keeps them in array order, hence
  // 190 before 170.
  it('keeps only the first load of each picture', () => {
    assert.deepEqual(
      pictureLoads(run('RNShareCard', resources), ORIGINS.images).map(
        l => l.end,
      ),
      [190, 170],
    );
  });

  for (const [what, shortLinkEnd, last] of [
    ['the last picture', 105, 190],
    ['the short link, when it came after the pictures', 400, 400],
  ] as const) {
    it(`ends the loads with ${what}`, () => {
      const loads = resources.map(r =>
        r.url.startsWith(ORIGINS.shortener) ? {...r, end: shortLinkEnd} : r,
      );
      // The reload at 800–1500 is not the card's own load.
      assert.equal(lastLoad(run('RNShareCard', loads), ORIGINS), last);
    });
  }

  // The pattern also fixes the order of the complaints: every missing part is collected before the
  // one error is thrown.
  it('names what a run that never got far lacks', () => {
    assert.throws(
      () => legsOf({...run('RNShareCard', []), captures: []}, ORIGINS),
      /no getUser request, no shortener request, no picture load, no finished capture/,
    );
  });
});

describe('openTime', () => {
  // The loads add 100, then 50 (only the part past 100), then 10. The last one ends at 306, inside
  // the stretch already counted to 310, and adds nothing.
  it('counts overlapping loads once', () => {
    assert.equal(
      openTime([
        load('a', 'fetch', 0, 100),
        load('b', 'fetch', 50, 150),
        load('c', 'fetch', 300, 310),
        load('d', 'fetch', 305, 306),
      ]),
      160,
    );
  });
});

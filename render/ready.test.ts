/*
 * Checks the pure functions that judge a card from its progress record: whether it is done,
 * whether it is done but for the hand-over, whether its log refuses to draw, and what a timeout
 * message says. No page is opened. The done and message tests start from one settled record that
 * meets every condition and spread a small change over it, so a failing row points at the
 * condition that no longer counts.
 */
import {
  isDone,
  isPosted,
  refusal,
  whyNotDone,
  type CardProgress,
} from './ready';

/** A comment card after its last capture: every picture in, QR code drawn. */
const settled: CardProgress = {
  screen: 'RNShareCardComment',
  images: 3,
  started: 3,
  failed: 0,
  inFlight: 0,
  readyCalls: 5,
  lastReadyAt: 900,
  trailingPending: false,
  lastStartAt: 1000,
  posting: 0,
  postingUri: null,
  qrAt: 400,
  drawnQr: true,
  loading: [],
  failedPictures: [],
  logs: [],
  last: null,
  seen: '12.7',
};

describe('the ready rule', () => {
  it('holds once the last capture is in', () => {
    expect(isDone(settled)).toBe(true);
    // A capture started at the very time of the last ready call still counts, since the rule
    // compares with >=: 900 against 900 passes, while the 1000.1 row below fails against a start
    // at 1000.
    expect(isDone({...settled, lastStartAt: 900})).toBe(true);
  });

  // Each row must break the rule by itself. With `started` at 4, for example, 3 images plus 0
  // failed account for only 3 captures, so one image is still owed.
  it.each<[string, Partial<CardProgress>]>([
    ['no image yet', {images: 0}],
    ['a picture still loading', {loading: ['http://x/a.png']}],
    ['no QR code yet', {qrAt: null}],
    ['a capture running', {inFlight: 1}],
    ['a capture ended whose image the host has not had yet', {started: 4}],
    ['a trailing capture held back', {trailingPending: true}],
    ['a ready call after the last capture', {lastReadyAt: 1000.1}],
    ['the newest image drawn before the QR code appeared', {drawnQr: false}],
  ])('does not hold with %s', (_, change) => {
    expect(isDone({...settled, ...change})).toBe(false);
  });
});

describe('the rule for a page whose images go to the sink', () => {
  /** The last capture drawn, its image still being encoded and posted. */
  const posting = {
    images: 2,
    inFlight: 1,
    posting: 1,
    postingUri: 'http://127.0.0.1:9/t/3.png',
  };

  it('holds once the last capture is drawn and posting', () => {
    // isDone sets `posting` to 0, so 2 images fall short of 3 started and the capture in flight
    // blocks it. isPosted counts 2 + 1 = 3 and accepts one in flight because that one is posting.
    expect(isDone({...settled, ...posting})).toBe(false);
    expect(isPosted({...settled, ...posting})).toBe(true);
    // A first image on its way is enough, as is one handed over.
    expect(isPosted({...settled, ...posting, images: 0, started: 1})).toBe(
      true,
    );
    // With nothing posting, both rules ask the same, so a card whose images are all handed over
    // passes here too.
    expect(isPosted(settled)).toBe(true);
  });

  it.each<[string, Partial<CardProgress>]>([
    ['a capture still drawing', {inFlight: 2}],
    ['a capture still drawing before any image', {images: 0, posting: 0}],
    ['a trailing capture held back', {trailingPending: true}],
    ['a ready call after the last capture', {lastReadyAt: 1000.1}],
    ['a picture still loading', {loading: ['http://x/a.png']}],
    ['no QR code yet', {qrAt: null}],
    // The card's ready call that follows the code is still to come.
    ['the newest image drawn before the QR code appeared', {drawnQr: false}],
  ])('does not hold with %s', (_, change) => {
    // `change` is spread last so that it wins over `posting`: `inFlight` 2 then no longer equals
    // the 1 being posted.
    expect(isPosted({...settled, ...posting, ...change})).toBe(false);
  });
});

describe('a refusal', () => {
  it.each([
    '[RNShareCard] podcast is not a record: nothing to draw',
    '[RNShareCardComment] no episode given: nothing to draw',
    '[RNShareCardEpisode] could not be drawn: Cannot read properties of null',
    '[card] getUser failed: Error: answered 500',
    '[card] the host gave no signed-in user',
  ])('is read from %p', line => {
    // The whole matching line comes back, and the ordinary line before it is passed over.
    expect(refusal(['load 1', line])).toBe(line);
  });

  // Near misses: a screen's prefix alone is not enough, and a getUser failure counts only under
  // `[card]`.
  it.each([
    '[RNShareCard] themeColor "red" is not #RRGGBB: drawn in #DA4994',
    '[share] getUser failed: Error: late',
    'load 2',
  ])('is not read from %p', line => {
    expect(refusal([line])).toBeNull();
  });
});

it('says what is missing when a card is not done', () => {
  // One image selects the "not settled" wording, and only the last three log lines are quoted, so
  // "a" is dropped.
  expect(
    whyNotDone(
      'RNShareCardComment',
      {
        ...settled,
        images: 1,
        qrAt: null,
        trailingPending: true,
        loading: ['http://x/stuck.png'],
        failedPictures: ['http://x/gone.png'],
        logs: ['a', 'b', 'c', 'd'],
      },
      2500,
    ),
  ).toBe(
    'not settled within 2.5 s (1 image(s) so far, 0 capture(s) running, one held back by the throttle); ' +
      'the QR code was never drawn; pictures that never finished: http://x/stuck.png; ' +
      'pictures that failed: http://x/gone.png; last log lines: "b" "c" "d"',
  );
});

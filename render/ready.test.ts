import {isDone, refusal, whyNotDone, type CardProgress} from './ready';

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
  qrAt: 400,
  loading: [],
  failedPictures: [],
  logs: [],
  last: null,
  seen: '12.7',
};

describe('the ready rule', () => {
  it('holds once the last capture is in', () => {
    expect(isDone(settled)).toBe(true);
    expect(isDone({...settled, lastStartAt: 900})).toBe(true);
  });

  it.each<[string, Partial<CardProgress>]>([
    ['no image yet', {images: 0}],
    ['a picture still loading', {loading: ['http://x/a.png']}],
    ['no QR code yet', {qrAt: null}],
    ['a capture running', {inFlight: 1}],
    ['a capture ended whose image the host has not had yet', {started: 4}],
    ['a trailing capture held back', {trailingPending: true}],
    ['a ready call after the last capture', {lastReadyAt: 1000.1}],
  ])('does not hold with %s', (_, change) => {
    expect(isDone({...settled, ...change})).toBe(false);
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
    expect(refusal(['load 1', line])).toBe(line);
  });

  it.each([
    '[RNShareCard] themeColor "red" is not #RRGGBB: drawn in #DA4994',
    '[share] getUser failed: Error: late',
    'load 2',
  ])('is not read from %p', line => {
    expect(refusal([line])).toBeNull();
  });
});

it('says what is missing when a card is not done', () => {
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

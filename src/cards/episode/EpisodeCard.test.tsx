/*
 * Renders the episode poster against a fake host and a mocked picture size query, then reports
 * loads and failures by hand to check when onLoad is called. showCard renders and lets the
 * shortener request go out, qrCodeDrawn answers that request, and fire sends a picture event and
 * waits for what follows from it. The sizes table and the held shortener are set up afresh for
 * each test. A test that needs another picture size must change the table before showCard, because
 * the card asks for the size right after its first render. The later groups check badges, texts
 * and logo.
 */
import React from 'react';
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import {Image} from 'react-native';
import {holdShortener, resetFakeHost, signIn} from '../../../jest/fakeHost';
import type {Episode} from '../../model/records';
import {EpisodeCard} from './EpisodeCard';
import {formatDuration} from './episodeCover';
import {EPISODE, PLAIN_EPISODE, PODCAST} from './fixtures';

const THEME = '#DA4994';

/** Pixel sizes the size query answers with; other URLs fail. */
let sizes: Record<string, [number, number]>;
/** Resolves the pending shortener request. */
let answerShortener: (body: string) => void;

beforeEach(() => {
  signIn();
  // The QR code cannot finish until a test calls answerShortener, so each test decides where it
  // falls in the order of loads.
  answerShortener = holdShortener();
  // 640 x 640 is above the 300 minimum, so a test that leaves the table alone keeps the episode's
  // own picture.
  sizes = {[EPISODE.image!.middlePicUrl]: [640, 640]};
  // The mock answers within the call itself, but the card wraps the answer in a promise, so the
  // choice between keeping and replacing the picture still comes after the load event.
  jest.spyOn(Image, 'getSize').mockImplementation(((
    uri: string,
    ok: (w: number, h: number) => void,
    fail: (e: unknown) => void,
  ) => {
    const size = sizes[uri];
    if (size) {
      ok(...size);
    } else {
      fail(new Error('no size'));
    }
  }) as typeof Image.getSize);
});

afterEach(() => {
  resetFakeHost();
  jest.restoreAllMocks();
});

type Node = {props: {testID?: string}; children: (Node | string)[] | null};

/**
 * Searches the rendered tree depth first and lists the testIDs of the matching node's direct
 * children in drawing order; a text child appears as its own string. An empty list stands both for
 * no match and for a match without children.
 */
function hostChildren(tree: unknown, testID: string): (string | undefined)[] {
  const nodes = (Array.isArray(tree) ? tree : [tree]) as (Node | string)[];
  for (const node of nodes) {
    if (typeof node === 'string' || node === null) {
      continue;
    }
    if (node.props.testID === testID) {
      return (node.children ?? []).map(child =>
        typeof child === 'string' ? child : child.props.testID,
      );
    }
    const found = hostChildren(node.children ?? [], testID);
    if (found.length > 0) {
      return found;
    }
  }
  return [];
}

/**
 * The zero timer runs after the promise callbacks already queued, and act applies the state
 * updates they cause, so the next assertion sees the settled card. This needs real timers.
 */
const flush = () => act(() => new Promise(resolve => setTimeout(resolve, 0)));

async function showCard(episode: Episode) {
  const onLoad = jest.fn();
  const view = render(
    <EpisodeCard episode={episode} themeColor={THEME} onLoad={onLoad} />,
  );
  await flush(); // the uid arrives and the shortener is asked
  return {onLoad, view};
}

/**
 * Call it after showCard, whose flush lets the request go out. The default address is short enough
 * to draw; a test passes a longer one to make drawing fail.
 */
async function qrCodeDrawn(url = 'https://s.example/e1') {
  answerShortener(JSON.stringify({url}));
  await flush();
}

/**
 * getByTestId throws when the element is absent, so each call also checks that the picture is on
 * screen at that moment.
 */
async function fire(testID: string, event: 'load' | 'error') {
  fireEvent(screen.getByTestId(testID), event);
  await flush(); // a pending size answer arrives
}

describe('own picture large enough', () => {
  it.each([
    [['qr', 'podcast-thumbnail', 'episode-cover']],
    [['episode-cover', 'qr', 'podcast-thumbnail']],
    [['podcast-thumbnail', 'episode-cover', 'qr']],
  ])('is ready once, when the last of %j has loaded', async order => {
    // Each of the three elements comes last in one row, so none of them can complete the card
    // early. Own mode needs 3 counted events: the calls after each step are 0, 0 and 1.
    const {onLoad} = await showCard(EPISODE);
    for (const [i, element] of order.entries()) {
      expect(onLoad).not.toHaveBeenCalled();
      if (element === 'qr') {
        await qrCodeDrawn();
      } else {
        await fire(element, 'load');
      }
      expect(onLoad).toHaveBeenCalledTimes(i === 2 ? 1 : 0);
    }
    expect(screen.getByTestId('episode-cover')).toBeTruthy();
  });

  it('keeps a 300 x 300 picture', async () => {
    // Exactly the minimum on both sides: the comparison is inclusive, so 300 stays and 299 further
    // down does not.
    sizes[EPISODE.image!.middlePicUrl] = [300, 300];
    const {onLoad} = await showCard(EPISODE);
    await qrCodeDrawn();
    await fire('podcast-thumbnail', 'load');
    await fire('episode-cover', 'load');
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('podcast-cover')).toBeNull();
  });

  it('shows the podcast thumbnail in the corner', async () => {
    await showCard(EPISODE);
    const thumbnail = screen.getByTestId('podcast-thumbnail');
    expect(thumbnail.props.source).toEqual({uri: PODCAST.image.thumbnailUrl});
    expect(thumbnail).toHaveStyle({width: 50, height: 50, right: 16});
  });
});

describe('podcast picture', () => {
  // PLAIN_EPISODE has the same small picture address as its podcast, which selects podcast mode.
  // There is no thumbnail then, and 2 events are enough: the cover makes 1, the QR code 2.
  it('is the cover when the episode only has its podcast picture', async () => {
    const {onLoad} = await showCard(PLAIN_EPISODE);
    expect(screen.queryByTestId('podcast-thumbnail')).toBeNull();
    expect(screen.getByTestId('podcast-cover').props.source).toEqual({
      uri: PODCAST.image.middlePicUrl,
    });
    await fire('podcast-cover', 'load');
    expect(onLoad).not.toHaveBeenCalled();
    await qrCodeDrawn();
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no image at all', {...EPISODE, image: undefined}],
    [
      'an empty small picture',
      {...EPISODE, image: {...EPISODE.image!, smallPicUrl: ''}},
    ],
  ])('is the cover for an episode with %s', async (_, episode) => {
    // The mode depends on the small picture address alone: in the second row the middle address is
    // still there, yet the podcast's picture is the cover.
    await showCard(episode as Episode);
    expect(screen.getByTestId('podcast-cover')).toBeTruthy();
  });

  it('counts a failed podcast picture as finished', async () => {
    const {onLoad} = await showCard(PLAIN_EPISODE);
    await qrCodeDrawn();
    // Load and error share one handler in podcast mode, so the failure is the second counted event
    // after the QR code.
    await fire('podcast-cover', 'error');
    expect(onLoad).toHaveBeenCalledTimes(1);
  });
});

describe('falling back to the podcast picture', () => {
  it.each([
    ['299 high', [2000, 299]],
    ['299 wide', [299, 2000]],
  ])('replaces an own picture %s', async (_, size) => {
    // One side is far above the minimum and the other 1 pixel below it, which shows that both
    // sides must pass.
    sizes[EPISODE.image!.middlePicUrl] = size as [number, number];
    const {onLoad} = await showCard(EPISODE);
    await qrCodeDrawn();
    await fire('podcast-thumbnail', 'load');
    // The QR code and thumbnail have made 2, which would meet the podcast threshold, but falling
    // back does not check the count. Only the next counted event can ask for a capture.
    await fire('episode-cover', 'load');
    // The own picture's load is not counted; the thumbnail goes.
    expect(onLoad).not.toHaveBeenCalled();
    expect(screen.queryByTestId('episode-cover')).toBeNull();
    expect(screen.queryByTestId('podcast-thumbnail')).toBeNull();
    // Thumbnail and QR code stay counted: the podcast picture makes 3 >= 2.
    await fire('podcast-cover', 'load');
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('treats a failed size query as too small', async () => {
    // Without an entry the mock calls its failure callback, which the card treats as an answer of
    // "not large enough".
    delete sizes[EPISODE.image!.middlePicUrl];
    const {onLoad} = await showCard(EPISODE);
    await fire('podcast-thumbnail', 'load');
    await fire('episode-cover', 'load');
    expect(screen.getByTestId('podcast-cover')).toBeTruthy();
    await fire('podcast-cover', 'load');
    await qrCodeDrawn();
    // The count reaches 2 with the podcast picture and 3 with the QR code, so there is more than
    // one call; this test only cares that the card does not wait for good.
    expect(onLoad).toHaveBeenCalled();
  });

  it('is ready twice when the podcast picture beats the QR code', async () => {
    sizes[EPISODE.image!.middlePicUrl] = [640, 100];
    const {onLoad} = await showCard(EPISODE);
    await fire('podcast-thumbnail', 'load');
    await fire('episode-cover', 'load');
    await fire('podcast-cover', 'load');
    // Thumbnail 1, own picture not counted, podcast picture 2: the threshold is met before the QR
    // code is there. The QR code then makes 3 and asks again, so the later capture can include it.
    expect(onLoad).toHaveBeenCalledTimes(1);
    await qrCodeDrawn();
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it('counts a failed own picture, ready at once when the rest is in', async () => {
    const {onLoad} = await showCard(EPISODE);
    await qrCodeDrawn();
    await fire('podcast-thumbnail', 'load');
    await fire('episode-cover', 'error');
    // A failure is counted before the mode changes, so it is measured against 3: QR code,
    // thumbnail and failure just reach it. The podcast picture then makes 4 against a threshold of
    // 2, hence the second call.
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('podcast-cover')).toBeTruthy();
    await fire('podcast-cover', 'load');
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it('counts a failed own picture before the QR code: ready on the QR code', async () => {
    const {onLoad} = await showCard(EPISODE);
    // The failure makes 1 of 3, so nothing is asked for yet. The thumbnail leaves with own mode
    // without having reported, and from here on the threshold is 2.
    await fire('episode-cover', 'error');
    await fire('podcast-cover', 'load');
    expect(onLoad).toHaveBeenCalledTimes(1); // own failure + podcast picture
    await qrCodeDrawn();
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it('falls back at once when the own picture has no address', async () => {
    const episode = {
      ...EPISODE,
      image: {...EPISODE.image!, middlePicUrl: ''},
    };
    const {onLoad} = await showCard(episode);
    // The small address still selects own mode, but no event is fired here: the empty cover
    // address counts as a failure by itself. That makes 1, and the podcast picture 2.
    expect(screen.getByTestId('podcast-cover')).toBeTruthy();
    await fire('podcast-cover', 'load');
    expect(onLoad).toHaveBeenCalledTimes(1);
    // With an empty address the card stores no size answer instead of starting a query.
    expect(Image.getSize).not.toHaveBeenCalled();
  });
});

describe('QR code', () => {
  it('counts a QR code that cannot be drawn', async () => {
    const {onLoad} = await showCard(PLAIN_EPISODE);
    await fire('podcast-cover', 'load');
    // This address has 4018 characters, while a QR code holds at most 2953 bytes, so drawing
    // fails. The failure still counts as the second event.
    await qrCodeDrawn('https://s.example/' + 'x'.repeat(4000));
    expect(screen.queryByTestId('share-qrcode')).toBeNull();
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('leads to the episode page for the signed-in user', async () => {
    await showCard(EPISODE);
    expect(global.fetch).toHaveBeenCalledTimes(1);
    // Decoded once, the request address still ends in %3D: the share address has an escaped query
    // value of its own and is escaped again as a whole inside the request.
    expect(
      decodeURIComponent((global.fetch as jest.Mock).mock.calls[0][0]),
    ).toMatch(/\/episode\/e1\?s=eyJ1IjoiYWJjIn0%3D$/);
  });
});

describe('new properties', () => {
  it('start counting again and ask for the new size, keeping the mode', async () => {
    const {onLoad, view} = await showCard(EPISODE);
    await qrCodeDrawn();
    await fire('podcast-thumbnail', 'load');
    // The podcast now has the episode's picture, so a fresh mount would choose podcast mode. The
    // spread also makes a new episode object, which is what triggers the second size query.
    const next = {...EPISODE, podcast: {...PODCAST, image: EPISODE.image!}};
    view.rerender(
      <EpisodeCard episode={next} themeColor={THEME} onLoad={onLoad} />,
    );
    await flush();
    expect(Image.getSize).toHaveBeenCalledTimes(2);
    // Still the own picture, though the record would now choose the podcast's.
    await fire('episode-cover', 'load');
    await fire('podcast-thumbnail', 'load');
    // The QR code and thumbnail had made 2 before the new record. Without a restart the cover
    // would have been the third event; with it, the two loads make only 2 of 3.
    expect(onLoad).not.toHaveBeenCalled();
  });
});

describe('duration badge', () => {
  // Minutes run on past the hour and fractions are cut, not rounded: 3725 is 62 x 60 + 5, and 61.5
  // gives 01:01. The last row is the longest text a badge can show.
  it.each([
    [3725, '62:05'],
    [59, '00:59'],
    [6000, '100:00'],
    [61.5, '01:01'],
    [0.4, '00:00'],
    [59_999_999, '999999:59'],
  ])('shows %p seconds as %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  it('draws the play icon and the text on the theme colour', async () => {
    await showCard(EPISODE);
    expect(screen.getByTestId('duration-badge')).toHaveStyle({
      backgroundColor: THEME,
      left: 18,
      bottom: 18,
    });
    expect(screen.getByTestId('play-icon')).toBeTruthy();
    expect(screen.getByText('62:05')).toHaveStyle({
      color: '#fff',
      fontSize: 15,
    });
  });

  // NaN fails every comparison, null and undefined fail the type check, and 60_000_000 is the
  // first value beyond the exclusive upper bound.
  it.each([0, undefined, null, -5, NaN, 60_000_000, 1e308, Infinity])(
    'is not drawn for %p',
    async duration => {
      await showCard({...EPISODE, duration: duration as number});
      expect(screen.queryByTestId('duration-badge')).toBeNull();
    },
  );
});

describe('trial badge', () => {
  // An empty pilot object still gets the badge, because only launched being exactly true removes
  // it; without a pilot object there is none.
  it.each([
    [{launched: false}, true],
    [{}, true],
    [{launched: true}, false],
    [null, false],
    [undefined, false],
  ])('pilot %p shows a badge: %p', async (pilot, shown) => {
    await showCard({...EPISODE, pilot});
    expect(!!screen.queryByTestId('pilot-badge')).toBe(shown);
  });

  it('covers the thumbnail corner', async () => {
    await showCard({...EPISODE, pilot: {launched: false}});
    // Drawing order of the block's own children, as rendered.
    const ids = hostChildren(screen.toJSON(), 'cover-block');
    // Siblings that overlap are painted in this order, so the badge must come after the thumbnail,
    // which sits in the same corner.
    expect(ids).toEqual([
      'cover-shadow',
      'episode-cover',
      'podcast-thumbnail',
      'duration-badge',
      'pilot-badge',
    ]);
    expect(screen.getByTestId('pilot-badge')).toHaveStyle({
      position: 'absolute',
      right: 18,
      bottom: 18,
    });
  });
});

describe('texts and footer', () => {
  it('draws titles, description and hint', async () => {
    await showCard(EPISODE);
    expect(screen.getByText('在冰岛的公路上').props.numberOfLines).toBe(3);
    expect(screen.getByTestId('podcast-title')).toHaveTextContent('夜航西飞');
    expect(screen.getByTestId('podcast-title')).toHaveStyle({color: THEME});
    expect(screen.getByTestId('podcast-title').props.numberOfLines).toBe(1);
    expect(screen.getByText('一路向北').props.numberOfLines).toBe(3);
    expect(screen.getByText('长按扫码收听单集')).toBeTruthy();
    expect(screen.getByTestId('watermark-title')).toHaveTextContent('夜航西飞');
  });

  it.each([
    ['PAY_PODCAST', 'payPodcast'],
    ['FREE', 'default'],
    [undefined, 'default'],
  ])('pay type %p draws the %s logo', async (payType, variant) => {
    await showCard({...EPISODE, podcast: {...PODCAST, payType}});
    expect(screen.getByTestId(`brand-logo-${variant}`)).toBeTruthy();
  });

  it('draws a record missing its texts and podcast with empty texts', async () => {
    const bare = {
      ...EPISODE,
      title: undefined,
      description: undefined,
      duration: undefined,
      podcast: undefined,
    } as unknown as Episode;
    const {onLoad} = await showCard(bare);
    expect(screen.getByTestId('episode-title')).toHaveTextContent('');
    expect(screen.getByTestId('podcast-title')).toHaveTextContent('');
    // Own picture mode; the missing thumbnail counts as failed at once.
    await qrCodeDrawn();
    await fire('episode-cover', 'load');
    // Thumbnail, QR code and cover make exactly the 3 events own mode waits for, even though the
    // record has no podcast.
    expect(onLoad).toHaveBeenCalledTimes(1);
  });
});

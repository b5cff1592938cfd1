/*
 * Renders the podcast poster against a fake host and checks when it reports ready, then how it
 * draws title, trial badge, author and logo. The card waits for two events, the cover and the QR
 * code, and the tests control both: the cover by firing events, the QR code by answering the held
 * shortener request. The running count is read back from what the card logs to the console, so
 * console.log is replaced for each test and restored afterwards.
 */
import React from 'react';
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import {holdShortener, resetFakeHost, signIn} from '../../../jest/fakeHost';
import type {Podcast} from '../../model/records';
import {PODCAST} from '../episode/fixtures';
import {PodcastCard} from './PodcastCard';

const THEME = '#DA4994';
let answerShortener: (body: string) => void;
let log: jest.SpyInstance;

beforeEach(() => {
  signIn();
  answerShortener = holdShortener();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  resetFakeHost();
  log.mockRestore();
});

/**
 * Lets queued promise callbacks run and their state updates apply before the test goes on.
 */
const flush = () => act(() => new Promise(resolve => setTimeout(resolve, 0)));

async function showCard(podcast: Podcast) {
  const onLoad = jest.fn();
  const view = render(
    <PodcastCard podcast={podcast} themeColor={THEME} onLoad={onLoad} />,
  );
  await flush();
  return {onLoad, view};
}

async function qrCode(url = 'https://s.example/p1') {
  answerShortener(JSON.stringify({url}));
  await flush();
}

/**
 * The count after each counted event, in order; other console output is left out.
 */
const loadLines = () =>
  log.mock.calls.filter(call => call[0] === 'load').map(call => call[1]);

describe('counting', () => {
  // A loaded cover, a failed cover and a QR code too long to draw each count as one event, so all
  // three rows log 1, 2 and call onLoad once.
  it.each([
    ['load', 'https://s.example/p1'],
    ['error', 'https://s.example/p1'],
    ['load', 'https://s.example/' + 'x'.repeat(4000)],
  ])(
    'is ready once the cover (%s) and the QR code of %s have finished',
    async (coverEvent, shortUrl) => {
      const {onLoad} = await showCard(PODCAST);
      fireEvent(screen.getByTestId('podcast-cover'), coverEvent);
      expect(onLoad).not.toHaveBeenCalled();
      await qrCode(shortUrl);
      expect(onLoad).toHaveBeenCalledTimes(1);
      expect(loadLines()).toEqual([1, 2]);
    },
  );

  it('asks again at every counted event after the second', async () => {
    const {onLoad} = await showCard(PODCAST);
    await qrCode();
    fireEvent(screen.getByTestId('podcast-cover'), 'load');
    fireEvent(screen.getByTestId('podcast-cover'), 'error');
    // The three events log 1, 2 and 3; the second and third are at or above the threshold, so
    // there are two calls.
    expect(onLoad).toHaveBeenCalledTimes(2);
    expect(loadLines()).toEqual([1, 2, 3]);
  });

  it('counts a podcast without picture as a failed cover at once', async () => {
    const {onLoad} = await showCard({
      ...PODCAST,
      image: undefined,
    } as unknown as Podcast);
    expect(screen.getByTestId('podcast-cover').props.source).toBeUndefined();
    // No cover event has been fired here: the missing picture is counted by itself, and the QR
    // code alone then completes the card.
    expect(loadLines()).toEqual([1]);
    await qrCode();
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('is never ready while the shortener does not answer', async () => {
    const {onLoad} = await showCard(PODCAST);
    fireEvent(screen.getByTestId('podcast-cover'), 'load');
    await flush();
    expect(screen.queryByTestId('share-qrcode')).toBeNull();
    expect(onLoad).not.toHaveBeenCalled();
  });

  it('starts counting again after new properties', async () => {
    const {onLoad, view} = await showCard(PODCAST);
    await qrCode();
    fireEvent(screen.getByTestId('podcast-cover'), 'load');
    expect(onLoad).toHaveBeenCalledTimes(1);
    // The copy has equal content but is a new object, which is enough to restart the count. The
    // next cover load logs 1 again and stays below 2.
    view.rerender(
      <PodcastCard podcast={{...PODCAST}} themeColor={THEME} onLoad={onLoad} />,
    );
    fireEvent(screen.getByTestId('podcast-cover'), 'load');
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(loadLines()).toEqual([1, 2, 1]);
  });

  it('shares the podcast page of the signed-in user', async () => {
    await showCard(PODCAST);
    const [url] = (global.fetch as jest.Mock).mock.calls[0];
    expect(decodeURIComponent(url)).toMatch(
      /\/podcast\/p1\?s=eyJ1IjoiYWJjIn0%3D$/,
    );
  });
});

describe('title', () => {
  // The limit between the two sizes is 8 UTF-16 units, inclusive. Four emoji are 8 units and stay
  // large on one line; one more letter makes 9 and gives the smaller size on up to three lines.
  it.each([
    ['八个字的节目名称', 35, 1],
    ['九个字的节目名称啊', 25, 3],
    ['Podcasts', 35, 1],
    ['Podcast!!', 25, 3],
    // Outside the BMP a character counts two units.
    ['😀😀😀😀', 35, 1],
    ['😀😀😀😀a', 25, 3],
    ['', 35, 1],
  ])('%p is drawn at size %d on up to %d lines', async (title, size, lines) => {
    await showCard({...PODCAST, title});
    const text = screen.getByTestId('podcast-title');
    expect(text).toHaveStyle({fontSize: size, width: 305, fontWeight: '600'});
    expect(text.props.numberOfLines).toBe(lines);
    expect(screen.getByTestId('watermark-title')).toHaveTextContent(title);
  });
});

describe('trial badge', () => {
  // Any truthy pilot shows the badge here, even with launched set to true, unlike on the episode
  // card.
  it.each([
    [{launched: true}, true],
    [{}, true],
    [true, true],
    [1, true],
    ['yes', true],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [undefined, false],
  ])('pilot %p shows it: %p', async (pilot, shown) => {
    await showCard({...PODCAST, pilot});
    const badge = screen.queryByTestId('pilot-badge');
    expect(!!badge).toBe(shown);
    // The rows that expect no badge have no element whose style could be checked.
    if (badge) {
      expect(badge).toHaveStyle({position: 'absolute', right: 10, bottom: 10});
    }
  });
});

describe('texts and footer', () => {
  it('cuts the description at 3 lines, with an ellipsis', async () => {
    await showCard(PODCAST);
    expect(screen.getByTestId('podcast-description').props).toMatchObject({
      numberOfLines: 3,
      ellipsizeMode: 'tail',
    });
    expect(screen.getByText('长按扫码订阅节目')).toBeTruthy();
  });

  // Three units repeated 200 times make 600, so the first 400 units are a text exactly at the
  // limit.
  const longAuthor = '林间、'.repeat(200);
  // In the last row the emoji takes units 400 and 401, so a cut after 400 would leave half a
  // surrogate pair. The whole character is dropped instead, leaving 399 letters and the ellipsis.
  it.each([
    ['of 3 lines', '林间、'.repeat(60), '林间、'.repeat(60)],
    ['of 400 units', longAuthor.slice(0, 400), longAuthor.slice(0, 400)],
    ['of 600 units', longAuthor, `${longAuthor.slice(0, 400)}…`],
    [
      'with an emoji at the cut',
      `${'a'.repeat(399)}😀tail`,
      `${'a'.repeat(399)}…`,
    ],
  ])(
    'shows an author %s whole up to 400 units',
    async (_what, author, shown) => {
      await showCard({...PODCAST, author});
      const line = screen.getByTestId('podcast-author');
      expect(line.props.children).toBe(shown);
      // 400 units of Chinese take about 20 lines at 305 wide.
      expect(line.props.numberOfLines).toBeGreaterThanOrEqual(21);
    },
  );

  it('draws empty texts for a record without author and description', async () => {
    await showCard({
      ...PODCAST,
      author: undefined,
      description: undefined,
    } as unknown as Podcast);
    expect(screen.getByTestId('podcast-author')).toHaveTextContent('');
    expect(screen.getByTestId('podcast-description')).toHaveTextContent('');
  });

  it.each([
    ['PAY_PODCAST', 'payPodcast'],
    ['FREE', 'default'],
    [undefined, 'default'],
  ])('pay type %p draws the %s logo', async (payType, variant) => {
    // Only PAY_PODCAST selects the paid logo; another value or none gives the default one.
    await showCard({...PODCAST, payType});
    expect(screen.getByTestId(`brand-logo-${variant}`)).toBeTruthy();
  });
});

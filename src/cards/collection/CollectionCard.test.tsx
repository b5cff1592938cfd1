/*
 * Renders the collection card against a fake host and a fake link shortener, and checks its tile
 * walls, its reports to `onLoad`, its styling and the capture made on the full screen. The tests
 * draw the card first, then call `settle` so that the user and short link answers arrive and the
 * QR code appears; before that only the first-show report has been made. Picture loads happen only
 * when a test fires them, which keeps the report counts exact. Random picks come from a source the
 * test passes in wherever the result depends on them.
 */
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import React, {Profiler} from 'react';
import {NativeModules, Platform, StyleSheet, processColor} from 'react-native';
import {resetFakeHost, shortenerAnswers, signIn} from '../../../jest/fakeHost';
import {SITE_ORIGIN} from '../../config';
import type {Collection, Podcast, User} from '../../model/records';
import {CollectionShareRoot} from '../roots';
import {CollectionCard} from './CollectionCard';

const SHORT_URL = 'https://s.example/c42';

/**
 * The title feeds the watermark and the picture URL feeds the walls, so tests can vary one and
 * keep the other.
 */
function podcast(title: string, smallPicUrl: string): Podcast {
  return {
    type: 'PODCAST',
    pid: `p-${title}`,
    title,
    image: {smallPicUrl},
  } as unknown as Podcast;
}

const AUTHOR = {
  type: 'USER',
  uid: 'author',
  avatar: {picture: {thumbnailUrl: 'avatar-thumb'}},
} as unknown as User;

const podcasts = (count: number) =>
  Array.from({length: count}, (_, i) => podcast(`T${i}`, `pic-${i}`));

/**
 * `target` is passed on as the same array, which matters because the card plans its tiles again
 * when the array's identity changes, not when its contents do.
 */
function collectionOf(target: readonly Podcast[]): Collection {
  return {
    id: '42',
    title: 'Road trip',
    description: 'Long drives',
    author: AUTHOR,
    target,
  };
}

/**
 * Lists the 20 tile URLs of one wall in order, with null where no picture tile with that index
 * exists, so a gap keeps its place in the list.
 */
const tileUrls = (layer: 'back' | 'front') =>
  Array.from({length: 20}, (_, i) => {
    const tile = screen.queryByTestId(`tile-${layer}-${i}`);
    return tile === null ? null : (tile.props.source.uri as string);
  });

/** Lets the host's and the shortener's answers arrive. */
const settle = () => act(async () => {});

let fetchMock: jest.Mock;

// Sets up the host and shortener before each test, because the card asks for its short link as
// soon as it is drawn. `fetchMock` is kept so that tests can read the requested address.
beforeEach(() => {
  signIn('abc', {resolveImage: jest.fn()});
  fetchMock = shortenerAnswers(`{"url":"${SHORT_URL}"}`);
});

afterEach(resetFakeHost);

/**
 * The default source returns 0, so random picks are repeatable unless a test passes its own
 * source.
 */
function renderCard(
  collection: Collection = collectionOf(podcasts(4)),
  random: () => number = () => 0,
) {
  const onLoad = jest.fn();
  const view = render(
    <CollectionCard
      collection={collection}
      themeColor="#123456"
      onLoad={onLoad}
      random={random}
    />,
  );
  return {...view, onLoad};
}

describe('CollectionCard tile wall', () => {
  it('places the fixed pictures of a four-podcast collection', async () => {
    renderCard(collectionOf(podcasts(4)), () => 0.99);
    await settle();
    const front = tileUrls('front');
    // Tiles are numbered from 1 here and the list from 0, hence `t - 1`. The two arrays pair up by
    // position: tile 7 shows pic-3, tile 8 shows pic-2, tile 20 shows pic-0.
    expect([7, 8, 9, 12, 13, 14, 18, 19, 20].map(t => front[t - 1])).toEqual(
      [3, 2, 2, 3, 0, 1, 0, 1, 0].map(i => `pic-${i}`),
    );
    // Random tiles take only the four pictures; this source picks the last.
    expect(
      [1, 2, 3, 4, 5, 6, 10, 11, 15, 16, 17].map(t => front[t - 1]),
    ).toEqual(Array(11).fill('pic-3'));
    // Both walls get the same tile list, so even the random picks must agree.
    expect(tileUrls('back')).toEqual(front);
  });

  it('shows only the first nine pictures of twelve podcasts', async () => {
    let draw = 0;
    // Steps through 0, 1/9, 2/9 up to 8/9 and starts over, so the picks cover the allowed range
    // evenly instead of depending on luck.
    renderCard(collectionOf(podcasts(12)), () => (draw++ % 9) / 9);
    await settle();
    const shown = new Set([...tileUrls('front'), ...tileUrls('back')]);
    expect([...shown].sort()).toEqual(
      Array.from({length: 9}, (_, i) => `pic-${i}`),
    );
  });

  it('shows one shared picture on every tile', async () => {
    renderCard(
      collectionOf(Array(9).fill(podcast('same', 'one'))),
      Math.random,
    );
    await settle();
    expect(tileUrls('front')).toEqual(Array(20).fill('one'));
    expect(tileUrls('back')).toEqual(Array(20).fill('one'));
  });

  it('draws twenty empty boxes on each layer for an empty collection', async () => {
    const random = jest.fn(() => 0);
    const {onLoad} = renderCard(collectionOf([]), random);
    await settle();
    expect(screen.queryAllByTestId(/^tile-(front|back)-\d+$/)).toHaveLength(0);
    expect(screen.getAllByTestId(/^tile-front-empty-/)).toHaveLength(20);
    expect(screen.getAllByTestId(/^tile-back-empty-/)).toHaveLength(20);
    // With no pictures to choose from, planning must not draw a random number at all.
    expect(random).not.toHaveBeenCalled();
    expect(screen.getByTestId('watermark-title')).toHaveTextContent('');
    // First show and the QR code still report.
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no target', {target: undefined}],
    ['no author', {author: undefined}],
  ])('draws a collection with %s', async (_, missing) => {
    // `missing` is spread last so that its undefined replaces the valid field. The card then falls
    // back to an empty podcast list, or leaves the avatar out.
    const collection = {
      ...collectionOf(podcasts(2)),
      ...missing,
    } as unknown as Collection;
    const {onLoad} = renderCard(collection);
    await settle();
    expect(screen.getByTestId('collection-title')).toHaveTextContent(
      'Road trip',
    );
    expect(onLoad).toHaveBeenCalled();
  });

  it('draws ten thousand podcasts from their first nine pictures', async () => {
    // Titles are single digits (`i % 10`), so the joined watermark has exactly one character per
    // podcast, which gives the length of 10,000 checked below.
    const target = Array.from({length: 10_000}, (_, i) =>
      podcast(String(i % 10), `pic-${i}`),
    );
    renderCard(collectionOf(target), Math.random);
    await settle();
    const shown = new Set(tileUrls('front'));
    // `slice(4)` drops "pic-" and leaves the index. An empty tile would give NaN, which is not
    // less than 9, so a gap in the wall fails here too.
    shown.forEach(url => expect(Number(url?.slice(4))).toBeLessThan(9));
    const watermark = screen.getByTestId('watermark-title');
    expect(watermark.props.children).toHaveLength(10_000);
  });
});

describe('CollectionCard reports', () => {
  const fireAll = (event: 'load' | 'error') => {
    // The tile pattern needs a number right after the layer name, so empty boxes are left out.
    // `getAllByTestId` throws when nothing matches, so a missing wall or avatar cannot pass
    // unnoticed.
    for (const id of [/^tile-(front|back)-\d+$/, /^collection-avatar$/]) {
      screen
        .getAllByTestId(id)
        .forEach(el => fireEvent(el, event, {nativeEvent: {}}));
    }
  };

  it.each(['load', 'error'] as const)(
    'makes 43 reports when every picture finishes once (%s)',
    async event => {
      const {onLoad} = renderCard();
      expect(onLoad).toHaveBeenCalledTimes(1);
      await settle();
      expect(screen.getByTestId('share-qrcode')).toBeTruthy();
      expect(onLoad).toHaveBeenCalledTimes(2);
      fireAll(event);
      // 1 for first show, 1 for the QR code, 20 for each of the two walls and 1 for the avatar
      // make 43.
      expect(onLoad).toHaveBeenCalledTimes(43);
    },
  );

  it('asks for the short link of the collection path', async () => {
    renderCard();
    await settle();
    // `searchParams.get` undoes one level of percent-encoding, so the `%3D` left in the expected
    // value belongs to the long link itself.
    const requested = new URL(fetchMock.mock.calls[0][0]).searchParams.get(
      'url',
    );
    expect(requested).toBe(
      `${SITE_ORIGIN}/collection/podcast/42?s=eyJ1IjoiYWJjIn0%3D`,
    );
    expect(screen.getByTestId('share-qrcode')).toBeTruthy();
  });

  it('keeps the QR box empty without a short link and still reports', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // Replaced before the card is drawn, because the link needs the signed-in user: without one,
    // no request goes out.
    NativeModules.OrvaneManager.getUser = jest.fn(() =>
      Promise.reject(new Error('signed out')),
    );
    const {onLoad} = renderCard();
    await settle();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(screen.getByTestId('collection-qr-box').children).toHaveLength(0);
    fireAll('load');
    // The same sum as with a QR code, less its one report: 1 + 40 + 1.
    expect(onLoad).toHaveBeenCalledTimes(42);
  });

  it('reports once more for new props; a new list gets new picks', async () => {
    const collection = collectionOf(podcasts(9));
    let pick = 0;
    // One function reads the changing `pick`, so the source keeps its identity and only a new
    // podcast list can cause new picks.
    const random = () => pick;
    const onLoad = jest.fn();
    const card = (c: Collection) => (
      <CollectionCard
        collection={c}
        themeColor="#123456"
        onLoad={onLoad}
        random={random}
      />
    );
    const {rerender} = render(card(collection));
    await settle();
    const before = screen.getByTestId('tile-front-0').props;
    onLoad.mockClear();

    // The collection is the same but the props object is new: one report is due, while the
    // unchanged tile props show that the wall was not drawn again.
    rerender(card(collection));
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('tile-front-0').props).toBe(before);

    pick = 0.5;
    // Copying the array changes only its identity, which is enough to plan again. With nine
    // pictures, 0.5 × 9 = 4.5 rounds down to index 4.
    rerender(card({...collection, target: [...collection.target]}));
    expect(onLoad).toHaveBeenCalledTimes(2);
    expect(tileUrls('front')[0]).toBe('pic-4');
  });

  it('does not draw the walls again when the short link arrives', async () => {
    const commits: string[] = [];
    render(
      <Profiler id="card" onRender={(_, phase) => commits.push(phase)}>
        <CollectionCard
          collection={collectionOf(podcasts(4))}
          themeColor="#123456"
          onLoad={jest.fn()}
        />
      </Profiler>,
    );
    const front = screen.getByTestId('tile-front-0').props;
    const back = screen.getByTestId('tile-back-0').props;
    const drawn = commits.length;
    expect(screen.queryByTestId('share-qrcode')).toBeNull();

    await settle();
    expect(screen.getByTestId('share-qrcode')).toBeTruthy();
    // Proves that the card did commit again for the link; without this, the unchanged tile props
    // below would say nothing.
    expect(commits.length).toBeGreaterThan(drawn);
    expect(screen.getByTestId('tile-front-0').props).toBe(front);
    expect(screen.getByTestId('tile-back-0').props).toBe(back);
  });
});

describe('CollectionCard poster', () => {
  it('joins the podcast titles into the watermark in the theme colour', async () => {
    renderCard(collectionOf([podcast('A', 'a'), podcast('B', 'b')]));
    await settle();
    const watermark = screen.getByTestId('watermark-title');
    expect(watermark).toHaveTextContent('AB');
    // The theme colour with `0A` appended as its alpha, 10 of 255 or about 4% opaque.
    expect(watermark).toHaveStyle({color: '#1234560A'});
    expect(watermark.props.allowFontScaling).toBe(true);
  });

  it.each([
    ['collection-title', 'Road trip', {fontSize: 33, lineHeight: 43}],
    ['collection-description', 'Long drives', {fontSize: 13, opacity: 0.5}],
  ])('cuts %s after two lines with an ellipsis', async (id, text, style) => {
    renderCard();
    await settle();
    const el = screen.getByTestId(id);
    expect(el).toHaveTextContent(text);
    expect(el.props).toMatchObject({
      numberOfLines: 2,
      ellipsizeMode: 'tail',
      allowFontScaling: false,
    });
    expect(el).toHaveStyle(style);
  });

  it('lays the ground from black to the theme colour at 49%', async () => {
    renderCard();
    await settle();
    // The props are read from the native gradient view, which holds colours already converted to
    // numbers, so the expected ones go through `processColor` as well.
    expect(screen.getByTestId('collection-ground').props).toMatchObject({
      colors: ['#000000', '#123456'].map(processColor),
      locations: [0, 0.49],
    });
  });

  it('tilts the front wall with perspective first and shades its top', async () => {
    renderCard();
    await settle();
    const wall = StyleSheet.flatten(
      screen.getByTestId('collection-front-wall').props.style,
    );
    // Compared as an ordered array on purpose: the same transforms in another order would place
    // the wall differently.
    expect(wall.transform).toEqual([
      {perspective: 30000},
      {rotateX: '51deg'},
      {rotateY: '-11deg'},
      {rotateZ: '30deg'},
      {translateX: -255},
      {translateY: -220},
    ]);
    expect(wall).toMatchObject({
      width: 375,
      shadowColor: '#000000',
      shadowOffset: {width: 0, height: 4},
      shadowOpacity: 0.45,
      shadowRadius: 50,
    });
    expect(screen.getByTestId('collection-top-shade')).toHaveStyle({
      height: 400,
      zIndex: 9999,
    });
    expect(screen.getByTestId('collection-top-shade').props).toMatchObject({
      colors: ['rgba(0,0,0,0.6)', 'rgba(0,0,0,0)'].map(processColor),
      locations: [0, 0.72],
    });
  });

  // Columns are the platform, blur radius, elevation and shadow radius. Undefined means the style
  // must be absent: iOS uses the shadow on the wall, Android the elevation on the layer around it.
  it.each([
    ['ios', 120, undefined, 50],
    ['android', 25, 10, undefined],
  ] as const)(
    'on %s blurs with radius %i and raises the front layer by %p',
    async (os, radius, elevation, shadowRadius) => {
      // Must come before the card is drawn, since it reads the platform while drawing.
      jest.replaceProperty(Platform, 'OS', os);
      renderCard();
      await settle();
      expect(screen.getByTestId('collection-blur').props).toMatchObject({
        blurType: 'dark',
        blurAmount: 100,
        blurRadius: radius,
      });
      const layer = StyleSheet.flatten(
        screen.getByTestId('collection-front-layer').props.style,
      );
      expect(layer.elevation).toBe(elevation);
      expect(layer.overflow).toBe('hidden');
      const wall = StyleSheet.flatten(
        screen.getByTestId('collection-front-wall').props.style,
      );
      expect(wall.shadowRadius).toBe(shadowRadius);
    },
  );
});

describe('collection screen', () => {
  it('captures an empty collection at first show', async () => {
    // No load event is fired in this test, so the capture can only come from the reports the card
    // makes by itself.
    const collection = collectionOf([]);
    render(<CollectionShareRoot collection={collection} />);
    await settle();
    expect(NativeModules.OrvaneManager.resolveImage).toHaveBeenCalledWith(
      'file:///tmp/card.png',
    );
  });
});

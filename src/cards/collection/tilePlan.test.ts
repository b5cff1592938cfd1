/*
 * Checks how pictures are chosen from podcasts, how they are laid out over twenty tiles, and how
 * titles become the watermark. The fixed and random tile numbers below repeat the layout of the
 * plan, so moving an entry there means changing both lists. Random tiles are tested through an
 * injected source, which makes the picks repeatable and lets the tests count the draws.
 */
import type {Podcast} from '../../model/records';
import {pictureList, planTiles, watermarkText} from './tilePlan';

/** Tile numbers (from 1) of the tiles that take a fixed entry. */
const FIXED_TILES = [7, 8, 9, 12, 13, 14, 18, 19, 20];
/**
 * In draw order: the first number goes to tile 1, the seventh to tile 10. With the nine fixed
 * tiles these make up all twenty.
 */
const RANDOM_TILES = [1, 2, 3, 4, 5, 6, 10, 11, 15, 16, 17];

const urls = (count: number) =>
  Array.from({length: count}, (_, i) => `pic-${i}`);

/**
 * Carries just the two fields that the functions under test read, hence the cast.
 */
function podcast(title: string, smallPicUrl: string): Podcast {
  return {title, image: {smallPicUrl}} as unknown as Podcast;
}

/** A random source that gives the listed numbers in turn. */
function sequence(...values: number[]) {
  // Throwing on an extra draw makes a surplus call fail loudly instead of passing on undefined,
  // which would be picked as index 0.
  const source = jest.fn(() => {
    if (values.length === 0) {
      throw new Error('random source drawn too often');
    }
    return values.shift() as number;
  });
  return source;
}

describe('planTiles', () => {
  it('places the fixed entries modulo the picture count', () => {
    // Entry 6 wraps to 6 % 4 = 2 and entry 8 to 0. The source's zeros do not affect these tiles.
    const tiles = planTiles(urls(4), () => 0);
    expect(FIXED_TILES.map(t => tiles[t - 1])).toEqual(
      [3, 2, 2, 3, 0, 1, 0, 1, 0].map(i => `pic-${i}`),
    );
  });

  it.each([
    [1, [0, 0, 0, 0, 0, 0, 0, 0, 0]],
    [4, [3, 2, 2, 3, 0, 1, 0, 1, 0]],
    [9, [3, 2, 6, 7, 0, 1, 4, 5, 8]],
  ])('with %i pictures the fixed tiles take %j', (count, indexes) => {
    const tiles = planTiles(urls(count), () => 0.5);
    expect(FIXED_TILES.map(t => tiles[t - 1])).toEqual(
      indexes.map(i => `pic-${i}`),
    );
  });

  it('draws one number per random tile, in tile order', () => {
    const draws = [0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 0.99];
    // The spread copies the numbers, so shifting them out leaves `draws` whole for the expectation
    // below.
    const random = sequence(...draws);
    const tiles = planTiles(urls(9), random);
    expect(random).toHaveBeenCalledTimes(11);
    expect(RANDOM_TILES.map(t => tiles[t - 1])).toEqual(
      draws.map(d => `pic-${Math.floor(d * 9)}`),
    );
  });

  it('picks every picture with equal chance', () => {
    // Draws spread evenly over [0, 1) land on each of four pictures alike.
    const counts = new Map<string | null, number>();
    for (let k = 0; k < 400; k++) {
      // The factor 0.999 keeps the draws off the exact quarter borders; each quarter still
      // receives 100 of the 400 draws.
      const draw = ((k + 0.5) / 400) * 0.999;
      // Tiles 1 to 6 are all random, so each draw counts six times: 100 × 6 = 600 per picture.
      for (const tile of planTiles(urls(4), () => draw).slice(0, 6)) {
        counts.set(tile, (counts.get(tile) ?? 0) + 1);
      }
    }
    expect([...counts.values()]).toEqual([600, 600, 600, 600]);
  });

  it.each([1, -0.5, NaN, Infinity])(
    'keeps a pick in range when the source returns %p',
    value => {
      // With three pictures, 1 gives index 3 and is cut to 2, -0.5 gives -2 and is raised to 0,
      // NaN becomes 0 and Infinity becomes 2.
      const tiles = planTiles(urls(3), () => value);
      expect(tiles).toHaveLength(20);
      tiles.forEach(tile => expect(urls(3)).toContain(tile));
    },
  );

  it('gives twenty empty tiles and draws nothing without pictures', () => {
    const random = jest.fn(() => 0);
    expect(planTiles([], random)).toEqual(Array(20).fill(null));
    expect(random).not.toHaveBeenCalled();
  });

  it('keeps duplicates: one shared picture fills every tile', () => {
    expect(planTiles(Array(9).fill('same'))).toEqual(Array(20).fill('same'));
  });

  it('uses Math.random when no source is given', () => {
    // The default source is looked up at each call, so the spy takes effect. 0.75 × 4 = 3 selects
    // pic-3.
    const spy = jest.spyOn(Math, 'random').mockReturnValue(0.75);
    try {
      const tiles = planTiles(urls(4));
      expect(spy).toHaveBeenCalledTimes(11);
      expect(tiles[0]).toBe('pic-3');
    } finally {
      // Restored even when an expectation fails, or later tests would run with a constant
      // Math.random.
      spy.mockRestore();
    }
  });
});

describe('pictureList', () => {
  it('takes the small pictures of the first nine podcasts in order', () => {
    const target = urls(12).map(url => podcast('t', url));
    expect(pictureList(target)).toEqual(urls(9));
  });

  it('keeps duplicates and order, and reads only nine records', () => {
    const target = [podcast('a', 'b'), podcast('b', 'a'), podcast('c', 'b')];
    expect(pictureList(target)).toEqual(['b', 'a', 'b']);

    const records = urls(10_000).map(url => podcast(url, url));
    const huge = new Proxy(records, {
      get(array, key, receiver) {
        // Slicing also asks for "length" and for symbol keys; the type check and the NaN
        // comparison let those through, so just records from index 9 on throw.
        if (typeof key === 'string' && Number(key) >= 9) {
          throw new Error(`read record ${key}`);
        }
        return Reflect.get(array, key, receiver);
      },
    });
    expect(pictureList(huge)).toEqual(urls(9));
  });

  it.each([
    ['no target', undefined],
    ['a null target', null],
    ['an empty target', []],
  ])('gives no pictures for %s', (_, target) => {
    expect(pictureList(target)).toEqual([]);
  });

  it('turns a podcast without a picture into an empty entry', () => {
    const bare = {title: 'x'} as unknown as Podcast;
    expect(pictureList([bare, podcast('y', 'p'), podcast('z', '')])).toEqual([
      null,
      'p',
      null,
    ]);
  });
});

describe('watermarkText', () => {
  it.each([
    [['A', 'B'], 'AB'],
    [['一', '', '二'], '一二'],
    [[], ''],
  ])('joins the titles %j into %p', (titles, text) => {
    expect(watermarkText(titles.map(t => podcast(t, 'p')))).toBe(text);
  });

  it('gives an empty text without a target', () => {
    expect(watermarkText(undefined)).toBe('');
  });

  it('joins ten thousand titles into one string', () => {
    const target = Array.from({length: 10_000}, (_, i) =>
      podcast(String(i % 10), 'p'),
    );
    const text = watermarkText(target);
    expect(text).toHaveLength(10_000);
    expect(text.startsWith('0123456789')).toBe(true);
  });
});

import type {Podcast} from '../../model/records';
import {textField, urlField} from '../recordChecks';

/** A tile's picture URL, or null for a tile that shows nothing. */
export type Tile = string | null;

/** A source of numbers in [0, 1), like Math.random. */
export type RandomSource = () => number;

export const MAX_PICTURES = 9;

const R = 'random';

/**
 * Where each tile takes its picture from, in tile order: a random pick, or
 * the fixed entry at that index (modulo the number of pictures). Five tiles
 * to a row on the front wall.
 */
// prettier-ignore
const TILE_SOURCES: readonly (typeof R | number)[] = [
  R, R, R, R, R,
  R, 3, 2, 6, R,
  R, 7, 0, 1, R,
  R, R, 4, 5, 8,
];

/**
 * The small pictures of the first nine podcasts, in list order. Duplicates
 * stay; a podcast without a picture gives an entry that shows nothing. Only
 * the first nine records are read, however long the list is.
 */
export function pictureList(
  target: readonly Podcast[] | null | undefined,
): Tile[] {
  if (!Array.isArray(target)) {
    return [];
  }
  return target
    .slice(0, MAX_PICTURES)
    .map(podcast => urlField(podcast?.image?.smallPicUrl) ?? null);
}

/**
 * The twenty tiles of the cover wall. Random tiles each draw one number from
 * `random`, in tile order; with no pictures every tile is empty and nothing
 * is drawn.
 */
export function planTiles(
  pictures: readonly Tile[],
  random: RandomSource = Math.random,
): Tile[] {
  const n = pictures.length;
  if (n === 0) {
    return TILE_SOURCES.map(() => null);
  }
  return TILE_SOURCES.map(source => {
    if (source !== R) {
      return pictures[source % n];
    }
    // Kept in range even for a source that returns 1, a negative or NaN.
    const index = Math.floor(random() * n) || 0;
    return pictures[Math.min(n - 1, Math.max(0, index))];
  });
}

/** The watermark text: every podcast title, joined with nothing between. */
export function watermarkText(
  target: readonly Podcast[] | null | undefined,
): string {
  if (!Array.isArray(target)) {
    return '';
  }
  let text = '';
  for (const podcast of target) {
    text += textField(podcast?.title);
  }
  return text;
}

import type {Episode} from '../../model/records';

/** Which picture the episode poster shows as its cover. */
export type CoverMode = 'own' | 'podcast';

/** Loads the card waits for in each mode before it is ready. */
export const LOAD_THRESHOLD: Readonly<Record<CoverMode, number>> = {
  own: 3, // own picture, podcast thumbnail, QR code
  podcast: 2, // podcast picture, QR code
};

/** Smallest width and height, in pixels, of an own picture that is kept. */
export const MIN_OWN_PICTURE_SIZE = 300;

/**
 * The episode's own picture when it has one that is not just its podcast's
 * picture again; the podcast's picture otherwise.
 */
export function initialCoverMode(episode: Episode): CoverMode {
  const own = episode.image?.smallPicUrl;
  return own && own !== episode.podcast?.image?.smallPicUrl ? 'own' : 'podcast';
}

/** The pictures the poster shows first: its cover (and thumbnail). */
export function firstPictures(episode: Episode): Array<string | undefined> {
  const podcast = episode.podcast?.image;
  return initialCoverMode(episode) === 'own'
    ? [episode.image?.middlePicUrl, podcast?.thumbnailUrl]
    : [podcast?.middlePicUrl];
}

export function isLargeEnough(width: number, height: number): boolean {
  return width >= MIN_OWN_PICTURE_SIZE && height >= MIN_OWN_PICTURE_SIZE;
}

/**
 * Durations from here on are no audio's length (six digits of minutes are
 * over a year): they get no badge rather than a text across the cover.
 */
export const MAX_SHOWN_DURATION_S = 60_000_000;

/** Whether a duration gets a badge: a positive number of seconds, bounded. */
export function hasDuration(seconds: number | null | undefined): boolean {
  return (
    typeof seconds === 'number' && seconds > 0 && seconds < MAX_SHOWN_DURATION_S
  );
}

/** "mm:ss", minutes at least two digits and never wrapped into hours. */
export function formatDuration(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = Math.floor(seconds % 60);
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

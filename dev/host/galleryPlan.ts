/**
 * What the gallery draws: every ready-made record of a card's kind on its
 * card, in the default theme colour and three others; or the fixed set the
 * golden images are made of.
 */
import type {CatalogEntry, RecordKind} from '../services/catalog';

export const GALLERY_THEMES: readonly (string | null)[] = [
  null, // the card's default
  '#3366CC',
  '#2E9E6A',
  '#F2A31B',
];

/** The card screens and the property that takes their record. */
export const CARD_PROPERTY: Record<string, RecordKind> = {
  RNShareCard: 'podcast',
  RNShareCardEpisode: 'episode',
  RNShareCardComment: 'comment',
  RNShareCardCollection: 'collection',
};

/** The sample record of each card (the one shown when none is given). */
export const SAMPLE_CARDS: Record<string, string> = {
  RNShareCard: 'samples.PODCAST',
  RNShareCardEpisode: 'samples.EPISODE',
  RNShareCardComment: 'samples.COMMENT',
  RNShareCardCollection: 'samples.COLLECTION',
};

export interface GalleryJob {
  /** File-safe and unique, e.g. "RNShareCard-samples.PODCAST-default". */
  id: string;
  screen: string;
  /** The record's label, e.g. "samples.PODCAST". */
  record: string;
  /** null: the default colour (themeColor left out). */
  theme: string | null;
  props: Record<string, unknown>;
}

export type GallerySet = 'all' | 'samples' | 'golden';

function job(screen: string, record: string, theme: string | null): GalleryJob {
  const props: Record<string, unknown> = {
    [CARD_PROPERTY[screen]]: {$sample: record},
  };
  if (theme !== null) {
    props.themeColor = theme;
  }
  const id = `${screen}-${record}-${
    theme === null ? 'default' : theme.slice(1)
  }`
    .replace(/\[(\d+)\]/g, '-$1')
    .replace(/[^A-Za-z0-9._-]/g, '_');
  return {id, screen, record, theme, props};
}

function longestComment(records: readonly CatalogEntry[]): string | undefined {
  let best: CatalogEntry | undefined;
  for (const entry of records) {
    const text = (entry.value as {text?: unknown}).text;
    if (entry.kind !== 'comment' || typeof text !== 'string') {
      continue;
    }
    const bestText = (best?.value as {text: string} | undefined)?.text ?? '';
    if (text.length > bestText.length) {
      best = entry;
    }
  }
  return best?.label;
}

/**
 * The gallery's cards, in order. 'all': every record of each card's kind in
 * `themes` colours (the default first); 'samples': each card's sample record
 * in those colours; 'golden': each sample card in the default and one other
 * colour, the longest comment, and the paid and trial fixtures.
 */
export function galleryJobs(
  records: readonly CatalogEntry[],
  set: GallerySet = 'all',
  themes = GALLERY_THEMES.length,
): GalleryJob[] {
  const screens = Object.keys(CARD_PROPERTY);
  const colours = GALLERY_THEMES.slice(0, Math.max(1, themes));
  if (set === 'samples') {
    return screens.flatMap(screen =>
      colours.map(theme => job(screen, SAMPLE_CARDS[screen], theme)),
    );
  }
  if (set === 'golden') {
    const jobs = screens.flatMap(screen =>
      [null, '#3366CC'].map(theme => job(screen, SAMPLE_CARDS[screen], theme)),
    );
    const extra: [string, string | undefined][] = [
      ['RNShareCardComment', longestComment(records)],
      ['RNShareCard', 'fixtures.PAID_PILOT_PODCAST'],
      ['RNShareCardEpisode', 'fixtures.PILOT_EPISODE'],
    ];
    for (const [screen, record] of extra) {
      if (record !== undefined && records.some(r => r.label === record)) {
        jobs.push(job(screen, record, null));
      }
    }
    return jobs;
  }
  return screens.flatMap(screen =>
    records
      .filter(entry => entry.kind === CARD_PROPERTY[screen])
      .flatMap(entry => colours.map(theme => job(screen, entry.label, theme))),
  );
}

export interface GalleryOptions {
  set: GallerySet;
  themes: number;
  /** What in the address was not understood, and what is shown instead. */
  problems: string[];
}

const SETS: readonly GallerySet[] = ['all', 'samples', 'golden'];
/** The page's own parameters, which the gallery page may carry too. */
const PAGE_PARAMETERS = ['gallery', 'set', 'themes', 'getUserLatency'];

/** The gallery's choices from its address (`?gallery&set=…&themes=…`). */
export function galleryOptions(search: string): GalleryOptions {
  const query = new URLSearchParams(search);
  const problems: string[] = [];
  for (const name of new Set(query.keys())) {
    if (!PAGE_PARAMETERS.includes(name)) {
      problems.push(
        `unknown parameter "${name}" (the gallery reads set and themes)`,
      );
    }
  }
  let set: GallerySet = 'all';
  const asked = query.get('set');
  if (asked !== null) {
    if ((SETS as readonly string[]).includes(asked)) {
      set = asked as GallerySet;
    } else {
      problems.push(
        `set "${asked}" is not one of ${SETS.join(', ')}; showing all`,
      );
    }
  }
  let themes = GALLERY_THEMES.length;
  const count = query.get('themes');
  if (count !== null) {
    const n = Number(count);
    if (/^\d+$/.test(count) && n >= 1 && n <= GALLERY_THEMES.length) {
      themes = n;
    } else {
      problems.push(
        `themes "${count}" is not a whole number from 1 to ${GALLERY_THEMES.length}; showing ${GALLERY_THEMES.length}`,
      );
    }
  }
  return {set, themes, problems};
}

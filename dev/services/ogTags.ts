/**
 * Link-preview tags of the site's item pages: og:title, og:description,
 * og:url, twitter:card and, when the render service is known, og:image, a
 * signed URL of that service for the item's share card, with the PNG's type
 * and pixel size (asked of the service once per URL, since a card's height
 * follows its record). Items are looked up among the ready-made records,
 * and the card job names them as {"$sample": label}, which keeps the URL
 * short.
 */
import type {
  Collection,
  Comment,
  Episode,
  Podcast,
} from '../../src/model/records';
import {LRUCache} from 'lru-cache';
import {cutText} from '../../src/util/cutText';
import type {CatalogEntry} from './catalog';
import {pngSize} from './pngSize';
import {RECORDS} from './records';

/**
 * The render service's card URLs, as whoever starts the site knows them (the
 * service signs them with its key; the site only asks).
 */
export interface CardImages {
  /** The absolute URL of a job's card. */
  urlOf(job: {name: string; props: Record<string, unknown>}): string;
}

export interface ItemPage {
  kind: string;
  id: string;
  commentId?: string | null;
  /** The page's own address, without the sharer's `s` (og:url). */
  url: string;
}

function find<T>(
  records: readonly CatalogEntry[],
  kind: CatalogEntry['kind'],
  matches: (record: T) => boolean,
) {
  return records.find(
    entry => entry.kind === kind && matches(entry.value as T),
  ) as (CatalogEntry & {value: T}) | undefined;
}

/** "EPISODE" for "samples.EPISODE", as the render command names samples. */
const ref = (entry: CatalogEntry) => ({
  $sample: entry.label.replace(/^samples\./, ''),
});

interface Preview {
  title: string;
  description: string;
  job: {name: string; props: Record<string, unknown>};
}

function preview(
  page: ItemPage,
  records: readonly CatalogEntry[],
): Preview | undefined {
  if (page.kind === 'podcast') {
    const podcast = find<Podcast>(records, 'podcast', p => p.pid === page.id);
    return (
      podcast && {
        title: podcast.value.title,
        description: podcast.value.description ?? '',
        job: {name: 'RNShareCard', props: {podcast: ref(podcast)}},
      }
    );
  }
  if (page.kind === 'collection') {
    const collection = find<Collection>(
      records,
      'collection',
      c => c.id === page.id,
    );
    return (
      collection && {
        title: collection.value.title,
        description: collection.value.description ?? '',
        job: {
          name: 'RNShareCardCollection',
          props: {collection: ref(collection)},
        },
      }
    );
  }
  if (page.kind !== 'episode') {
    return undefined;
  }
  const episode = find<Episode>(records, 'episode', e => e.eid === page.id);
  if (episode === undefined) {
    return undefined;
  }
  if (page.commentId) {
    const comment = find<Comment>(
      records,
      'comment',
      c => c.id === page.commentId,
    );
    return (
      comment && {
        title: `${comment.value.author.nickname}：${episode.value.title}`,
        description: comment.value.text,
        job: {
          name: 'RNShareCardComment',
          props: {comment: ref(comment), episode: ref(episode)},
        },
      }
    );
  }
  return {
    title: episode.value.title,
    description: episode.value.description ?? '',
    job: {name: 'RNShareCardEpisode', props: {episode: ref(episode)}},
  };
}

/** Flattened and cut to `length` units, never inside a surrogate pair. */
export function shorten(text: string, length = 160): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return cutText(flat, length - 1, '…');
}

export interface PixelSize {
  width: number;
  height: number;
}

/** Asks for a card and reads the size from its PNG header. */
export type CardSizer = (url: string) => Promise<PixelSize | undefined>;

const SIZE_TIMEOUT_MS = 30000;

/** The sizes of cards already asked for, by URL (a URL names its content). */
const sizes = new LRUCache<string, PixelSize>({max: 1000});

export const cardSize: CardSizer = async url => {
  const known = sizes.get(url);
  if (known) {
    return known;
  }
  try {
    const res = await fetch(url, {
      signal: AbortSignal.timeout(SIZE_TIMEOUT_MS),
    });
    const body = new Uint8Array(await res.arrayBuffer());
    const size = res.ok ? pngSize(body) ?? undefined : undefined;
    if (size) {
      sizes.set(url, size);
    }
    return size;
  } catch {
    // No service, or it gave no card in time: the tags go without a size.
    return undefined;
  }
};

export interface OgPage {
  /** The item's title, for the page's <title>. */
  title: string;
  /** The meta elements, escaped. */
  meta: string;
  image?: string;
}

/** The page's tags, or undefined when no such item is known. */
export async function ogTags(
  page: ItemPage,
  images: CardImages | undefined,
  escape: (text: string) => string,
  sizeOf: CardSizer = cardSize,
  records: readonly CatalogEntry[] = RECORDS,
): Promise<OgPage | undefined> {
  const found = preview(page, records);
  if (found === undefined) {
    return undefined;
  }
  const image = images?.urlOf(found.job);
  const size = image === undefined ? undefined : await sizeOf(image);
  const tags: [string, string, string][] = [
    ['property', 'og:type', 'website'],
    ['property', 'og:url', page.url],
    ['property', 'og:title', found.title],
    ['property', 'og:description', shorten(found.description)],
    ['name', 'twitter:card', image ? 'summary_large_image' : 'summary'],
  ];
  if (image) {
    tags.push(
      ['property', 'og:image', image],
      ['property', 'og:image:type', 'image/png'],
      ['property', 'og:image:alt', found.title],
    );
  }
  if (size) {
    tags.push(
      ['property', 'og:image:width', String(size.width)],
      ['property', 'og:image:height', String(size.height)],
    );
  }
  const meta = tags
    .map(
      ([attribute, name, content]) =>
        `<meta ${attribute}="${name}" content="${escape(content)}">`,
    )
    .join('\n');
  return {title: found.title, meta, image};
}

/** Every item page the site knows, for its front page. */
export function itemPages(
  records: readonly CatalogEntry[] = RECORDS,
): {path: string; title: string}[] {
  const pages: {path: string; title: string}[] = [];
  const seen = new Set<string>();
  const add = (path: string, title: string) => {
    if (!seen.has(path)) {
      seen.add(path);
      pages.push({path, title});
    }
  };
  for (const {kind, value} of records) {
    if (kind === 'podcast') {
      const podcast = value as Podcast;
      add(`/podcast/${podcast.pid}`, podcast.title);
    } else if (kind === 'episode') {
      const episode = value as Episode;
      add(`/episode/${episode.eid}`, episode.title);
    } else if (kind === 'collection') {
      const collection = value as Collection;
      add(`/collection/podcast/${collection.id}`, collection.title);
    }
  }
  return pages;
}

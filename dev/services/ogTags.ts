/**
 * Link-preview tags of the site's item pages: og:title, og:description and,
 * when the render service is known, og:image, a signed URL of that service
 * for the item's share card. Items are looked up among the ready-made
 * records, and the card job names them as {"$sample": label}, which keeps
 * the URL short.
 */
import * as fixtures from '../../src/model/fixtures';
import type {
  Collection,
  Comment,
  Episode,
  Podcast,
} from '../../src/model/records';
import * as samples from '../../src/model/samples';
import {catalog, type CatalogEntry} from '../host/catalog';
import {signedCardPath} from '../serve/signing';

/** Where the render service answers and the key its URLs are signed with. */
export interface CardImages {
  origin: string;
  key: string;
}

export const ORIGIN_VARIABLE = 'ORVANE_RENDER_ORIGIN';

/** From ORVANE_RENDER_ORIGIN and ORVANE_RENDER_KEY, when both are set. */
export function cardImagesFromEnv(
  env: NodeJS.ProcessEnv = process.env,
): CardImages | undefined {
  const origin = env[ORIGIN_VARIABLE]?.replace(/\/+$/, '');
  const key = env.ORVANE_RENDER_KEY;
  return origin && key ? {origin, key} : undefined;
}

export interface ItemPage {
  kind: string;
  id: string;
  commentId?: string | null;
}

const RECORDS: CatalogEntry[] = catalog({
  samples: samples as unknown as Record<string, unknown>,
  fixtures: fixtures as unknown as Record<string, unknown>,
});

function find<T>(kind: CatalogEntry['kind'], matches: (record: T) => boolean) {
  return RECORDS.find(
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

function preview(page: ItemPage): Preview | undefined {
  if (page.kind === 'podcast') {
    const podcast = find<Podcast>('podcast', p => p.pid === page.id);
    return (
      podcast && {
        title: podcast.value.title,
        description: podcast.value.description ?? '',
        job: {name: 'RNShareCard', props: {podcast: ref(podcast)}},
      }
    );
  }
  if (page.kind === 'collection') {
    const collection = find<Collection>('collection', c => c.id === page.id);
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
  const episode = find<Episode>('episode', e => e.eid === page.id);
  if (episode === undefined) {
    return undefined;
  }
  if (page.commentId) {
    const comment = find<Comment>('comment', c => c.id === page.commentId);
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

function shorten(text: string, length = 160): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > length ? `${flat.slice(0, length - 1)}…` : flat;
}

/** The page's og tags (escaped) and the image URL, if the item is known. */
export function ogTags(
  page: ItemPage,
  images: CardImages | undefined,
  escape: (text: string) => string,
): {meta: string; image?: string} {
  const found = preview(page);
  if (found === undefined) {
    return {meta: ''};
  }
  const image =
    images && `${images.origin}${signedCardPath(images.key, found.job)}`;
  const tags: [string, string][] = [
    ['og:type', 'website'],
    ['og:title', found.title],
    ['og:description', shorten(found.description)],
    ...(image ? ([['og:image', image]] as [string, string][]) : []),
  ];
  const meta = tags
    .map(
      ([property, content]) =>
        `<meta property="${property}" content="${escape(content)}">`,
    )
    .join('\n');
  return {meta, image};
}

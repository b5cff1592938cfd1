/**
 * Small builders for the sample records and fixtures: pictures in their five
 * sizes, permission lists, share links and texts of an exact length.
 */
import {IMAGE_BASE_URL, SITE_ORIGIN} from '../config';
import type {
  Episode,
  EpisodeLabel,
  Permission,
  PermissionName,
  Picture,
  Podcast,
  User,
} from './records';

/** A picture whose five sizes are its base URL with the image host's suffixes. */
export function pictureAt(picUrl: string): Picture {
  return {
    picUrl,
    largePicUrl: `${picUrl}@large`,
    middlePicUrl: `${picUrl}@middle`,
    smallPicUrl: `${picUrl}@small`,
    thumbnailUrl: `${picUrl}@thumbnail`,
  };
}

/** A cover picture on the sample image host, every size its own URL. */
export function picture(name: string): Picture {
  return pictureAt(`${IMAGE_BASE_URL}samples/${name}.png`);
}

/** An avatar picture: square, with its format and pixel size. */
export function avatarPicture(name: string, size = 500): Picture {
  return {...picture(name), format: 'png', width: size, height: size};
}

/** Permissions in the given order; the names in `denied` are refused. */
export function permissions(
  names: readonly PermissionName[],
  denied: readonly PermissionName[] = [],
): Permission[] {
  return names.map(name => ({
    name,
    status: denied.includes(name) ? 'DENIED' : 'PERMITTED',
  }));
}

const BASE64 =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/* eslint-disable no-bitwise */
/**
 * The `s` value of a share link: the share record `{"u": uid}` as Base64,
 * URI-encoded. A link copied while signed out carries the empty record `{}`.
 */
export function shareInfo(uid?: string): string {
  const json = uid === undefined ? '{}' : `{"u":"${uid}"}`;
  let out = '';
  for (let i = 0; i < json.length; i += 3) {
    const n =
      (json.charCodeAt(i) << 16) |
      ((json.charCodeAt(i + 1) || 0) << 8) |
      (json.charCodeAt(i + 2) || 0);
    out +=
      BASE64[(n >> 18) & 63] +
      BASE64[(n >> 12) & 63] +
      (i + 1 < json.length ? BASE64[(n >> 6) & 63] : '=') +
      (i + 2 < json.length ? BASE64[n & 63] : '=');
  }
  return encodeURIComponent(out);
}
/* eslint-enable no-bitwise */

/** The web page link of an item as a listener pastes it into a comment. */
export function shareLink(
  kind: 'episode' | 'podcast',
  id: string,
  sharer?: string,
): string {
  return `${SITE_ORIGIN}/${kind}/${id}?s=${shareInfo(sharer)}`;
}

const SENTENCE_END = /[。！？）”…]$/;
const LOOSE_TAIL = /[\s，、；：（“《]+$/;

/**
 * Exactly `length` UTF-16 units of prose: the parts are joined with the
 * separator, repeated as often as needed and cut. A cut inside a sentence
 * ends in an ellipsis, so the text never stops inside a line break, after a
 * comma or on half a surrogate pair.
 */
export function fitText(
  parts: readonly string[],
  length: number,
  separator = '',
): string {
  if (length <= 0 || parts.join(separator) === '') {
    return '';
  }
  let text = '';
  for (let i = 0; text.length < length; i++) {
    text += (i > 0 ? separator : '') + parts[i % parts.length];
  }
  if (text.length === length) {
    return text;
  }
  text = text.slice(0, length);
  if (SENTENCE_END.test(text)) {
    return text;
  }
  const tail = LOOSE_TAIL.exec(text);
  let keep = length - (tail ? tail[0].length : 1);
  if (/[\uD800-\uDBFF]$/.test(text.slice(0, keep))) {
    keep -= 1;
  }
  return text.slice(0, keep) + '…'.repeat(length - keep);
}

/** A user of the newer shape. */
export function listener(
  uid: string,
  nickname: string,
  avatar: string,
  more: Partial<User> = {},
): User {
  return {
    type: 'USER',
    uid,
    avatar: {picture: avatarPicture(avatar)},
    nickname,
    isNicknameSet: true,
    isCancelled: false,
    readTrackInfo: {},
    ...more,
  };
}

export interface PodcastDraft {
  pid: string;
  title: string;
  author: string;
  description: string;
  cover: string;
  color: [light: string, dark: string];
  episodeCount: number;
  subscriptionCount: number;
  latestEpisodePubDate: string;
  podcasters: User[];
}

/** A free podcast of the newer shape. */
export function newerPodcast(d: PodcastDraft): Podcast {
  return {
    type: 'PODCAST',
    pid: d.pid,
    title: d.title,
    author: d.author,
    description: d.description,
    subscriptionCount: d.subscriptionCount,
    image: picture(d.cover),
    color: {light: d.color[0], dark: d.color[1]},
    episodeCount: d.episodeCount,
    latestEpisodePubDate: d.latestEpisodePubDate,
    subscriptionStatus: 'OFF',
    subscriptionPush: false,
    status: 'NORMAL',
    permissions: permissions(['SHARE']),
    payType: 'FREE',
    payEpisodeCount: 0,
    podcasters: d.podcasters,
    readTrackInfo: {},
    hasPopularEpisodes: true,
  };
}

export interface EpisodeDraft {
  eid: string;
  podcast: Podcast;
  title: string;
  subtitle: string;
  description: string;
  cover: string;
  duration: number;
  pubDate: string;
  playCount: number;
  labels?: EpisodeLabel[];
}

/** An episode of the newer shape; its audio URL doubles as its media key. */
export function newerEpisode(d: EpisodeDraft): Episode {
  const mediaUrl = `https://media.example.invalid/${d.podcast.pid}/${d.eid}.mp3`;
  return {
    type: 'EPISODE',
    eid: d.eid,
    pid: d.podcast.pid,
    title: d.title,
    subtitle: d.subtitle,
    shownotes: `<p>${d.description}</p>`,
    description: d.description,
    image: picture(d.cover),
    enclosure: {url: mediaUrl},
    clapCount: Math.round(d.playCount / 40),
    commentCount: Math.round(d.playCount / 300),
    playCount: d.playCount,
    favoriteCount: Math.round(d.playCount / 25),
    pubDate: d.pubDate,
    status: 'NORMAL',
    duration: d.duration,
    podcast: d.podcast,
    permissions: permissions([
      'SHARE',
      'COMMENT',
      'COMMENT_PAGE',
      'CLAP',
      'PICK',
    ]),
    payType: 'FREE',
    isPrivateMedia: false,
    mediaKey: mediaUrl,
    wechatShare: {style: 'LINK_CARD'},
    readTrackInfo: {},
    labels: d.labels ?? [],
  };
}

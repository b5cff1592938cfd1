/*
 * Holds the sample records that the episode and podcast card tests share. The episode and its
 * podcast get different pictures, which puts the card in own mode; PLAIN_EPISODE takes over the
 * podcast's picture and so starts in podcast mode.
 */
import type {Episode, Picture, Podcast} from '../../model/records';
import {pictureAt} from '../../model/sampleKit';

export function picture(name: string): Picture {
  return pictureAt(`https://img.test/${name}`);
}

/**
 * The tests share this one object, so they spread it to vary a field.
 */
export const PODCAST: Podcast = {
  type: 'PODCAST',
  pid: 'p1',
  title: '夜航西飞',
  author: '林间',
  description: '旅行与阅读',
  subscriptionCount: 1,
  image: picture('podcast'),
  latestEpisodePubDate: '2020-12-31T16:30:00.000Z',
  subscriptionStatus: 'OFF',
  status: 'NORMAL',
  permissions: [],
};

/** An episode with a picture of its own, 62:05 long. */
export const EPISODE: Episode = {
  type: 'EPISODE',
  eid: 'e1',
  pid: 'p1',
  title: '在冰岛的公路上',
  subtitle: null,
  shownotes: '',
  description: '一路向北',
  image: picture('episode'),
  enclosure: {url: 'https://media.test/e1.mp3'},
  clapCount: 0,
  commentCount: 0,
  playCount: 0,
  pubDate: '2020-12-31T16:30:00.000Z',
  duration: 3725,
  podcast: PODCAST,
  permissions: [],
};

/** An episode that shows its podcast's picture. */
export const PLAIN_EPISODE: Episode = {...EPISODE, image: PODCAST.image};

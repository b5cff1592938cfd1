import {IMAGE_BASE_URL} from '../config';
import type {
  Collection,
  Comment,
  Episode,
  Picture,
  Podcast,
  User,
} from './records';

// Minimal stand-ins; the full sample set replaces this file.

function picture(path: string): Picture {
  const picUrl = `${IMAGE_BASE_URL}${path}`;
  return {
    picUrl,
    largePicUrl: `${picUrl}@large`,
    middlePicUrl: `${picUrl}@middle`,
    smallPicUrl: `${picUrl}@small`,
    thumbnailUrl: `${picUrl}@thumbnail`,
  };
}

export const SHOW_NOTES = '';

export const PODCAST: Podcast = {
  type: 'PODCAST',
  pid: '5e4515bd418a84a0461a3b01',
  title: '夜航西飞电台',
  author: '林间',
  description: '一档关于旅行与阅读的播客。',
  subscriptionCount: 1024,
  image: picture('samples/podcast-night-flight.png'),
  latestEpisodePubDate: '2020-12-31T16:30:00.000Z',
  subscriptionStatus: 'OFF',
  status: 'NORMAL',
  permissions: [{name: 'SHARE', status: 'PERMITTED'}],
};

export const EPISODE: Episode = {
  type: 'EPISODE',
  eid: '5fe1a2b3c4d5e6f708192a3b',
  pid: PODCAST.pid,
  title: '在冰岛的公路上',
  subtitle: null,
  shownotes: '<p></p>',
  description: '',
  image: picture('samples/episode-iceland.png'),
  enclosure: {url: 'https://media.example.invalid/iceland.mp3'},
  clapCount: 0,
  commentCount: 0,
  playCount: 0,
  pubDate: '2020-12-31T16:30:00.000Z',
  duration: 3725,
  podcast: {...PODCAST, authorship: []},
  permissions: [],
};

const AUTHOR: User = {
  type: 'USER',
  uid: '5b1c2d3e4f5a6b7c8d9e0f1a',
  avatar: {
    picture: {
      ...picture('samples/avatar-host.png'),
      format: 'png',
      width: 500,
      height: 500,
    },
  },
  nickname: '林间',
  isNicknameSet: true,
  authorship: [PODCAST],
  isCancelled: false,
};

export const EPISODES: readonly Episode[] = [
  {...EPISODE},
  {...EPISODE},
  {...EPISODE},
];

export const COMMENT: Comment = {
  id: '5ff0a1b2c3d4e5f60718293a',
  type: 'COMMENT',
  owner: {id: EPISODE.eid, type: 'EPISODE'},
  author: AUTHOR,
  authorAssociation: 'PODCASTER',
  text: '谢谢大家收听！',
  level: 1,
  likeCount: 0,
  createdAt: '2020-12-31T16:30:00.000Z',
  status: 'NORMAL',
  permissions: [{name: 'COMMENT', status: 'PERMITTED'}],
};

export const COLLECTION: Collection = {
  author: AUTHOR,
  id: '42',
  title: '适合长途旅行时听的播客',
  description: '',
  target: Array.from({length: 9}, () => PODCAST),
};

export const COMMENTS_WITH_ENTITY: readonly Comment[] = [];

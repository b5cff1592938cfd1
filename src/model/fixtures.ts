/**
 * Small extra records for the dev host's picker and for tests: the paid and
 * trial cases the sample records leave out, a reply that quotes the comment it
 * answers, and a short collection.
 */
import type {Collection, Comment, Episode, Podcast} from './records';
import {EPISODE, PODCAST} from './samples';
import {
  listener,
  newerEpisode,
  newerPodcast,
  permissions,
  shareLink,
} from './sampleKit';

const HOST_TANG = listener(
  '66a1b2c3d4e5f60718293a4b',
  '唐小野',
  'avatar-tang',
  {
    bio: '在山里做自然声音记录。',
    gender: 'FEMALE',
    birth: '1994-08-21T16:00:00.000Z',
  },
);

/** A paid podcast still on trial. */
export const PAID_PILOT_PODCAST: Podcast = {
  ...newerPodcast({
    pid: '66b2c3d4e5f60718293a4b5c',
    title: '山谷录音笔记',
    author: '唐小野',
    description:
      '带着录音笔走进山谷，记录鸟鸣、溪流和护林员的一天。试播期间每周更新。',
    cover: 'podcast-valley-notes',
    color: ['#E4F0E0', '#2F4A2A'],
    episodeCount: 3,
    subscriptionCount: 1208,
    latestEpisodePubDate: '2023-04-02T00:00:00.000Z',
    podcasters: [HOST_TANG],
  }),
  payType: 'PAY_PODCAST',
  payEpisodeCount: 3,
  pilot: {launched: false},
};

/** A short trial episode: the programme has not been launched yet. */
export const PILOT_EPISODE: Episode = {
  ...newerEpisode({
    eid: '66c3d4e5f60718293a4b5c6d',
    podcast: PAID_PILOT_PODCAST,
    title: '试播 01｜清晨六点的第一声鸟叫',
    subtitle: '五分钟的山谷早晨',
    description:
      '没有讲解，只有一段完整的清晨录音：从第一声鸟叫开始，到溪边的雾散开为止。',
    cover: 'episode-valley-dawn',
    duration: 312,
    pubDate: '2023-04-02T00:00:00.000Z',
    playCount: 860,
  }),
  pilot: {launched: false},
};

const RIVER_PODCAST = newerPodcast({
  pid: '66d4e5f60718293a4b5c6d7e',
  title: '《水边的人》',
  author: '老河',
  description: '沿着一条河，采访住在水边的人：船工、钓鱼的老人、守闸的年轻人。',
  cover: 'podcast-people-by-the-water',
  color: ['#E2EEF6', '#1F3F57'],
  episodeCount: 22,
  subscriptionCount: 6411,
  latestEpisodePubDate: '2023-03-28T12:00:00.000Z',
  podcasters: [],
});

const STARGAZER = listener(
  '66e5f60718293a4b5c6d7e8f',
  '看星星的人',
  'avatar-stargazer',
);
const FERN = listener('66f60718293a4b5c6d7e8f90', '蕨', 'avatar-fern');

const RIVER_LINK = shareLink('podcast', RIVER_PODCAST.pid, STARGAZER.uid);
const PILOT_LINK = shareLink('episode', PILOT_EPISODE.eid, STARGAZER.uid);

const QUESTION: Comment = {
  id: '6701a2b3c4d5e6f708192a3b',
  type: 'COMMENT',
  owner: {id: PILOT_EPISODE.eid, type: 'EPISODE'},
  author: FERN,
  authorAssociation: 'NONE',
  text: '有没有类似的、只放环境音的节目？想找来睡前听。',
  level: 1,
  likeCount: 14,
  createdAt: '2023-04-02T13:20:00.000Z',
  status: 'NORMAL',
  permissions: permissions(['SHARE', 'COMMENT']),
  pid: PAID_PILOT_PODCAST.pid,
  pinned: false,
  isAuthorMuted: false,
  entities: [],
  threadReplyCount: 1,
  replies: [],
};

/**
 * A reply that carries both the quoted text and the comment it answers, with
 * different texts, so a view shows which of the two it quotes.
 */
export const REPLY_COMMENT: Comment = {
  id: '6702b3c4d5e6f708192a3b4c',
  type: 'COMMENT',
  owner: QUESTION.owner,
  thread: QUESTION.id,
  author: STARGAZER,
  authorAssociation: 'NONE',
  text: `推荐 ${RIVER_LINK} ，每期开头都有一段河边的录音。\n这期 02:40 以后的溪水声也很适合睡前：${PILOT_LINK}`,
  level: 2,
  likeCount: 6,
  createdAt: '2023-04-02T14:05:31.000Z',
  status: 'NORMAL',
  permissions: QUESTION.permissions,
  pid: PAID_PILOT_PODCAST.pid,
  pinned: false,
  isAuthorMuted: false,
  entities: [
    {origin: RIVER_LINK, entity: RIVER_PODCAST},
    {origin: PILOT_LINK, entity: PILOT_EPISODE},
  ],
  replyToComment: QUESTION,
  replyToCommentText: '有没有只放环境音的节目？',
};

/** A collection of four different podcasts. */
export const SMALL_COLLECTION: Collection = {
  author: STARGAZER,
  id: '07',
  title: '睡前听的声音',
  description: '没有太多说话声的几档节目，适合关灯以后听。',
  target: [PAID_PILOT_PODCAST, RIVER_PODCAST, PODCAST, EPISODE.podcast],
};

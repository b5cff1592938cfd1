/*
 * Builds complete records from defaults, so that a test names just the fields it cares about. The
 * given fields are spread last and replace the defaults, even when given as undefined. The
 * replacement is shallow: a nested record is swapped whole, not merged. The default ids agree with
 * one another, so the default comment belongs to the default episode, and that episode to the
 * default podcast.
 */
import {IMAGE_BASE_URL} from '../../config';
import type {
  Comment,
  CommentEntity,
  Episode,
  Picture,
  Podcast,
  User,
} from '../../model/records';
import {pictureAt} from '../../model/sampleKit';

/** Small records for the comment card's tests. */

export function picture(name: string): Picture {
  return pictureAt(`${IMAGE_BASE_URL}test/${name}`);
}

export function podcast(fields: Partial<Podcast> = {}): Podcast {
  return {
    type: 'PODCAST',
    pid: '600000000000000000000001',
    title: '声东击西',
    author: '主播',
    description: '',
    subscriptionCount: 0,
    image: picture('podcast'),
    latestEpisodePubDate: '2021-01-01T00:00:00.000Z',
    subscriptionStatus: 'OFF',
    status: 'NORMAL',
    permissions: [],
    ...fields,
  };
}

/**
 * Overriding `podcast` leaves `pid` at its default, so a test that needs the two to agree must
 * give both.
 */
export function episode(fields: Partial<Episode> = {}): Episode {
  return {
    type: 'EPISODE',
    eid: '600000000000000000000002',
    pid: '600000000000000000000001',
    title: '第一期',
    subtitle: null,
    shownotes: '',
    description: '',
    image: picture('episode'),
    enclosure: {url: 'https://media.invalid/1.mp3'},
    clapCount: 0,
    commentCount: 0,
    playCount: 0,
    pubDate: '2021-01-01T00:00:00.000Z',
    duration: 60,
    podcast: podcast(),
    permissions: [],
    ...fields,
  };
}

export function user(fields: Partial<User> = {}): User {
  return {
    type: 'USER',
    uid: '600000000000000000000003',
    avatar: {picture: picture('avatar')},
    nickname: '听众',
    isNicknameSet: true,
    isCancelled: false,
    ...fields,
  };
}

/**
 * Keeps the record itself, not a copy. Other kinds need a cast at the caller.
 */
export function entity(
  origin: string,
  record: Episode | Podcast,
): CommentEntity {
  return {origin, entity: record};
}

/**
 * Has no entities or answered comment unless they are given.
 */
export function comment(fields: Partial<Comment> = {}): Comment {
  return {
    id: '600000000000000000000004',
    type: 'COMMENT',
    owner: {id: '600000000000000000000002', type: 'EPISODE'},
    author: user(),
    authorAssociation: 'NONE',
    text: '好听',
    level: 1,
    likeCount: 0,
    createdAt: '2021-03-04T17:00:00.000Z',
    status: 'NORMAL',
    permissions: [],
    ...fields,
  };
}

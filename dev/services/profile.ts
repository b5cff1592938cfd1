/*
 * Validates an update to the user's profile and builds the next user record from it. checkChanges
 * takes an untyped body and either returns typed changes or throws a ProfileRefusal with the
 * message to show; applyChanges then merges those changes into a new object and leaves the old
 * user as it was. No state is kept here: the caller holds the user and supplies the file lookup
 * and the image origin.
 */
import type {Picture, User} from '../../src/model/records';
import {pictureAt} from '../../src/model/sampleKit';

/** What the storage keeps of an uploaded file. */
export interface StoredFileInfo {
  key: string;
  hash: string;
  fsize: number;
  mimeType: string;
  /**
   * picture copies the height whenever a width is present, so the two should be set together.
   */
  width?: number;
  height?: number;
}

export type ProfileChanges = Partial<{
  nickname: string;
  gender: 'MALE' | 'FEMALE';
  birth: string;
  bio: string;
  avatar: StoredFileInfo;
}>;

/**
 * Nickname limits are in textWidth units, not characters: two to nine ideographs, or four to
 * eighteen letters.
 */
export const MIN_NICKNAME_WIDTH = 4;
export const MAX_NICKNAME_WIDTH = 18;
export const MAX_BIO_WIDTH = 100;

const NICKNAME_CHARS = /^[-A-Za-z0-9_\u4e00-\u9fa5]+$/;
/**
 * Accepts a bare date, or a date and time with an offset. A time without an offset is refused,
 * since Date.parse would read it in the server's local zone.
 */
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:?\d{2}))?$/;
const EARLIEST_BIRTH = Date.UTC(1900, 0, 1);
const FIELDS = ['nickname', 'gender', 'birth', 'bio', 'avatar'];

/** Width of a text: UTF-16 units from U+0391 to U+FFE5 count two. */
export function textWidth(text: string): number {
  let width = 0;
  // Goes by UTF-16 unit, so an emoji made of a surrogate pair counts four: both halves lie inside
  // the wide range.
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    width += unit >= 0x0391 && unit <= 0xffe5 ? 2 : 1;
  }
  return width;
}

/**
 * The later spreads win, so the upload's format and size replace what pictureAt gives; without
 * `info` its values stand.
 */
export function picture(picUrl: string, info?: StoredFileInfo): Picture {
  return {
    ...pictureAt(picUrl),
    ...(info && {format: info.mimeType.replace(/^image\//, '')}),
    ...(info?.width !== undefined && {width: info.width, height: info.height}),
  };
}

/** The signed-in user as the service starts. */
export function initialUser(imageOrigin: string): User {
  return {
    type: 'USER',
    uid: '5e8c1f2a3b4d5e6f7a8b9c0d',
    avatar: {
      picture: {
        ...picture(`${imageOrigin}/samples/avatar-me.png`),
        format: 'png',
        width: 600,
        height: 600,
      },
    },
    nickname: '夜航听众',
    isNicknameSet: true,
    bio: '通勤路上听播客，周末写点笔记。',
    gender: 'FEMALE',
    birth: '1995-02-28T16:00:00.000Z',
    isCancelled: false,
  };
}

export class ProfileRefusal extends Error {
  constructor(readonly toast: string) {
    super(toast);
  }
}

function checkBirth(value: unknown, now: number): string {
  const match = typeof value === 'string' ? ISO_DATE.exec(value) : null;
  if (!match) {
    throw new ProfileRefusal('生日格式不正确');
  }
  // The first element is the whole match, which becomes NaN and is skipped.
  const [, year, month, day] = match.map(Number);
  // Date.UTC counts months from 0, so the 1-based month with day 0 means the last day of the month
  // itself. For 1990-02-30 that gives 28, and the day is refused; Date.parse alone may roll such a
  // date into March.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const time = Date.parse(value as string);
  // The pattern checks only the digits of the time, so an hour such as 25 is caught here as NaN.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || isNaN(time)) {
    throw new ProfileRefusal('生日格式不正确');
  }
  if (time < EARLIEST_BIRTH) {
    throw new ProfileRefusal('生日不能早于1900年');
  }
  if (time > now) {
    throw new ProfileRefusal('生日不能晚于今天');
  }
  return new Date(time).toISOString();
}

function checkNickname(value: unknown): string {
  if (typeof value !== 'string') {
    throw new ProfileRefusal('昵称格式不符合规定');
  }
  // Width comes before the character check, so a name that fails both gets the length message.
  const width = textWidth(value);
  if (width < MIN_NICKNAME_WIDTH) {
    throw new ProfileRefusal('昵称长度过短');
  }
  if (width > MAX_NICKNAME_WIDTH) {
    throw new ProfileRefusal('昵称长度超过限制');
  }
  if (!NICKNAME_CHARS.test(value)) {
    throw new ProfileRefusal('昵称格式不符合规定');
  }
  return value;
}

function checkAvatar(
  value: unknown,
  lookup: (key: string) => StoredFileInfo | undefined,
): StoredFileInfo {
  const record = value as Partial<StoredFileInfo> | null;
  // The cast above checks nothing at run time, and typeof null is also 'object', hence the
  // separate null test.
  if (
    typeof record !== 'object' ||
    record === null ||
    typeof record.key !== 'string'
  ) {
    throw new ProfileRefusal('头像格式不正确');
  }
  const stored = lookup(record.key);
  if (!stored) {
    throw new ProfileRefusal('头像文件不存在，请重新上传');
  }
  // The hash is optional and is compared only when the body sends one.
  if (record.hash !== undefined && record.hash !== stored.hash) {
    throw new ProfileRefusal('头像文件信息不匹配，请重新上传');
  }
  // Returns the storage's own record, so a size or type sent in the body has no effect.
  return stored;
}

/**
 * Checks a whole update before any of it is applied; the first bad member
 * refuses the update with the message for the user.
 */
export function checkChanges(
  body: unknown,
  lookup: (key: string) => StoredFileInfo | undefined,
  now = Date.now(),
): ProfileChanges {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ProfileRefusal('请求格式错误');
  }
  const input = body as Record<string, unknown>;
  const unknownField = Object.keys(input).find(key => !FIELDS.includes(key));
  if (unknownField !== undefined) {
    throw new ProfileRefusal(`不支持修改该项资料：${unknownField}`);
  }
  const changes: ProfileChanges = {};
  // `in` tells an absent member, left unchanged, from one sent as null, which goes through the
  // check and is refused.
  if ('nickname' in input) {
    changes.nickname = checkNickname(input.nickname);
  }
  if ('gender' in input) {
    if (input.gender !== 'MALE' && input.gender !== 'FEMALE') {
      throw new ProfileRefusal('性别选项不正确');
    }
    changes.gender = input.gender;
  }
  if ('birth' in input) {
    changes.birth = checkBirth(input.birth, now);
  }
  if ('bio' in input) {
    if (typeof input.bio !== 'string') {
      throw new ProfileRefusal('个人介绍格式不正确');
    }
    // There is no lower limit, so an empty string clears the bio.
    if (textWidth(input.bio) > MAX_BIO_WIDTH) {
      throw new ProfileRefusal('个人介绍长度超过限制');
    }
    changes.bio = input.bio;
  }
  if ('avatar' in input) {
    changes.avatar = checkAvatar(input.avatar, lookup);
  }
  return changes;
}

export function applyChanges(
  user: User,
  changes: ProfileChanges,
  imageOrigin: string,
): User {
  // The avatar is taken out because it is file info, not the shape User holds; it is turned into a
  // picture below. The other members go in as they are.
  const {avatar, ...fields} = changes;
  return {
    ...user,
    ...fields,
    ...(fields.nickname !== undefined && {isNicknameSet: true}),
    ...(avatar && {
      avatar: {picture: picture(`${imageOrigin}/${avatar.key}`, avatar)},
    }),
  };
}

/** @jest-environment node */
import {
  ProfileRefusal,
  applyChanges,
  checkChanges,
  initialUser,
  type StoredFileInfo,
} from './profile';

/**
 * A fixed clock handed to checkChanges, so the row with a birth one day later does not depend on
 * the real date.
 */
const NOW = Date.parse('2024-06-01T00:00:00.000Z');
const STORED: StoredFileInfo = {
  key: 'avatars/abc.png',
  hash: 'FhashA',
  fsize: 10,
  mimeType: 'image/png',
  width: 500,
  height: 500,
};
/**
 * Plays the storage with a single uploaded file; any other key counts as not uploaded.
 */
const lookup = (key: string) => (key === STORED.key ? STORED : undefined);

/**
 * Gives the refusal's message, or undefined when the body is accepted. Other errors are thrown on,
 * so a crash cannot pass for a refusal.
 */
function refusal(body: unknown): string | undefined {
  try {
    checkChanges(body, lookup, NOW);
    return undefined;
  } catch (error) {
    if (error instanceof ProfileRefusal) {
      return error.toast;
    }
    throw error;
  }
}

describe('checkChanges', () => {
  // Ten ideographs have width 20, over the limit of 18. The 20-wide name with a space gets the
  // length message because width is checked before characters. The full-width letter counts two,
  // so that name has width 5 and fails only on its characters.
  it.each([
    ['three letters', {nickname: 'abc'}, '昵称长度过短'],
    ['the empty nickname', {nickname: ''}, '昵称长度过短'],
    [
      'ten CJK ideographs',
      {nickname: '一二三四五六七八九十'},
      '昵称长度超过限制',
    ],
    ['spaces', {nickname: 'a b c d'}, '昵称格式不符合规定'],
    [
      'width 20 with a space',
      {nickname: 'abcdefghij klmnopqrs'},
      '昵称长度超过限制',
    ],
    ['a full-width letter', {nickname: 'abcＡ'}, '昵称格式不符合规定'],
    ['a non-text nickname', {nickname: 1234}, '昵称格式不符合规定'],
    [
      '51 CJK ideographs of bio',
      {bio: '字'.repeat(51)},
      '个人介绍长度超过限制',
    ],
    ['a null bio', {bio: null}, '个人介绍格式不正确'],
    ['another gender', {gender: 'UNDEFINED'}, '性别选项不正确'],
    ['a date that does not exist', {birth: '1990-02-30'}, '生日格式不正确'],
    [
      'a date-time without offset',
      {birth: '1990-02-01T00:00:00'},
      '生日格式不正确',
    ],
    [
      'a birth after today',
      {birth: '2024-06-02T00:00:00.000Z'},
      '生日不能晚于今天',
    ],
    [
      'a birth before 1900',
      {birth: '1899-12-31T00:00:00.000Z'},
      '生日不能早于1900年',
    ],
    [
      'an avatar not uploaded',
      {avatar: {key: 'avatars/other.png'}},
      '头像文件不存在，请重新上传',
    ],
    [
      'an avatar with another hash',
      {avatar: {...STORED, hash: 'x'}},
      '头像文件信息不匹配，请重新上传',
    ],
    ['an avatar without key', {avatar: {hash: 'FhashA'}}, '头像格式不正确'],
    ['a field that cannot change', {uid: 'other'}, '不支持修改该项资料：uid'],
    ['an array', [], '请求格式错误'],
  ])('refuses %s', (_, body, toast) => {
    expect(refusal(body)).toBe(toast);
  });

  // These sit on the allowed edges: four letters are width 4, nine ideographs 18, and 50
  // ideographs of bio 100.
  it.each([
    ['four letters', {nickname: 'abcd'}],
    ['nine CJK ideographs', {nickname: '一二三四五六七八九'}],
    ['hyphen, low line and digits', {nickname: 'a-b_1'}],
    ['50 CJK ideographs of bio', {bio: '字'.repeat(50)}],
    ['an empty bio', {bio: ''}],
    ['nothing', {}],
  ])('accepts %s', (_, body) => {
    expect(refusal(body)).toBeUndefined();
  });

  // Births are stored in UTC: midnight at +08:00 is 16:00 of the day before, and a bare date is
  // taken as midnight UTC.
  it.each([
    ['1990-01-31T16:00:00.000Z', '1990-01-31T16:00:00.000Z'],
    ['1990-02-01T00:00:00+08:00', '1990-01-31T16:00:00.000Z'],
    ['1990-02-01', '1990-02-01T00:00:00.000Z'],
  ])('stores the birth %s as %s', (birth, stored) => {
    expect(checkChanges({birth}, lookup, NOW).birth).toBe(stored);
  });
});

describe('applyChanges', () => {
  // initialUser has isNicknameSet true, so it is turned off here to make the change visible.
  const user = {...initialUser('http://img'), isNicknameSet: false};

  it('keeps the members not changed and marks a set nickname', () => {
    const next = applyChanges(user, {nickname: 'abcd'}, 'http://img');
    expect(next).toEqual({...user, nickname: 'abcd', isNicknameSet: true});
  });

  it('points the avatar at the stored upload in every size', () => {
    // The whole picture is compared, so the upload's key, hash and file size must not leak into
    // it.
    const next = applyChanges(user, {avatar: STORED}, 'http://img');
    expect(next.avatar.picture).toEqual({
      picUrl: 'http://img/avatars/abc.png',
      largePicUrl: 'http://img/avatars/abc.png@large',
      middlePicUrl: 'http://img/avatars/abc.png@middle',
      smallPicUrl: 'http://img/avatars/abc.png@small',
      thumbnailUrl: 'http://img/avatars/abc.png@thumbnail',
      format: 'png',
      width: 500,
      height: 500,
    });
  });
});

/*
 * Pins down the pure rules behind the profile editor: how a change yields a new record, when a
 * pending value leaves the form untouched, and which texts may be stored. Identity matters as much
 * as content here, because useProfileSave lists the form among its effect's dependencies.
 */
import {
  applyProfileChange,
  fieldProblem,
  genderLabel,
  withPendingValue,
  type ProfileChange,
  type ProfileForm,
} from './profileModel';

/**
 * One such character has width 2, so repeat(9) is exactly the nickname limit of 18.
 */
const HAN = '中';

describe('applyProfileChange', () => {
  const before = {nickname: 'abcd', gender: 'MALE', bio: 'hi'};

  it.each([
    [
      {type: 'nickname', value: 'efgh'},
      {...before, nickname: 'efgh'},
    ],
    [
      {type: 'gender', value: 'FEMALE'},
      {...before, gender: 'FEMALE'},
    ],
    [
      {type: 'bio', value: ''},
      {...before, bio: ''},
    ],
    [
      {type: 'birth', value: '2000-01-01'},
      {...before, birth: '2000-01-01'},
    ],
    [
      {type: 'avatar', value: 'u'},
      {...before, avatarUri: 'u'},
    ],
    [
      {type: 'all', value: {nickname: 'x', avatarUri: 'a'}},
      {...before, nickname: 'x', avatarUri: 'a'},
    ],
  ] as Array<[ProfileChange, object]>)('%j', (change, expected) => {
    const after = applyProfileChange(before, change);
    expect(after).toEqual(expected);
    expect(after).not.toBe(before);
    // The input must still hold its old values, which shows that the change went into a copy.
    expect(before).toEqual({nickname: 'abcd', gender: 'MALE', bio: 'hi'});
  });

  it('throws an error without a message for an unknown kind', () => {
    // 'avatarUri' is a member of the record but no kind of change; the cast gets it past the type
    // check and into the default branch.
    const change = {type: 'avatarUri', value: 'x'} as unknown as ProfileChange;
    expect(() => applyProfileChange(before, change)).toThrow(new Error(''));
  });
});

describe('withPendingValue', () => {
  it('keeps the same record when it already holds the value', () => {
    const form: ProfileForm = {nickname: 'abcd'};
    expect(withPendingValue(form, 'nickname', 'abcd')).toBe(form);
  });

  it.each([
    ['a different value', {nickname: 'abcd'}, 'nickname', 'abce'],
    ['an absent member', {}, 'gender', 'MALE'],
    ['an absent member and undefined', {}, 'bio', undefined],
  ] as const)('makes a new record for %s', (_, form, field, value) => {
    const next = withPendingValue(form, field, value);
    // toEqual treats a missing member and an undefined one as equal, so for the bio row only this
    // identity check shows that `field in form` was consulted.
    expect(next).not.toBe(form);
    expect(next).toEqual({...form, [field]: value});
  });

  it('always records a birthday anew, even the same date value', () => {
    const birth = new Date(1990, 1, 1);
    const form: ProfileForm = {birth};
    // The very same Date object is passed, so an identity comparison alone would have returned the
    // old form.
    const next = withPendingValue(form, 'birth', birth);
    expect(next).not.toBe(form);
    expect(next.birth).toBe(birth);
  });
});

describe('fieldProblem', () => {
  // Rows sit on both sides of each limit: two Han characters have width 4 and pass, ten have 20
  // and fail; 50 in a bio make 100 and pass, 51 make 102. Nineteen letters and a space report the
  // length, since width is tested before characters. "abcd\n" fails because `$` without the m flag
  // does not match before a final newline.
  it.each([
    ['nickname', 'abc', '昵称长度过短'],
    ['nickname', '', '昵称长度过短'],
    ['nickname', undefined, '昵称长度过短'],
    ['nickname', 'abcd', undefined],
    ['nickname', HAN.repeat(2), undefined],
    ['nickname', HAN.repeat(9), undefined],
    ['nickname', HAN.repeat(10), '昵称长度超过限制'],
    ['nickname', 'a'.repeat(18), undefined],
    ['nickname', 'a'.repeat(19), '昵称长度超过限制'],
    ['nickname', 'a b c d', '昵称格式不符合规定'],
    ['nickname', `${'a'.repeat(19)} `, '昵称长度超过限制'],
    ['nickname', 'A-z_09', undefined],
    ['nickname', 'abc!', '昵称格式不符合规定'],
    ['nickname', 'ab\u9fa5', undefined],
    ['nickname', 'ab\u9fa6', '昵称格式不符合规定'],
    ['nickname', 'ab\u3400', '昵称格式不符合规定'],
    ['nickname', 'abcd\n', '昵称格式不符合规定'],
    ['bio', 'a'.repeat(70), undefined],
    ['bio', HAN.repeat(50), undefined],
    ['bio', HAN.repeat(51), '个人介绍长度超过限制'],
    ['bio', '', undefined],
    ['bio', undefined, undefined],
    ['gender', 'anything', undefined],
    ['birth', new Date(), undefined],
  ])('%s %j → %p', (field, value, problem) => {
    expect(fieldProblem(field, value)).toBe(problem);
  });
});

describe('genderLabel', () => {
  it.each([
    ['MALE', '男'],
    ['FEMALE', '女'],
    ['UNDEDINED', undefined],
    [undefined, undefined],
  ])('%p → %p', (gender, label) => {
    expect(genderLabel(gender)).toBe(label);
  });
});

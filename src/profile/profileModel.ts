import type {Dayjs} from 'dayjs';
import type {StoredFile} from '../net/upload';
import {stringByteLength} from '../util/format';

/** The profile the screen shows; empty until the host's user arrives. */
export interface UserInfo {
  readonly nickname?: string;
  readonly gender?: string;
  /** The service's date text, or a date value after an edit. */
  readonly birth?: string | Date | Dayjs;
  readonly avatarUri?: string;
  readonly bio?: string;
}

/** The pending changes: only what the user confirmed. */
export interface ProfileForm {
  readonly nickname?: string;
  readonly gender?: string;
  readonly birth?: Date | Dayjs;
  readonly bio?: string;
  readonly avatar?: StoredFile;
}

/** The fields the editor sheet edits, or '' for none. */
export type ProfileField = 'nickname' | 'gender' | 'birth' | 'bio';
export type InputSection = ProfileField | '';

export type ProfileChange =
  | {
      readonly type: 'nickname' | 'gender' | 'avatar' | 'bio';
      readonly value: string;
    }
  | {readonly type: 'birth'; readonly value: string | Date | Dayjs}
  | {readonly type: 'all'; readonly value: UserInfo};

/**
 * A new record with the change applied; records are never changed in place,
 * so a change can be told by identity. An unknown kind throws.
 */
export function applyProfileChange(
  record: UserInfo,
  change: ProfileChange,
): UserInfo {
  switch (change.type) {
    case 'nickname':
    case 'gender':
    case 'birth':
    case 'bio':
      return {...record, [change.type]: change.value};
    case 'avatar':
      return {...record, avatarUri: change.value};
    case 'all':
      return {...record, ...change.value};
    default:
      throw new Error();
  }
}

/**
 * The pending changes with `field` set to `value`: the same record when it
 * already holds exactly that value. A birthday is a fresh date value at each
 * confirm, so it is always recorded anew.
 */
export function withPendingValue(
  form: ProfileForm,
  field: ProfileField,
  value: ProfileForm[ProfileField],
): ProfileForm {
  if (field !== 'birth' && field in form && form[field] === value) {
    return form;
  }
  return {...form, [field]: value};
}

export const MAX_NICKNAME_LENGTH = 18;
export const MIN_NICKNAME_LENGTH = 4;
/** Width limit of a bio; the input itself stops at BIO_INPUT_LIMIT units. */
export const MAX_BIO_LENGTH = 100;
export const BIO_INPUT_LIMIT = 70;

export const GENDERS: ReadonlyArray<{
  readonly lable: string;
  readonly value: 'MALE' | 'FEMALE';
}> = [
  {lable: '男', value: 'MALE'},
  {lable: '女', value: 'FEMALE'},
];

/** The display text of a gender, or undefined for any other value. */
export function genderLabel(gender: string | undefined): string | undefined {
  return GENDERS.find(entry => entry.value === gender)?.lable;
}

const NICKNAME_CHARS = /^[-A-Za-z0-9_\u4e00-\u9fa5]+$/;

/**
 * Why a value may not be stored (the toast text), or undefined when it may.
 * An absent text counts as "".
 */
export function fieldProblem(
  field: string,
  value: unknown,
): string | undefined {
  const text = typeof value === 'string' ? value : '';
  if (field === 'nickname') {
    const width = stringByteLength(text);
    if (width < MIN_NICKNAME_LENGTH) {
      return '昵称长度过短';
    }
    if (width > MAX_NICKNAME_LENGTH) {
      return '昵称长度超过限制';
    }
    if (!NICKNAME_CHARS.test(text)) {
      return '昵称格式不符合规定';
    }
  } else if (field === 'bio') {
    if (stringByteLength(text) > MAX_BIO_LENGTH) {
      return '个人介绍长度超过限制';
    }
  }
  return undefined;
}

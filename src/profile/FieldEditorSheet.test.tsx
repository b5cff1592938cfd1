/*
 * Drives the profile field editor through its inputs and buttons, one group per section, plus
 * cancelling. renderSheet stands in for the screen: it logs the sheet's callbacks in order and
 * applies form updates to a local pending record. Refusals are observed as toasts through a mocked
 * native showHud. Together the cases fix what is validated, what is recorded, and that a refused
 * or cancelled edit leaves the pending form alone.
 */
import React from 'react';
import {NativeModules, StyleSheet} from 'react-native';
import {fireEvent, render, screen, within} from '@testing-library/react-native';
import {FieldEditorSheet} from './FieldEditorSheet';
import type {InputSection, ProfileForm, UserInfo} from './profileModel';

/**
 * Counts as two in the width counters, so ten of them read 20/18.
 */
const HAN = '中';
let showHud: jest.Mock;

// Toasts end in this native method, so replacing it lets a test read their text and kind.
beforeEach(() => {
  showHud = jest.fn();
  NativeModules.OrvaneManager = {showHud};
});

afterEach(() => {
  delete NativeModules.OrvaneManager;
});

/** Renders the sheet and records, in order, what it asks of the screen. */
function renderSheet(
  inputSection: InputSection,
  userInfo: UserInfo = {},
  pending: ProfileForm = {},
) {
  const calls: Array<[string, unknown]> = [];
  // Plays the part of the screen's state, starting from the pending changes.
  let form = pending;
  render(
    <FieldEditorSheet
      inputSection={inputSection}
      userInfo={userInfo}
      setUserInfo={change => calls.push(['setUserInfo', change])}
      setForm={update => {
        // setForm receives an updater, not a value. Running it here records the resulting form,
        // and an updater that returns its argument keeps the same object, which the toBe checks
        // rely on.
        form = update(form);
        calls.push(['setForm', form]);
      }}
      setModalVisible={visible => calls.push(['setModalVisible', visible])}
      setInputSection={section => calls.push(['setInputSection', section])}
    />,
  );
  // A getter, because the variable is reassigned by later updates.
  return {calls, form: () => form};
}

const confirm = () => fireEvent.press(screen.getByTestId('sheet-confirm'));
const toasts = () => showHud.mock.calls;

describe('nickname editor', () => {
  it('starts from the displayed nickname, focused, with its counter', () => {
    renderSheet('nickname', {nickname: 'abcd'});
    expect(screen.getByText('修改用户名')).toBeTruthy();
    const input = screen.getByTestId('nickname-input');
    expect(input.props).toMatchObject({
      value: 'abcd',
      placeholder: '请输入昵称',
      autoFocus: true,
      allowFontScaling: false,
    });
    // Nothing stops the typing at the limit; an overlong nickname is refused on confirming.
    expect(input.props.maxLength).toBeUndefined();
    expect(screen.getByTestId('nickname-counter')).toHaveTextContent('4/18');
  });

  it('counts an absent nickname as empty', () => {
    renderSheet('nickname');
    expect(screen.getByTestId('nickname-input').props.value).toBe('');
    expect(screen.getByTestId('nickname-counter')).toHaveTextContent('0/18');
  });

  // Three characters are too few, and seven with spaces fit the length but break the format. The
  // last row is both too long (9 × 2 + 2 = 20) and contains a space: the length message wins, so
  // length is judged before format.
  it.each([
    ['abc', '3/18', '昵称长度过短'],
    ['', '0/18', '昵称长度过短'],
    [HAN.repeat(10), '20/18', '昵称长度超过限制'],
    ['a b c d', '7/18', '昵称格式不符合规定'],
    [`${HAN.repeat(9)} a`, '20/18', '昵称长度超过限制'],
  ])('refuses %j (%s) with %s and stays open', (text, counter, message) => {
    const {calls} = renderSheet('nickname', {nickname: 'abcd'});
    fireEvent.changeText(screen.getByTestId('nickname-input'), text);
    expect(screen.getByTestId('nickname-counter')).toHaveTextContent(counter);
    confirm();
    expect(toasts()).toEqual([[message, 'error']]);
    // No callback at all, not even a close, so the user can correct the text that is still in the
    // input.
    expect(calls).toEqual([]);
    expect(screen.getByTestId('nickname-input').props.value).toBe(text);
  });

  it('records an accepted nickname, closes, shows it, in that order', () => {
    const {calls} = renderSheet('nickname', {nickname: 'abcd'}, {bio: 'b'});
    // Nine wide characters make exactly 18, the largest width accepted. The pending bio has to
    // survive the merge.
    fireEvent.changeText(screen.getByTestId('nickname-input'), HAN.repeat(9));
    expect(screen.getByTestId('nickname-counter')).toHaveTextContent('18/18');
    confirm();
    expect(toasts()).toEqual([]);
    expect(calls).toEqual([
      ['setForm', {bio: 'b', nickname: HAN.repeat(9)}],
      ['setModalVisible', false],
      ['setUserInfo', {type: 'nickname', value: HAN.repeat(9)}],
      ['setInputSection', ''],
    ]);
  });

  it('keeps pending changes that already hold the nickname', () => {
    const pending = {nickname: 'abcd'};
    const {form} = renderSheet('nickname', {nickname: 'abcd'}, pending);
    confirm();
    // The same object, not an equal one: an unchanged nickname must not produce a new pending
    // record.
    expect(form()).toBe(pending);
  });
});

describe('bio editor', () => {
  it('is a four-line input that stops at 70 units', () => {
    renderSheet('bio', {bio: 'hi'});
    expect(screen.getByText('修改个人简介')).toBeTruthy();
    expect(screen.getByTestId('bio-input').props).toMatchObject({
      value: 'hi',
      multiline: true,
      numberOfLines: 4,
      maxLength: 70,
      placeholder: '介绍一下你自己',
      autoFocus: true,
      allowFontScaling: false,
    });
    expect(screen.getByTestId('bio-counter')).toHaveTextContent('2/70');
  });

  // The bio is judged by width on confirming, and that limit is not the 70 shown: 50 wide
  // characters (100) pass, 51 (102) are refused. All three texts are within the input's 70 units,
  // so the input itself would not cut them.
  it.each([
    ['a'.repeat(70), '70/70', undefined],
    [HAN.repeat(50), '100/70', undefined],
    [HAN.repeat(51), '102/70', '个人介绍长度超过限制'],
  ])('%#: shows %s and is refused with %p', (text, counter, message) => {
    const {calls} = renderSheet('bio');
    fireEvent.changeText(screen.getByTestId('bio-input'), text);
    expect(screen.getByTestId('bio-counter')).toHaveTextContent(counter);
    confirm();
    if (message === undefined) {
      expect(toasts()).toEqual([]);
      // Only the first call matters here; the closing calls after it are covered by the nickname
      // test.
      expect(calls[0]).toEqual(['setForm', {bio: text}]);
    } else {
      expect(toasts()).toEqual([[message, 'error']]);
      expect(calls).toEqual([]);
    }
  });

  it('records an absent bio as the empty text', () => {
    // The empty text differs from having no pending bio, so confirming an untouched input still
    // records it.
    const {form} = renderSheet('bio');
    expect(screen.getByTestId('bio-counter')).toHaveTextContent('0/70');
    confirm();
    expect(form()).toEqual({bio: ''});
  });
});

describe('gender list', () => {
  // Looks inside one gender's row and flattens the style, which may be an array, to get the colour
  // that finally applies.
  const colour = (label: string, value: string) =>
    StyleSheet.flatten(
      within(screen.getByTestId(`gender-${value}`)).getByText(label).props
        .style,
    ).color;

  it('lists 男 then 女 and marks the selected one', () => {
    renderSheet('gender', {gender: 'FEMALE'});
    // The anchored pattern matches texts of exactly one of these characters, so a longer text
    // containing one is not counted. Matches come in display order.
    expect(screen.getAllByText(/^[男女]$/).map(t => t.props.children)).toEqual([
      '男',
      '女',
    ]);
    expect(colour('男', 'MALE')).toBe('#000');
    expect(colour('女', 'FEMALE')).toBe('#25B4E1');
    // There is no confirm button because a tap on a row is already the decision.
    expect(screen.queryByTestId('sheet-confirm')).toBeNull();
  });

  it('records a tapped gender at once, without validation', () => {
    const {calls} = renderSheet('gender', {gender: 'MALE'});
    fireEvent.press(screen.getByTestId('gender-FEMALE'));
    expect(calls).toEqual([
      ['setForm', {gender: 'FEMALE'}],
      ['setModalVisible', false],
      ['setUserInfo', {type: 'gender', value: 'FEMALE'}],
      ['setInputSection', ''],
    ]);
    expect(toasts()).toEqual([]);
  });

  it('records the gender already shown when it is not pending yet', () => {
    // The comparison is with the pending form, not with the gender on display: nothing is pending,
    // so the tap is recorded although MALE was already shown.
    const {form} = renderSheet('gender', {gender: 'MALE'});
    fireEvent.press(screen.getByTestId('gender-MALE'));
    expect(form()).toEqual({gender: 'MALE'});
  });

  it('keeps pending changes that already hold the gender', () => {
    const pending = {gender: 'MALE'};
    const {form} = renderSheet('gender', {gender: 'MALE'}, pending);
    fireEvent.press(screen.getByTestId('gender-MALE'));
    expect(form()).toBe(pending);
  });
});

describe('birthday picker', () => {
  const picker = () => screen.getByTestId('date-picker');
  // The birthday section has a confirm button under its own test id, apart from the sheet-confirm
  // used for nickname and bio.
  const pressConfirm = () =>
    fireEvent.press(screen.getByTestId('birthday-confirm'));

  it('picks dates only, in Chinese, within its limits, at the device offset', () => {
    renderSheet('birth');
    // Months count from 0, so month 1 is February. The 480 minutes are UTC+8, so these tests
    // depend on running in a zone with that offset.
    expect(picker().props).toMatchObject({
      mode: 'date',
      locale: 'zh-Hans',
      minimumDate: new Date(1900, 1, 1),
      maximumDate: new Date(2010, 1, 1),
      timeZoneOffsetInMinutes: 480,
    });
  });

  it('starts a user without a birthday at 1 February 1990 and records it', () => {
    const {form, calls} = renderSheet('birth');
    expect(picker().props.date).toEqual(new Date(1990, 1, 1));
    pressConfirm();
    // Local midnight on 1 February at UTC+8 is 16:00 UTC on the day before, hence the January date
    // in the JSON.
    expect(JSON.stringify(form())).toBe('{"birth":"1990-01-31T16:00:00.000Z"}');
    // Index 2 follows the order setForm, setModalVisible, setUserInfo.
    expect(calls[2]).toEqual([
      'setUserInfo',
      {type: 'birth', value: new Date(1990, 1, 1)},
    ]);
  });

  // One date above the upper limit and one below the lower; both fall back to the default instead
  // of being moved to the nearest limit.
  it.each(['9999-12-31T00:00:00.000Z', '1800-01-01T00:00:00.000Z'])(
    'starts a birthday beyond its limits, %s, at 1 February 1990',
    birth => {
      renderSheet('birth', {birth});
      expect(picker().props.date).toEqual(new Date(1990, 1, 1));
    },
  );

  it('starts from the displayed birthday text', () => {
    // This instant is midnight on 1 June 2000 at UTC+8.
    renderSheet('birth', {birth: '2000-05-31T16:00:00.000Z'});
    expect(picker().props.date.toISOString()).toBe('2000-05-31T16:00:00.000Z');
  });

  it('records a copy of the picked date', () => {
    const {form} = renderSheet('birth');
    const picked = new Date(2001, 2, 3);
    fireEvent(picker(), 'dateChange', picked);
    pressConfirm();
    expect(form().birth).toEqual(picked);
    // With a copy, later changes to the picker's date object cannot alter the pending form.
    expect(form().birth).not.toBe(picked);
  });

  it('makes a new pending record even for the same day', () => {
    const pending = {birth: new Date(1990, 1, 1)};
    const {form} = renderSheet('birth', {birth: pending.birth}, pending);
    pressConfirm();
    // Unlike nickname and gender, an equal birthday still yields a new record, so code watching
    // the form's identity sees a change.
    expect(form()).not.toBe(pending);
    expect(form().birth).toEqual(pending.birth);
  });
});

describe('cancel', () => {
  it('closes and clears the field, dropping what was typed', () => {
    const {calls} = renderSheet('nickname', {nickname: 'abcd'});
    fireEvent.changeText(screen.getByTestId('nickname-input'), 'efgh');
    fireEvent.press(screen.getByText('取消'));
    // Neither setForm nor setUserInfo is called: typed text stays inside the sheet until it is
    // confirmed.
    expect(calls).toEqual([
      ['setModalVisible', false],
      ['setInputSection', ''],
    ]);
  });

  it('reaches 10 beyond its text', () => {
    renderSheet('');
    expect(screen.getByTestId('sheet-cancel').props.hitSlop).toBe(10);
  });

  // The queries are of the queryBy kind, which give null for an absent element where getBy would
  // throw.
  it.each(['', 'avatar'])('is all that section %j shows', section => {
    renderSheet(section as InputSection);
    expect(screen.getByText('取消')).toBeTruthy();
    expect(screen.queryByTestId('sheet-confirm')).toBeNull();
    expect(screen.queryByTestId('birthday-confirm')).toBeNull();
    expect(screen.queryByTestId('nickname-input')).toBeNull();
    expect(screen.queryByTestId('bio-input')).toBeNull();
    expect(screen.queryByTestId('date-picker')).toBeNull();
    expect(screen.queryByTestId('gender-MALE')).toBeNull();
  });
});

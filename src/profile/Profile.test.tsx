/*
 * Exercises the whole Profile screen through its rendered output, with the native host, the picker
 * and the network replaced by mocks. Loading the user, toasts, handing over and closing go through
 * manager, saving goes through network.fetch, and avatar uploads go through the global fetch, so
 * each path can be failed on its own. A typical test shows the profile, edits through the rows and
 * the sheet or picks a picture, emits the save event, and then compares the request body and the
 * host calls. The hooks renew the default answers before each test, so an override in one test
 * does not reach the next.
 */
import React from 'react';
import {DeviceEventEmitter, NativeModules, StyleSheet} from 'react-native';
import ImagePicker from 'react-native-image-crop-picker';
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import {IMAGE_BASE_URL, UPLOAD_URL} from '../config';
import type {User} from '../model/records';
import {withNativeFormData} from '../net/nativeFormData.fixture';
import {Profile} from '.';

/**
 * The expected row text for this birthday is 1995-03-01: the instant 16:00 UTC on 28 February is
 * midnight of 1 March eight hours ahead of UTC, so these tests depend on that offset.
 */
const USER = {
  type: 'USER',
  uid: 'u1',
  nickname: 'abcd',
  gender: 'MALE',
  birth: '1995-02-28T16:00:00.000Z',
  bio: '听播客',
  avatar: {picture: {picUrl: 'http://img.test/a.jpg'}},
  isNicknameSet: true,
  isCancelled: false,
} as unknown as User;

/**
 * Eight hours ahead of UTC this is 08:00 on the same day, so the row still reads 2000-03-01.
 */
const MIDNIGHT_UTC = '2000-03-01T00:00:00.000Z';

/**
 * The user the server answers with; it differs from USER so that a test can tell which of the two
 * is handed to the host.
 */
const UPDATED = {...USER, nickname: 'efgh'};

type HostAnswer = {body: unknown; status: number; headers: object};

const manager = {
  getUser: jest.fn(),
  showHud: jest.fn(),
  updateUser: jest.fn(),
  dismiss: jest.fn(),
};
const network = {fetch: jest.fn()};
// The bridge makes its event emitter once, on this module.
const emitterModule = {addListener: jest.fn(), removeListeners: jest.fn()};
let log: jest.SpyInstance;
let fetchMock: jest.Mock;

beforeAll(() => {
  NativeModules.OrvaneEventEmitter = emitterModule;
});

afterAll(() => {
  delete NativeModules.OrvaneEventEmitter;
});
withNativeFormData();

beforeEach(() => {
  // Installed anew for each test because one case deletes NetworkManager to play a host without
  // transport.
  NativeModules.OrvaneManager = manager;
  NativeModules.NetworkManager = network;
  manager.getUser.mockResolvedValue(USER);
  network.fetch.mockResolvedValue(answer({data: UPDATED}));
  fetchMock = jest.fn();
  // Avatar requests use this mock, while saves use network.fetch, so the call indexes of the two
  // do not mix.
  global.fetch = fetchMock;
  // Keeps the output quiet and records the calls, which the avatar tests inspect.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  delete NativeModules.OrvaneManager;
  delete NativeModules.NetworkManager;
});

/**
 * The body is JSON text, as the transport hands it over, not a parsed object.
 */
function answer(body: unknown, status = 200): HostAnswer {
  return {body: JSON.stringify(body), status, headers: {}};
}

/**
 * The empty async act lets the getUser promise settle and its state reach the screen; without it a
 * test would look at the render before the user arrived.
 */
async function showProfile() {
  const view = render(<Profile />);
  await act(async () => {});
  return view;
}

const value = (field: string) => screen.getByTestId(`profile-value-${field}`);
/**
 * One argument list per showHud call, in call order, so a comparison covers the message, its style
 * and the number of toasts.
 */
const toasts = () => manager.showHud.mock.calls;

/**
 * Plays the host's save event. The async act also waits for the promises the save starts, so the
 * mocks can be checked right after it.
 */
async function save() {
  await act(async () => {
    DeviceEventEmitter.emit('ProfileSave');
  });
}

/**
 * The raw text given to the transport; call picks the request when a test saves more than once.
 */
const sentBody = (call = 0) => network.fetch.mock.calls[call][1].body;

function openRow(field: string) {
  fireEvent.press(screen.getByTestId(`profile-row-${field}`));
}

/**
 * Goes through the sheet, so the text must pass validateField; a refused one would leave the sheet
 * open and nothing recorded.
 */
function editNickname(text: string) {
  openRow('nickname');
  fireEvent.changeText(screen.getByTestId('nickname-input'), text);
  fireEvent.press(screen.getByTestId('sheet-confirm'));
}

describe('first show', () => {
  it('shows the host user in the avatar and the four rows', async () => {
    await showProfile();
    expect(manager.getUser).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('avatar-image').props.source).toEqual({
      uri: 'http://img.test/a.jpg',
    });
    expect(value('nickname')).toHaveTextContent('abcd');
    expect(value('gender')).toHaveTextContent('男');
    expect(value('birth')).toHaveTextContent('1995-03-01');
    expect(value('bio')).toHaveTextContent('听播客');
    expect(screen.getByText('昵称')).toBeTruthy();
    expect(screen.getByText('个人签名')).toBeTruthy();
  });

  // Each row patches USER and names the field to read. A gender that is no known entry falls back
  // to the placeholder instead of showing its raw value. The 9999 birthday is still shown in its
  // row, although sheetCopyOf replaces a date outside the picker's limits when the sheet opens.
  it.each([
    ['no bio', {bio: undefined}, 'bio', '请输入个人签名'],
    ['an empty bio', {bio: ''}, 'bio', '请输入个人签名'],
    ['another gender', {gender: 'UNDEDINED'}, 'gender', '请选择性别'],
    ['no gender', {gender: undefined}, 'gender', '请选择性别'],
    ['a FEMALE gender', {gender: 'FEMALE'}, 'gender', '女'],
    ['no birthday', {birth: undefined}, 'birth', '请选择生日'],
    [
      'a birthday at midnight UTC',
      {birth: MIDNIGHT_UTC},
      'birth',
      '2000-03-01',
    ],
    [
      'a birthday beyond the picker',
      {birth: '9999-12-31T00:00:00.000Z'},
      'birth',
      '9999-12-31',
    ],
    ['a null nickname', {nickname: null}, 'nickname', '请输入昵称'],
  ])('shows a user with %s', async (_, patch, field, shown) => {
    manager.getUser.mockResolvedValue({...USER, ...patch});
    await showProfile();
    expect(value(field)).toHaveTextContent(shown);
  });

  it('shows placeholders and "data:" when the host has no user', async () => {
    manager.getUser.mockRejectedValue(new Error('no session'));
    await showProfile();
    expect(value('nickname')).toHaveTextContent('请输入昵称');
    expect(value('gender')).toHaveTextContent('请选择性别');
    expect(value('birth')).toHaveTextContent('请选择生日');
    expect(value('bio')).toHaveTextContent('请输入个人签名');
    expect(screen.getByTestId('avatar-image').props.source).toEqual({
      uri: 'data:',
    });
    // A missing user is not reported with a toast.
    expect(toasts()).toEqual([]);
  });

  it('shows the other fields of a user without an avatar picture', async () => {
    manager.getUser.mockResolvedValue({...USER, avatar: undefined});
    await showProfile();
    expect(screen.getByTestId('avatar-image').props.source).toEqual({
      uri: 'data:',
    });
    expect(value('nickname')).toHaveTextContent('abcd');
  });
});

describe('rows and the sheet', () => {
  it('opens a sliding page sheet with the tapped field', async () => {
    await showProfile();
    expect(screen.queryByTestId('profile-sheet')).toBeNull();
    openRow('bio');
    expect(screen.getByTestId('profile-sheet').props).toMatchObject({
      visible: true,
      animationType: 'slide',
      presentationStyle: 'pageSheet',
      transparent: false,
    });
    expect(screen.getByTestId('bio-input').props.value).toBe('听播客');
  });

  it('shows a confirmed nickname in its row and closes the sheet', async () => {
    await showProfile();
    editNickname('efgh');
    expect(screen.queryByTestId('profile-sheet')).toBeNull();
    expect(value('nickname')).toHaveTextContent('efgh');
  });

  // Depends on the sheet being mounted anew: its copy is made at mount, so a sheet kept alive
  // would open again on 'zzzz'.
  it('after a cancel opens again on the displayed value', async () => {
    await showProfile();
    openRow('nickname');
    fireEvent.changeText(screen.getByTestId('nickname-input'), 'zzzz');
    fireEvent.press(screen.getByTestId('sheet-cancel'));
    expect(value('nickname')).toHaveTextContent('abcd');
    openRow('nickname');
    expect(screen.getByTestId('nickname-input').props.value).toBe('abcd');
  });

  // requestClose is the event a Modal gets from the system, such as the Android back button.
  it('closes like a cancel when the system dismisses the sheet', async () => {
    await showProfile();
    openRow('nickname');
    fireEvent(screen.getByTestId('profile-sheet'), 'requestClose');
    expect(screen.queryByTestId('profile-sheet')).toBeNull();
  });

  // The gender tap has no confirm step and must close the sheet itself.
  it('shows a picked gender and birthday', async () => {
    await showProfile();
    openRow('gender');
    fireEvent.press(screen.getByTestId('gender-FEMALE'));
    expect(value('gender')).toHaveTextContent('女');
    openRow('birth');
    // Months count from 0, so this is 3 March 2001 in local time.
    fireEvent(
      screen.getByTestId('date-picker'),
      'dateChange',
      new Date(2001, 2, 3),
    );
    fireEvent.press(screen.getByTestId('birthday-confirm'));
    expect(value('birth')).toHaveTextContent('2001-03-03');
  });
});

describe('save', () => {
  it('sends the confirmed changes, hands over the user, then closes', async () => {
    await showProfile();
    editNickname('efgh');
    await save();
    const [url, options] = network.fetch.mock.calls[0];
    expect(url).toMatch(/\/profile\/update$/);
    expect(options.method).toBe('POST');
    // Just the confirmed field is sent, not the rest of the user.
    expect(JSON.parse(sentBody())).toEqual({nickname: 'efgh'});
    expect(toasts()).toEqual([
      ['正在更新资料...', 'plain'],
      ['保存用户信息成功', 'success'],
    ]);
    expect(manager.updateUser).toHaveBeenCalledWith(UPDATED);
    // invocationCallOrder counts across all mocks, so numbers from different mocks can be
    // compared: the host must have the new user before the screen is dismissed.
    expect(manager.updateUser.mock.invocationCallOrder[0]).toBeLessThan(
      manager.dismiss.mock.invocationCallOrder[0],
    );
    // Index 1 is the success toast; index 0 is the progress toast shown when the save starts.
    expect(manager.showHud.mock.invocationCallOrder[1]).toBeLessThan(
      manager.dismiss.mock.invocationCallOrder[0],
    );
  });

  it('sends an empty record when nothing was confirmed, and still closes', async () => {
    await showProfile();
    await save();
    expect(sentBody()).toBe('{}');
    expect(manager.dismiss).toHaveBeenCalledTimes(1);
  });

  // The user confirms the default without moving the picker. Midnight of 1 February 1990, eight
  // hours ahead of UTC, is 16:00 UTC on 31 January, which is what the JSON carries.
  it('sends a default birthday as its UTC instant', async () => {
    manager.getUser.mockResolvedValue({...USER, birth: undefined});
    await showProfile();
    openRow('birth');
    fireEvent.press(screen.getByTestId('birthday-confirm'));
    expect(value('birth')).toHaveTextContent('1990-02-01');
    await save();
    expect(sentBody()).toBe('{"birth":"1990-01-31T16:00:00.000Z"}');
  });

  // The first refusal carries its own toast text, which is shown as it is. The second has a body
  // that is not JSON, so the general message has to stand in.
  it.each([
    [
      'a refused save',
      () => answer({toast: '昵称已被占用'}, 400),
      '昵称已被占用',
    ],
    [
      'a refused save without a message',
      () => ({body: '<html>', status: 500, headers: {}}),
      '保存失败，请重试',
    ],
  ])('tells %s and keeps the changes', async (_, refusal, message) => {
    await showProfile();
    editNickname('efgh');
    // Once covers the next request alone; the second save gets the default answer again and
    // succeeds.
    network.fetch.mockResolvedValueOnce(refusal());
    await save();
    expect(toasts()).toEqual([
      ['正在更新资料...', 'plain'],
      [message, 'plain'],
    ]);
    expect(manager.updateUser).not.toHaveBeenCalled();
    expect(manager.dismiss).not.toHaveBeenCalled();
    await save();
    // Equal bodies show that the refusal left the pending changes in place for a second attempt.
    expect(sentBody(1)).toBe(sentBody(0));
    expect(manager.dismiss).toHaveBeenCalledTimes(1);
  });

  // Both cases end without any answer from the server, unlike a refusal, and share one message.
  it.each([
    ['the transfer fails', () => network.fetch.mockRejectedValueOnce('x')],
    ['the host has no transport', () => delete NativeModules.NetworkManager],
  ])('says "连接异常" when %s', async (_, arrange) => {
    await showProfile();
    // Runs after the profile is shown, so the failure hits the save and not the loading.
    arrange();
    await save();
    // Index 0 is the progress toast, which appears before the transport is tried.
    expect(toasts()[1]).toEqual(['连接异常', 'plain']);
    expect(manager.dismiss).not.toHaveBeenCalled();
  });

  // The native addListener count grows with a change while the listener count stays at 1, so the
  // old listener is removed when the new one is attached. Were it left behind, one save event
  // would run twice, once with outdated changes.
  it('keeps one listener, re-attached on every change, gone after closing', async () => {
    const view = await showProfile();
    const listeners = () => DeviceEventEmitter.listenerCount('ProfileSave');
    expect(listeners()).toBe(1);
    const attached = emitterModule.addListener.mock.calls.length;
    editNickname('efgh');
    expect(emitterModule.addListener.mock.calls.length).toBeGreaterThan(
      attached,
    );
    expect(listeners()).toBe(1);
    view.unmount();
    expect(listeners()).toBe(0);
  });
});

describe('avatar', () => {
  const PICKED = {
    path: '/tmp/crop-1.jpg',
    localIdentifier: 'ph://1',
    mime: 'image/jpeg',
  };
  const picker = jest.mocked(ImagePicker.openPicker);
  const image = () => screen.getByTestId('avatar-image');
  // flatten merges a style array into one object in which the last opacity wins.
  const dimmed = () => StyleSheet.flatten(image().props.style).opacity === 0.5;
  const loading = () => screen.queryByTestId('avatar-loading') !== null;

  type Reply = {status: number; json: () => Promise<unknown>};
  // Holds no more of a fetch response than status and json.
  const reply = (json: unknown, status = 200): Reply => ({
    status,
    json: () => Promise.resolve(json),
  });

  /** Answers the provisioning and the upload request of one upload. */
  function storage(upload: Reply | Promise<Reply>) {
    // Any address other than UPLOAD_URL counts as the provisioning request and gets the token 'T'.
    fetchMock.mockImplementation((url: string) =>
      url === UPLOAD_URL ? upload : Promise.resolve(reply({token: 'T'})),
    );
  }

  // The picker answers this one press. Provisioning and upload finish inside the act if their
  // replies are already resolved; a reply still pending leaves the upload open after pick returns.
  async function pick(picked: object = PICKED) {
    picker.mockResolvedValueOnce(picked as never);
    await act(async () => {
      fireEvent.press(screen.getByTestId('avatar-picker'));
    });
  }

  it('is dimmed with an indicator until its picture has loaded', async () => {
    await showProfile();
    expect(dimmed()).toBe(true);
    expect(loading()).toBe(true);
    fireEvent(image(), 'loadEnd');
    expect(dimmed()).toBe(false);
    expect(loading()).toBe(false);
    // A progress event brings the loading look back even after a loadEnd.
    fireEvent(image(), 'progress');
    expect(loading()).toBe(true);
  });

  it('uploads a picked picture and shows and saves the stored file', async () => {
    const stored = {key: 'avatars/k1', hash: 'h1'};
    storage(Promise.resolve(reply({file: stored})));
    await showProfile();
    fireEvent(image(), 'loadEnd');
    await pick();
    expect(picker).toHaveBeenCalledWith({
      smartAlbums: ['Favorites', 'UserLibrary', 'PhotoStream', 'Panoramas'],
      cropping: true,
      width: 500,
      height: 500,
      writeTempFile: true,
    });
    // Call 0 is the provisioning request and call 1 the upload. getParts comes from React Native's
    // FormData and lists the parts in the order they were appended; the file is the second.
    const form = fetchMock.mock.calls[1][1].body;
    expect(form.getParts()[1]).toMatchObject({
      uri: '/tmp/crop-1.jpg',
      name: 'ph://1',
      type: 'image/jpeg',
    });
    expect(image().props.source).toEqual({uri: `${IMAGE_BASE_URL}avatars/k1`});
    // The new source has to load in its turn, so the loadEnd of the old picture no longer counts.
    expect(loading()).toBe(true);
    fireEvent(image(), 'loadEnd');
    expect(loading()).toBe(false);
    await save();
    // The whole stored record is saved, hash included, while the image address uses just its key.
    expect(JSON.parse(sentBody())).toEqual({avatar: stored});
  });

  // Run in both orders because either change could overwrite the other if it were built on a form
  // from before it.
  it.each([
    ['an avatar upload, then a nickname edit', ['avatar', 'nickname']],
    ['a nickname edit, then an avatar upload', ['nickname', 'avatar']],
  ])('saves both changes of %s', async (_, order) => {
    const stored = {key: 'avatars/k2'};
    storage(Promise.resolve(reply({file: stored})));
    await showProfile();
    for (const step of order) {
      if (step === 'avatar') {
        await pick();
      } else {
        editNickname('efgh');
      }
    }
    expect(value('nickname')).toHaveTextContent('efgh');
    expect(image().props.source).toEqual({uri: `${IMAGE_BASE_URL}avatars/k2`});
    await save();
    expect(JSON.parse(sentBody())).toEqual({avatar: stored, nickname: 'efgh'});
  });

  // The first path ends in a file name, which is kept although the mime type says png. The second
  // ends in 7, which has no extension, and the expected name is avatar.png, in line with
  // image/png.
  it.each([
    [{path: '/tmp/crop-2.jpg', mime: 'image/png'}, 'crop-2.jpg'],
    [{path: 'content://media/images/7', mime: 'image/png'}, 'avatar.png'],
  ])(
    'names the file part when the picker gives no identifier: %j',
    async (picked, name) => {
      storage(Promise.resolve(reply({file: {key: 'k'}})));
      await showProfile();
      await pick(picked);
      const part = fetchMock.mock.calls[1][1].body.getParts()[1];
      expect(part.name).toBe(name);
      expect(part.headers['content-disposition']).toBe(
        `form-data; name="file"; filename="${name}"`,
      );
    },
  );

  it('keeps the upload that completed last', async () => {
    // The placeholders satisfy the compiler; the Promise constructors below run at once and put
    // the real resolvers in their place.
    let first: (r: Reply) => void = () => {};
    let second: (r: Reply) => void = () => {};
    const uploads = [
      new Promise<Reply>(resolve => (first = resolve)),
      new Promise<Reply>(resolve => (second = resolve)),
    ];
    // shift hands out the two pending uploads in the order they are requested, so first belongs to
    // the first pick.
    fetchMock.mockImplementation((url: string) =>
      url === UPLOAD_URL
        ? uploads.shift()
        : Promise.resolve(reply({token: 'T'})),
    );
    await showProfile();
    await pick();
    await pick();
    // Completes the uploads in reverse: the first pick finishes last, and its file is the one
    // shown and saved.
    await act(async () => second(reply({file: {key: 'second'}})));
    await act(async () => first(reply({file: {key: 'first'}})));
    expect(image().props.source).toEqual({uri: `${IMAGE_BASE_URL}first`});
    await save();
    expect(JSON.parse(sentBody())).toEqual({avatar: {key: 'first'}});
  });

  // Rejects from json the way fetch does when a body is HTML instead of JSON.
  const notJson = (status: number) => ({
    status,
    json: () => Promise.reject(new SyntaxError('Unexpected token <')),
  });
  // The cases break different steps: the upload answer cannot be parsed, it parses but holds no
  // file, the provisioning request is rejected, or its answer cannot be parsed.
  it.each([
    ['fails', () => storage(Promise.resolve(notJson(502)))],
    [
      'completes without a file',
      () => storage(Promise.resolve(reply({error: 'expired'}, 401))),
    ],
    [
      'is refused by the provisioning',
      () =>
        fetchMock.mockRejectedValue(new TypeError('Network request failed')),
    ],
    [
      'gets a provisioning answer that is not JSON',
      () => fetchMock.mockResolvedValue(notJson(500)),
    ],
  ])('keeps everything as it was when the upload %s', async (_, failWith) => {
    failWith();
    await showProfile();
    editNickname('efgh');
    fireEvent(image(), 'loadEnd');
    await pick();
    expect(image().props.source).toEqual({uri: 'http://img.test/a.jpg'});
    expect(loading()).toBe(false);
    expect(log).toHaveBeenCalled();
    // The provisioning token must not reach the log. It is searched for with its JSON quotes
    // because a bare T would also match words such as TypeError.
    for (const call of log.mock.calls) {
      expect(call.map(String).join(' ')).not.toContain('"T"');
    }
    // The loading look ends, and the user hears why the picture stayed.
    expect(toasts()).toEqual([['头像上传失败，请重试', 'error']]);
    await save();
    // The earlier nickname edit survives the failed upload, and no avatar entry is sent.
    expect(JSON.parse(sentBody())).toEqual({nickname: 'efgh'});
  });

  // Sets no picker answer, so it relies on the mocked picker rejecting with E_PICKER_CANCELLED by
  // default. Cancelling is logged but is no error to the user.
  it('shows nothing when the picker is cancelled', async () => {
    await showProfile();
    await act(async () => {
      fireEvent.press(screen.getByTestId('avatar-picker'));
    });
    expect(log).toHaveBeenCalledWith('err', 'E_PICKER_CANCELLED');
    expect(toasts()).toEqual([]);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Both codes lead to the same toast, while the log keeps the exact one.
  it.each(['E_PERMISSION_MISSING', 'E_NO_LIBRARY_PERMISSION'])(
    'asks for the photo permission on %s',
    async code => {
      picker.mockRejectedValueOnce({code});
      await showProfile();
      await act(async () => {
        fireEvent.press(screen.getByTestId('avatar-picker'));
      });
      expect(log).toHaveBeenCalledWith('err', code);
      expect(toasts()).toEqual([['请在设置中打开相册权限', 'error']]);
    },
  );
});

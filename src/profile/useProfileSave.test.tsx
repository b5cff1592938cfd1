/*
 * Drives saving from the host's ProfileSave event to the calls that reach the host afterwards. The
 * native modules are replaced by mocks, and the network mock hands out its resolve and reject
 * functions, so a test decides when the answer comes and whether the screen is still open by then.
 */
import React from 'react';
import {DeviceEventEmitter, NativeModules} from 'react-native';
import {act, render} from '@testing-library/react-native';
import type {ProfileForm} from './profileModel';
import {saveProfile, useProfileSave} from './useProfileSave';

function Saver() {
  useProfileSave({}, {});
  return null;
}

it('logs, instead of breaking the screen, when the host has no event emitter', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // No event emitter module is set up here, so attaching the listener throws inside the effect;
  // uncaught, that error would take the rendered tree down.
  render(<Saver />);
  expect(log).toHaveBeenCalledWith(
    expect.stringContaining('cannot listen for ProfileSave'),
  );
});

it('resolves even when every host call fails', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  delete NativeModules.OrvaneManager;
  delete NativeModules.NetworkManager;
  // With both modules gone the request fails as well, and the rejection handler in saveProfile
  // turns that into a normal completion.
  await expect(saveProfile({nickname: 'abcd'})).resolves.toBeUndefined();
});

describe('saving through the host', () => {
  // This object is shared by the tests, and some assertions compare whole call lists, so calls
  // left over from an earlier test would break them.
  const manager = {
    showHud: jest.fn(),
    updateUser: jest.fn(),
    dismiss: jest.fn(),
  };
  const UPDATED = {uid: 'u1', nickname: 'efgh'};
  let finish: (answer: {
    body: unknown;
    status: number;
    headers: object;
  }) => void;
  let fail: (reason: unknown) => void;

  function FormSaver({form}: {form: ProfileForm}) {
    useProfileSave(form, {});
    return null;
  }

  beforeEach(() => {
    NativeModules.OrvaneManager = manager;
    NativeModules.OrvaneEventEmitter = {
      addListener: jest.fn(),
      removeListeners: jest.fn(),
    };
    NativeModules.NetworkManager = {
      fetch: jest.fn(
        () =>
          new Promise((resolve, reject) => {
            // Set when fetch is called, so a test may use `finish` or `fail` only after its save
            // has started.
            finish = resolve;
            fail = reject;
          }),
      ),
    };
  });

  afterEach(() => {
    delete NativeModules.OrvaneManager;
    delete NativeModules.OrvaneEventEmitter;
    delete NativeModules.NetworkManager;
  });

  it('takes a completed answer that is not JSON for a failed save', async () => {
    const saved = saveProfile({nickname: 'efgh'});
    finish({
      body: 'Service temporarily unavailable\n',
      status: 200,
      headers: {},
    });
    await saved;
    // The status of 200 is not enough: a body that cannot be read as JSON takes the failure path,
    // where the fallback text replaces the service's own.
    expect(manager.showHud.mock.calls).toEqual([
      ['正在更新资料...', 'plain'],
      ['保存失败，请重试', 'plain'],
    ]);
    expect(manager.updateUser).not.toHaveBeenCalled();
    expect(manager.dismiss).not.toHaveBeenCalled();
  });

  // saveProfile falls back with `??`, which would let '' through, so toastTextOf has to give null
  // or undefined for each of these bodies.
  it.each([
    ['an empty toast', {toast: ''}],
    ['a number toast', {toast: 42}],
    ['a list toast', {toast: ['名字已被占用']}],
    ['no toast', {code: 40001}],
  ])('shows the fallback text for a refusal with %s', async (_, body) => {
    const saved = saveProfile({nickname: 'efgh'});
    finish({body, status: 400, headers: {}});
    await saved;
    expect(manager.showHud.mock.calls).toEqual([
      ['正在更新资料...', 'plain'],
      ['保存失败，请重试', 'plain'],
    ]);
    expect(manager.dismiss).not.toHaveBeenCalled();
  });

  /** Starts a save, then closes the screen before the answer comes. */
  async function saveThenClose() {
    const view = render(<FormSaver form={{nickname: 'efgh'}} />);
    // The event stands for the host's request to save; the listener it reaches holds the form from
    // the last effect run.
    act(() => {
      DeviceEventEmitter.emit('ProfileSave');
    });
    view.unmount();
    // Only the progress toast has been shown, so the answer is still pending at the close.
    expect(manager.showHud.mock.calls).toEqual([['正在更新资料...', 'plain']]);
  }

  it('after the close hands the stored user over, but neither toasts nor dismisses', async () => {
    await saveThenClose();
    await act(async () => {
      finish({body: JSON.stringify({data: UPDATED}), status: 200, headers: {}});
    });
    // The host receives the `data` member alone, without the envelope around it.
    expect(manager.updateUser).toHaveBeenCalledWith(UPDATED);
    // The single call is the progress toast from before the close.
    expect(manager.showHud).toHaveBeenCalledTimes(1);
    expect(manager.dismiss).not.toHaveBeenCalled();
  });

  it('after the close logs a failure instead of toasting it', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await saveThenClose();
    await act(async () => {
      fail(new Error('offline'));
    });
    expect(manager.showHud).toHaveBeenCalledTimes(1);
    // The logged text is the one toastTextOf gives for a failed request, not the raw "offline" of
    // the rejection.
    expect(log).toHaveBeenCalledWith(
      '[profile] save failed after the screen closed: 连接异常',
    );
  });
});

/*
 * Exercises the bridge against fake host modules placed on React Native's shared NativeModules
 * object. Calls look their module up when they run, so a test can install or replace a fake just
 * before calling. Awaited operations report failure by rejecting, while fire-and-forget ones end
 * in the log, and host events arrive through an emitter that is kept after first use.
 */
import {DeviceEventEmitter, NativeModules} from 'react-native';
import {
  addHostListener,
  dismiss,
  getUser,
  HostBridgeError,
  hostFetch,
  resolveImage,
  toast,
  updateUser,
} from '.';
import type {User} from '../model/records';

const user = {uid: 'abc'} as User;

// The fakes sit on a shared object; one left behind would hide the missing-module failures
// expected by other tests.
afterEach(() => {
  delete NativeModules.OrvaneManager;
  delete NativeModules.NetworkManager;
  delete NativeModules.OrvaneEventEmitter;
});

describe('host bridge', () => {
  it('passes each operation to the host, showHud as toast', async () => {
    const host = {
      getUser: jest.fn(() => Promise.resolve(user)),
      showHud: jest.fn(),
      updateUser: jest.fn(),
      dismiss: jest.fn(),
      resolveImage: jest.fn(),
    };
    NativeModules.OrvaneManager = host;
    await expect(getUser()).resolves.toBe(user);
    toast('已保存', 'success');
    updateUser(user);
    resolveImage('file:///card.png');
    dismiss();
    // No wait is needed: the host function runs synchronously inside the call, and just its result
    // is wrapped in a promise.
    expect(host.showHud).toHaveBeenCalledWith('已保存', 'success');
    expect(host.updateUser).toHaveBeenCalledWith(user);
    expect(host.resolveImage).toHaveBeenCalledWith('file:///card.png');
    expect(host.dismiss).toHaveBeenCalledWith();
  });

  it('fails a call to a missing module with an error naming module and operation', async () => {
    await expect(getUser()).rejects.toThrow(
      new HostBridgeError('OrvaneManager', 'getUser', 'module'),
    );
    await expect(getUser()).rejects.toThrow(/OrvaneManager.*getUser/);
    // An empty module passes the null check, so the error now blames the operation instead of the
    // module.
    NativeModules.OrvaneManager = {};
    await expect(getUser()).rejects.toThrow(
      'host module OrvaneManager has no operation getUser',
    );
    await expect(hostFetch('https://x', {})).rejects.toThrow(/NetworkManager/);
  });

  it('logs a failed fire-and-forget call once instead of rejecting', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    NativeModules.OrvaneManager = {
      showHud: jest.fn(() => Promise.reject(new Error('hud busy'))),
    };
    toast('x', 'plain');
    dismiss();
    // The log is written in a promise's catch handler, which runs before this immediate fires.
    await new Promise(resolve => setImmediate(resolve));
    expect(log.mock.calls.map(call => call.join(' '))).toEqual([
      '[host] OrvaneManager.showHud failed: hud busy',
      expect.stringMatching(/OrvaneManager.dismiss failed: .*no operation/),
    ]);
  });

  it('hands a request to the host transport as given', async () => {
    const answer = {body: '{}', status: 200, headers: {}};
    const fetch = jest.fn(() => Promise.resolve(answer));
    NativeModules.NetworkManager = {fetch};
    const options = {method: 'POST', headers: {a: '1'}, body: {b: 2}};
    await expect(hostFetch('https://api/v1/x', options)).resolves.toBe(answer);
    expect(fetch).toHaveBeenCalledWith('https://api/v1/x', options);
  });

  it('delivers host events to a listener until it is removed', () => {
    NativeModules.OrvaneEventEmitter = {
      addListener: jest.fn(),
      removeListeners: jest.fn(),
    };
    const handler = jest.fn();
    const subscription = addHostListener('ProfileSave', handler);
    // NativeEventEmitter shares its underlying emitter with DeviceEventEmitter, so emitting here
    // stands for the host sending the event.
    DeviceEventEmitter.emit('ProfileSave');
    subscription.remove();
    DeviceEventEmitter.emit('ProfileSave');
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

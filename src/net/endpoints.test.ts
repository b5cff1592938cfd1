/*
 * Runs the endpoint functions through the real client and host transport, with a jest mock
 * standing in for the native fetch. A fresh mock is installed before each test, and a test usually
 * queues one host answer, makes one call, and then reads either the arguments the mock recorded or
 * the way the promise settled. Bodies are queued as raw JSON text, so parsing, the status check
 * and the envelope check are exercised together.
 */
import {NativeModules} from 'react-native';
import {API_BASE_URL} from '../config';
import {apiClient} from './client';
import {
  dismissBanner,
  getBanners,
  getProfile,
  updateProfile,
} from './endpoints';
import {toastTextOf} from './failure';

let hostFetch: jest.Mock;

/**
 * Queues a single answer. A further call in the same test would get undefined from the bare mock,
 * so a test that makes more calls must queue more answers.
 */
const answer = (body: unknown, status = 200) =>
  hostFetch.mockResolvedValueOnce({body, status, headers: {}});

beforeEach(() => {
  hostFetch = jest.fn();
  NativeModules.NetworkManager = {fetch: hostFetch};
});

afterEach(() => {
  delete NativeModules.NetworkManager;
});

describe('endpoints', () => {
  it.each([
    ['getProfile', 'GET', '/profile/get', undefined, () => getProfile()],
    [
      'updateProfile',
      'POST',
      '/profile/update',
      {nickname: 'abcd', birth: '1990-01-31T16:00:00.000Z'},
      () =>
        updateProfile({
          nickname: 'abcd',
          birth: new Date(Date.UTC(1990, 0, 31, 16)),
        }),
    ],
    [
      'getBanners',
      'POST',
      '/operation-resource/list',
      {type: 'EDITORS_PICK_BANNER'},
      () => getBanners(),
    ],
    [
      'dismissBanner',
      'POST',
      '/dismiss/create',
      {id: 'b1', type: 'EDITORS_PICK_BANNER'},
      () => dismissBanner('b1'),
    ],
  ])('%s sends %s %s', async (_, method, path, body, call) => {
    // An empty record is enough here: it passes both the envelope check and the check that the
    // user is a record.
    answer('{"data":{}}');
    await call();
    const [url, options] = hostFetch.mock.calls[0];
    expect(url).toBe(API_BASE_URL + path);
    expect(options.method).toBe(method);
    if (body === undefined) {
      expect(options.body).toBeUndefined();
    } else {
      // Comparing parsed bodies ignores member order. The Date has become its ISO text by now:
      // month 0 is January, so Date.UTC(1990, 0, 31, 16) goes out as 1990-01-31T16:00:00.000Z.
      expect(JSON.parse(options.body)).toEqual(body);
      expect(options.headers['Content-Type']).toMatch(/^application\/json/);
    }
  });

  it.each([
    ['getProfile', () => getProfile()],
    ['updateProfile', () => updateProfile({})],
    ['getBanners', () => getBanners()],
  ])('%s yields the data member of the body', async (_, call) => {
    answer('{"data":{"uid":"u1"},"other":1}');
    await expect(call()).resolves.toEqual({uid: 'u1'});
  });

  it('dismissBanner yields the whole response record', async () => {
    answer('{"data":{"ok":true}}');
    const response = await dismissBanner('b1');
    expect(response.status).toBe(200);
    // The envelope is still in place, because this endpoint does not unwrap its answer.
    expect(response.data).toEqual({data: {ok: true}});
    expect(response.request).toMatchObject({method: 'POST'});
  });

  it('an empty change record goes out as {}', async () => {
    answer('{"data":{}}');
    await updateProfile({});
    expect(hostFetch.mock.calls[0][1].body).toBe('{}');
  });

  it('a refused call fails with the service toast', async () => {
    answer('{"toast":"昵称已被占用"}', 404);
    const error = await getProfile().catch(e => e);
    expect(error.response.status).toBe(404);
    expect(toastTextOf(error)).toBe('昵称已被占用');
  });

  it('a failed transfer fails with the network error', async () => {
    hostFetch.mockRejectedValueOnce(new Error('offline'));
    const error = await updateProfile({bio: ''}).catch(e => e);
    expect(error.code).toBe(-1);
    expect(error.response.status).toBe(-1);
    expect(toastTextOf(error)).toBe('连接异常');
  });

  it.each([
    ['a text that is not JSON', 'Service temporarily unavailable\n'],
    ['JSON without a data member', '{"other":1}'],
    ['a JSON array', '[{"data":{}}]'],
    ['an empty body', ''],
  ])(
    'a completed answer with %s fails, with no toast text of its own',
    async (_, body) => {
      // The status stays 200, so the transport accepts the answer and the failure comes from the
      // envelope check. That is a plain Error without a response, hence no toast text.
      answer(body);
      const error = await updateProfile({nickname: 'abcd'}).catch(e => e);
      expect(error).toBeInstanceOf(Error);
      expect(error.message).toMatch(/answered 200 without its data/);
      expect(toastTextOf(error)).toBeUndefined();
    },
  );

  it.each([
    ['null', '{"data":null}'],
    ['a text', '{"data":"ok"}'],
  ])('updateProfile fails when the updated user is %s', async (_, body) => {
    // Both bodies have a data member and pass the envelope check; it is the later record check
    // that rejects null and "ok".
    answer(body);
    await expect(updateProfile({})).rejects.toThrow(/without a user/);
  });

  it('getBanners passes on any payload the envelope carries', async () => {
    answer('{"data":null}');
    await expect(getBanners()).resolves.toBeNull();
  });

  it('a transport check failure reaches the caller unchanged', async () => {
    await expect(
      apiClient.get('/profile/get', {responseType: 'text'}),
    ).rejects.toThrow('unknown responseType: text');
    // The response type is checked before the host is called, so a rejected request sends nothing.
    expect(hostFetch).not.toHaveBeenCalled();
  });
});

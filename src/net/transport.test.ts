/*
 * Calls the host transport directly, without an axios client, against a mocked native fetch. The
 * config helper builds a minimal request, and sent reads back what the host was given, so a test
 * can compare the host call with the request record on the response. The groups follow a request's
 * path: building it, joining its URL, reading the answer, and turning a failed transfer into the
 * network error.
 */
import {NativeModules} from 'react-native';
import {toastTextOf} from './failure';
import {hostTransport, joinURL, type TransportConfig} from './transport';

const BASE = 'https://api.example.test/v1';

let hostFetch: jest.Mock;

// By default the host answers with success, so tests about the outgoing request need not arrange
// an answer. Tests about answers queue their own, which takes precedence for one call.
beforeEach(() => {
  hostFetch = jest.fn(() =>
    Promise.resolve({body: '{"data":1}', status: 200, headers: {}}),
  );
  NativeModules.NetworkManager = {fetch: hostFetch};
});

afterEach(() => {
  delete NativeModules.NetworkManager;
});

/**
 * The extras are spread last, so a test can replace a default, for example with validateStatus:
 * null or url: undefined.
 */
const config = (extra: Partial<TransportConfig> = {}): TransportConfig => ({
  baseURL: BASE,
  url: '/profile/get',
  validateStatus: status => status >= 200 && status < 300,
  ...extra,
});

/**
 * The URL and options of the first host call. Destructuring the result throws if the host was
 * never called.
 */
const sent = () => hostFetch.mock.calls[0] as [string, Record<string, unknown>];

describe('hostTransport request', () => {
  it.each([
    ['post', 'POST'],
    ['GET', 'GET'],
    [undefined, undefined],
  ])('method %p reaches the host as %p', async (method, expected) => {
    const response = await hostTransport(config({method}));
    const [, options] = sent();
    expect(options.method).toBe(expected);
    // Reading a missing member also gives undefined, so the in check is what proves that the
    // member is left out entirely.
    expect('method' in options).toBe(expected !== undefined);
    expect(response.request.method).toBe(expected);
  });

  it('leaves the content type out of the record, not out of the host call, when there is no body', async () => {
    const headers = {Accept: 'application/json', 'Content-Type': 'text/plain'};
    const response = await hostTransport(config({method: 'post', headers}));
    // The record and the host call differ on purpose: without a body the content type is dropped
    // from the record, yet the host still receives the headers as given.
    expect(response.request).toEqual({
      method: 'POST',
      header: {Accept: 'application/json'},
    });
    expect(sent()[1].headers).toEqual(headers);
    expect('body' in sent()[1]).toBe(false);
  });

  it('keeps the content type and the body when there is one', async () => {
    const headers = {'content-type': 'application/json'};
    const response = await hostTransport(
      config({method: 'post', headers, data: '{"a":1}'}),
    );
    expect(response.request).toEqual({
      method: 'POST',
      data: '{"a":1}',
      header: headers,
    });
    expect(sent()[1]).toEqual({method: 'POST', headers, body: '{"a":1}'});
  });

  // The last row shows that the content type is matched in any letter case. Once it is removed no
  // header is left, and the member is omitted instead of being an empty map.
  it.each([
    ['no headers', undefined],
    ['an empty map', {}],
    ['only a content type without a body', {'CONTENT-TYPE': 'x'}],
  ])('has no header member with %s', async (_, headers) => {
    const response = await hostTransport(config({headers}));
    expect('header' in response.request).toBe(false);
  });

  // Null counts as a body here, unlike undefined. The toBe checks compare identity, so a record
  // must arrive as the same object, neither copied nor turned into text.
  it.each([
    ['a record', {a: 1}],
    ['null', null],
    ['a text', 'x=1'],
  ])('carries %s as the body unchanged', async (_, data) => {
    const response = await hostTransport(config({method: 'post', data}));
    expect(response.request.data).toBe(data);
    expect(sent()[1].body).toBe(data);
  });

  // The message names the typeof of the data. Such an error has no response and no code, which
  // sets it apart from a network error, and it is raised before the host is called.
  it.each([
    [1, 'unknown data type: number'],
    [true, 'unknown data type: boolean'],
    [() => 1, 'unknown data type: function'],
  ])('body %p fails with %p', async (data, message) => {
    const error = await hostTransport(config({data})).catch(e => e);
    expect(error.message).toBe(message);
    expect(error.response).toBeUndefined();
    expect(error.code).toBeUndefined();
    expect(hostFetch).not.toHaveBeenCalled();
  });

  // The empty string is a valid response type and is treated like a missing one.
  it.each([
    ['json', 'json'],
    ['', undefined],
    [undefined, undefined],
  ])('responseType %p gives dataType %p', async (responseType, dataType) => {
    const response = await hostTransport(config({responseType}));
    expect(response.request.dataType).toBe(dataType);
  });

  it('refuses responseType text before anything is sent', async () => {
    await expect(hostTransport(config({responseType: 'text'}))).rejects.toThrow(
      new Error('unknown responseType: text'),
    );
    expect(hostFetch).not.toHaveBeenCalled();
  });

  it('reads the headers of axios as they would go out', async () => {
    const {AxiosHeaders} = jest.requireActual('axios');
    // A header set to false is switched off in AxiosHeaders. Passing the object on directly would
    // expose that false, so the transport has to take its plain form, which leaves the entry out.
    const headers = new AxiosHeaders({Accept: 'a', 'X-Off': false});
    await hostTransport(config({headers}));
    expect(sent()[1].headers).toEqual({Accept: 'a'});
  });
});

describe('hostTransport URL', () => {
  // Exactly one slash ends up between base and path, however many the base ends with. An absolute
  // URL ignores the base, and when either side is missing the other is used alone.
  it.each([
    [BASE, '/profile/update', `${BASE}/profile/update`],
    [`${BASE}/`, '/profile/update', `${BASE}/profile/update`],
    [`${BASE}//`, 'profile/update', `${BASE}/profile/update`],
    [BASE, 'https://other.test/x', 'https://other.test/x'],
    [undefined, '/x', '/x'],
    [BASE, undefined, BASE],
  ])('joins %p and %p', (base, url, expected) => {
    expect(joinURL(base, url)).toBe(expected);
  });

  it('sends to the joined URL without a query when there are no params', async () => {
    await hostTransport(config({url: '/profile/update'}));
    expect(sent()[0]).toBe(`${BASE}/profile/update`);
  });

  it('appends params with the standard encoding', async () => {
    await hostTransport(config({params: {q: 'a b', n: 2}}));
    // The standard encoding writes a space as a plus sign, so 'a b' becomes a+b.
    expect(sent()[0]).toBe(`${BASE}/profile/get?q=a+b&n=2`);
  });

  // The serializer's text goes after the question mark as it is, and the params themselves are not
  // encoded.
  it('appends params with the given serializer', async () => {
    await hostTransport(
      config({params: {q: 1}, paramsSerializer: () => 'raw=yes'}),
    );
    expect(sent()[0]).toBe(`${BASE}/profile/get?raw=yes`);
  });
});

describe('hostTransport answer', () => {
  it('builds the response record with an empty status text', async () => {
    // The host's own status text is given here to show that it is discarded: the record below has
    // an empty one.
    hostFetch.mockResolvedValueOnce({
      body: {data: 1},
      status: 201,
      statusText: 'Created',
      headers: {a: 'b'},
    });
    const cfg = config({method: 'get'});
    const response = await hostTransport(cfg);
    expect(response).toEqual({
      data: {data: 1},
      status: 201,
      statusText: '',
      headers: {a: 'b'},
      config: cfg,
      request: {method: 'GET'},
    });
  });

  // Text is parsed when it is valid JSON and otherwise kept unchanged; a body the host has already
  // parsed passes through.
  it.each([
    ['JSON text', '{"data":{"x":1}}', {data: {x: 1}}],
    ['a parsed body', {data: 2}, {data: 2}],
    ['text that is not JSON', '<html>', '<html>'],
    ['the empty text', '', ''],
  ])('keeps %s as parsed data', async (_, body, data) => {
    hostFetch.mockResolvedValueOnce({body, status: 200, headers: {}});
    expect((await hostTransport(config())).data).toEqual(data);
  });

  // The body must be parsed for refused answers too, because toastTextOf finds a toast only in a
  // record, not in JSON text.
  it.each([
    ['JSON text', '{"toast":"找不到"}'],
    ['a parsed body', {toast: '找不到'}],
  ])('refuses a 404 whose body is %s, carrying its toast', async (_, body) => {
    hostFetch.mockResolvedValueOnce({body, status: 404, headers: {}});
    const error = await hostTransport(config()).catch(e => e);
    expect(error.isAxiosError).toBe(true);
    expect(error.response).toMatchObject({status: 404, statusText: ''});
    expect(error.response.data).toEqual({toast: '找不到'});
    expect(toastTextOf(error)).toBe('找不到');
  });

  // Status 0 is still a status the host gave, so it is refused as an answer with status 0 and does
  // not become the network error with its -1.
  it.each([0, 302, 500])('refuses status %i', async status => {
    hostFetch.mockResolvedValueOnce({body: '', status, headers: {}});
    await expect(hostTransport(config())).rejects.toMatchObject({
      response: {status},
    });
  });

  it('accepts any status when there is no validator', async () => {
    hostFetch.mockResolvedValueOnce({body: '', status: 500, headers: {}});
    const response = await hostTransport(config({validateStatus: null}));
    expect(response.status).toBe(500);
  });
});

describe('hostTransport network error', () => {
  // The rows are built before any test runs, when hostFetch is not yet set. Wrapping each step in
  // a function delays it until beforeEach has installed the mock.
  it.each([
    ['the host fetch fails', () => hostFetch.mockRejectedValueOnce('down')],
    ['the host answers nothing', () => hostFetch.mockResolvedValueOnce(null)],
    [
      'the answer has no status',
      () => hostFetch.mockResolvedValueOnce({body: '{}'}),
    ],
    ['there is no NetworkManager', () => delete NativeModules.NetworkManager],
  ])('comes when %s', async (_, arrange) => {
    arrange();
    const cfg = config({method: 'post', data: '{}'});
    const error = await hostTransport(cfg).catch(e => e);
    // The message is the same for all four causes; the host's own reason, 'down' in the first row,
    // does not replace it.
    expect(error.message).toBe('Network Error');
    expect(error.code).toBe(-1);
    expect(error.config).toBe(cfg);
    expect(error.request).toEqual({method: 'POST', data: '{}'});
    // The error imitates a refused answer, with the toast under response.data, so callers can read
    // the user's text the same way for both kinds of failure.
    expect(error.response).toEqual({status: -1, data: {toast: '连接异常'}});
    expect(toastTextOf(error)).toBe('连接异常');
  });
});

/*
 * Exercises token provisioning, the picture upload and the stored-file check against a mocked
 * global fetch, so nothing reaches a network. Replies are queued per test and handed out in call
 * order, not by address, so a queue has to follow the order of the requests: token first, then
 * upload. Forms are read back part by part from the recorded fetch calls. A silenced console.log
 * spy shows which failures get logged and that the token stays out of the log line.
 */
import {PROVISION_ORIGIN, PROVISION_PROJECT_ID, UPLOAD_URL} from '../config';
import {withNativeFormData} from './nativeFormData.fixture';
import {getProvision, isStoredFile, uploadPicture} from './upload';

// The app runs with React Native's FormData.
withNativeFormData();

/**
 * Just the two members that upload.ts reads from a fetch response, so a plain object can stand
 * where a Response would be.
 */
type Reply = {status?: number; json: () => Promise<unknown>};

const jsonReply = (value: unknown, status = 200): Reply => ({
  status,
  json: () => Promise.resolve(value),
});
/**
 * Mimics a body that does not parse: json() rejects with a SyntaxError, whose name is what
 * describeUploadFailure matches on.
 */
const textReply = (status: number): Reply => ({
  status,
  json: () => Promise.reject(new SyntaxError('Unexpected token < in JSON')),
});

let fetchMock: jest.Mock;
let log: jest.SpyInstance;

// A new mock for every test keeps call indexes and leftover queued replies from leaking into the
// next one.
beforeEach(() => {
  fetchMock = jest.fn();
  global.fetch = fetchMock;
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  log.mockRestore();
});

/**
 * Spelled out rather than imported as PROVISION_URL, so that a change to the query shows up here.
 * The project id stands unencoded, so the two agree only while encodeURIComponent leaves it
 * unchanged.
 */
const PROVISION =
  `${PROVISION_ORIGIN}/qiniu/provision?type=IMAGE` +
  `&tenrow-project-id=${PROVISION_PROJECT_ID}`;

/**
 * Queues one reply per expected fetch. Once the queue is used up the mock gives undefined, and
 * reading the answer then throws.
 */
function answerWith(...replies: Reply[]) {
  for (const reply of replies) {
    fetchMock.mockResolvedValueOnce(reply);
  }
}

/**
 * The index counts every fetch from 0: for a single upload, call 0 is provisioning (no init, hence
 * no form) and call 1 carries the form.
 */
const formOf = (call: number) =>
  fetchMock.mock.calls[call][1].body as FormData & {
    getParts(): Array<Record<string, unknown>>;
  };

describe('getProvision', () => {
  it('asks for an image token with "type" first and the project second', async () => {
    answerWith(jsonReply({token: 'T1'}));
    await expect(getProvision()).resolves.toBe('T1');
    expect(fetchMock).toHaveBeenCalledWith(PROVISION);
    // In "?type=IMAGE&tenrow-project-id=…" the positions are 1 and 12.
    const query = new URL(fetchMock.mock.calls[0][0]).search;
    expect(query.indexOf('type=')).toBeLessThan(
      query.indexOf('tenrow-project-id='),
    );
  });

  it('reads the body whatever the status', async () => {
    answerWith(jsonReply({token: 'T2'}, 500));
    await expect(getProvision()).resolves.toBe('T2');
  });

  it('gives no token for an answer without one', async () => {
    // An empty object still counts as a record, so this resolves to undefined; a null body would
    // be raised as an error instead.
    answerWith(jsonReply({}));
    await expect(getProvision()).resolves.toBeUndefined();
  });
});

describe('uploadPicture', () => {
  it('posts the token and the file part to the upload URL', async () => {
    const stored = {key: 'k1', hash: 'h'};
    answerWith(jsonReply({token: 'T1'}), jsonReply({file: stored}));
    await expect(
      uploadPicture('file:///tmp/a.jpg', 'ph-1', 'image/jpeg'),
    ).resolves.toEqual(stored);

    const [url, init] = fetchMock.mock.calls[1];
    expect(url).toBe(UPLOAD_URL);
    expect(init.method).toBe('POST');
    // The HTTP layer writes the content type with its boundary.
    expect(init.headers).toBeUndefined();
    // The parts come back in the order they were appended, token before file.
    const parts = formOf(1).getParts();
    expect(parts.map(part => part.fieldName)).toEqual(['token', 'file']);
    expect(parts[0].string).toBe('T1');
    expect(parts[1]).toEqual({
      fieldName: 'file',
      uri: 'file:///tmp/a.jpg',
      name: 'ph-1',
      type: 'image/jpeg',
      headers: expect.any(Object),
    });
    expect(parts[1].headers).toEqual({
      'content-disposition': 'form-data; name="file"; filename="ph-1"',
      'content-type': 'image/jpeg',
    });
  });

  it('gives the file part no name when there is none', async () => {
    answerWith(jsonReply({token: 'T1'}), jsonReply({file: {key: 'k'}}));
    await uploadPicture('file:///tmp/a.jpg', undefined, 'image/png');
    const file = formOf(1).getParts()[1];
    // Checked with "in" because toEqual treats a member set to undefined like an absent one.
    expect('name' in file).toBe(false);
    expect(file.headers).toEqual({
      'content-disposition': 'form-data; name="file"',
      'content-type': 'image/png',
    });
  });

  it('fetches a token for every upload', async () => {
    // Both uploads run up to their first await before either goes on, so fetch sees token, token,
    // upload, upload. The replies are queued in that order.
    answerWith(
      jsonReply({token: 'T1'}),
      jsonReply({token: 'T2'}),
      jsonReply({file: {key: 'a'}}),
      jsonReply({file: {key: 'b'}}),
    );
    await Promise.all([
      uploadPicture('file:///a', 'a', 'image/jpeg'),
      uploadPicture('file:///b', 'b', 'image/jpeg'),
    ]);
    const urls = fetchMock.mock.calls.map(([url]) => url);
    expect(urls.filter(url => url === PROVISION)).toHaveLength(2);
    // Sorted, since it does not matter which upload got which token, only that the two differ.
    const tokens = [formOf(2), formOf(3)].map(f => f.getParts()[0].string);
    expect(tokens.sort()).toEqual(['T1', 'T2']);
  });

  it('completes without a record when a refused answer has no file', async () => {
    // The 401 alone raises nothing: the body is a record, so its absent file member is returned as
    // undefined. Callers have to check the result with isStoredFile.
    answerWith(jsonReply({token: 'T1'}), jsonReply({error: 'bad token'}, 401));
    await expect(
      uploadPicture('file:///a', 'a', 'image/jpeg'),
    ).resolves.toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    // The parser's message quotes the body, so it is named instead.
    ['is not JSON', textReply(502), 'the answer is not JSON'],
    ['is not a record', jsonReply(null, 200), 'upload answer is not a record'],
  ])(
    'fails and logs once, without the token, when the answer %s',
    async (_, reply, shown) => {
      answerWith(jsonReply({token: 'SECRET-TOKEN'}), reply);
      // Turns the rejection into a value so that the log can be examined afterwards. An upload
      // that wrongly resolved would give undefined and fail the instanceof check.
      const error = (await uploadPicture('file:///a', 'a', 'image/jpeg').catch(
        e => e,
      )) as Error;
      expect(error).toBeInstanceOf(Error);
      expect(log).toHaveBeenCalledTimes(1);
      const line = log.mock.calls[0].map(String).join(' ');
      expect(line).toContain(shown);
      // The status is known even for an unparsable body, because uploadPicture stores it before it
      // calls json(); the first case logs 502.
      expect(line).toContain(String(reply.status));
      expect(line).not.toContain('SECRET-TOKEN');
    },
  );

  it('fails and logs once when the upload request fails', async () => {
    const failure = new TypeError('Network request failed');
    answerWith(jsonReply({token: 'T1'}));
    fetchMock.mockRejectedValueOnce(failure);
    // toBe compares identity: the caller must get the very error that fetch raised, not a wrapped
    // copy.
    await expect(uploadPicture('file:///a', 'a', 'image/jpeg')).rejects.toBe(
      failure,
    );
    expect(log).toHaveBeenCalledTimes(1);
  });

  // The arrangements are functions because the table is built before beforeEach has created
  // fetchMock.
  it.each([
    [
      'its request fails',
      () => fetchMock.mockRejectedValueOnce(new Error('x')),
    ],
    ['its answer is not JSON', () => answerWith(textReply(500))],
  ])(
    'sends no form and logs nothing when provisioning fails because %s',
    async (_, arrange) => {
      arrange();
      await expect(
        uploadPicture('file:///a', 'a', 'image/jpeg'),
      ).rejects.toBeInstanceOf(Error);
      // The single call is provisioning itself. It is awaited outside uploadPicture's try block,
      // which is why its failure is not logged there.
      expect(fetchMock).toHaveBeenCalledTimes(1);
      expect(log).not.toHaveBeenCalled();
    },
  );
});

// An empty key names no object, and a bare string is refused even when it looks like a key.
describe('isStoredFile', () => {
  it.each([
    [{key: 'k'}, true],
    [{key: ''}, false],
    [{hash: 'h'}, false],
    [undefined, false],
    ['k', false],
  ])('%p → %p', (value, expected) => {
    expect(isStoredFile(value)).toBe(expected);
  });
});

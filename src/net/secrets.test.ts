/**
 * Upload tokens and form contents never reach the log: every console call
 * made while uploads and saves fail is captured and searched, its arguments
 * both as text and fully inspected.
 */
import {act, fireEvent, render, screen} from '@testing-library/react-native';
import path from 'path';
import React from 'react';
import {DeviceEventEmitter, NativeModules} from 'react-native';
import ImagePicker from 'react-native-image-crop-picker';
import {inspect} from 'util';
import {UPLOAD_URL} from '../config';
import {Profile} from '../profile';
import {updateProfile} from './endpoints';
import {withNativeFormData} from './nativeFormData.fixture';
import {uploadPicture} from './upload';

// Shaped like a storage token: access key, signature, encoded policy.
const TOKEN =
  'QAK7vR2mXw9LpT4s:Zk3yH8qN0bV6cJ1f=:eyJzY29wZSI6Im9ydmFuZS1hdmF0YXIifQ';
const PICKED = {
  path: '/private/var/mobile/tmp/crop-5E1A9F.jpg',
  localIdentifier: 'PH-7C21D0E4-ASSET/L0/001',
  mime: 'image/jpeg',
};
const NICKNAME = 'Qiu_Ming_88';
const BIO = '只给朋友看的签名 x7';
const STORED = {key: 'avatars/2b9d4e1f-secret', hash: 'Fh8xVqk2'};

/** Any eight characters in a row of the token give part of it away. */
const tokenPieces = Array.from({length: TOKEN.length - 7}, (_, i) =>
  TOKEN.slice(i, i + 8),
);
/**
 * Upload failures are searched for fragments of the token as well, so a shortened or partly masked
 * token would still be found.
 */
const UPLOAD_SECRETS = [
  ...tokenPieces,
  PICKED.path,
  'crop-5E1A9F',
  PICKED.localIdentifier,
];
const FORM_SECRETS = [
  NICKNAME,
  BIO,
  STORED.key,
  STORED.hash,
  JSON.stringify(NICKNAME),
];

const METHODS = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;
let captured: string[];

/**
 * Starts a new, empty capture and silences the console. Each argument is kept twice: String()
 * shows an error's message but turns a plain object into [object Object], while inspect to depth
 * 12 reveals nested values such as a request body held inside an error.
 */
function captureConsole() {
  captured = [];
  for (const method of METHODS) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      captured.push(
        args
          .map(arg => `${String(arg)}\n${inspect(arg, {depth: 12})}`)
          .join('\n'),
      );
    });
  }
}

/** The captured lines that give away any of `secrets`. */
function leaks(secrets: readonly string[]): string[] {
  // A plain substring search over each captured call; an empty result means that none of the
  // secrets appeared.
  return captured.filter(line => secrets.some(secret => line.includes(secret)));
}

// The form as the app builds it: React Native's, with {uri, name, type} parts.
withNativeFormData();

let fetchMock: jest.Mock;
beforeEach(() => {
  captureConsole();
  fetchMock = jest.fn();
  global.fetch = fetchMock;
});

/**
 * The two exchanges of an upload: handing out the token, then sending the file. They are functions
 * so that a Response is built when it is asked for, since its body can be read just once.
 */
type Storage = {
  provision: () => Promise<Response>;
  upload: () => Promise<Response>;
};

const json =
  (value: unknown, status = 200) =>
  () =>
    Promise.resolve(new Response(JSON.stringify(value), {status}));
const text = (body: string, status: number) => () =>
  Promise.resolve(new Response(body, {status}));
/**
 * Rejects with a TypeError, the way fetch reports a request that got no answer.
 */
const down = () => Promise.reject(new TypeError('Network request failed'));

/**
 * Several rows put the token into the answer itself, as text, inside an error member or in a list,
 * so code that logs an unexpected answer verbatim would be caught. In the last two rows the
 * trouble lies in provisioning, and the upload is set to succeed.
 */
const UPLOAD_FAILURES: Array<[string, Storage]> = [
  [
    'an upload answered with an HTML page',
    {
      provision: json({token: TOKEN}),
      upload: text('<html>502 Bad Gateway</html>', 502),
    },
  ],
  [
    'an upload answered with the token echoed as text',
    {provision: json({token: TOKEN}), upload: text(`${TOKEN} expired`, 401)},
  ],
  [
    'an upload that never arrives',
    {provision: json({token: TOKEN}), upload: down},
  ],
  [
    'an upload refused with the token in its JSON',
    {
      provision: json({token: TOKEN}),
      upload: json({error: `bad token ${TOKEN}`}, 401),
    },
  ],
  [
    'an upload answered with a JSON list',
    {provision: json({token: TOKEN}), upload: json([TOKEN], 200)},
  ],
  [
    'a token handed out as plain text',
    {provision: text(TOKEN, 200), upload: json({file: STORED})},
  ],
  [
    'a provisioning that never arrives',
    {provision: down, upload: json({file: STORED})},
  ],
];

/**
 * Routes by exact URL: UPLOAD_URL gets the upload answer, and any other address gets the
 * provisioning answer.
 */
function serve(storage: Storage) {
  fetchMock.mockImplementation((url: string) =>
    url === UPLOAD_URL ? storage.upload() : storage.provision(),
  );
}

describe('no upload token or form in the log', () => {
  it.each(UPLOAD_FAILURES)('uploadPicture: %s', async (_, storage) => {
    serve(storage);
    // A rejection is expected and ignored, since this test judges the log and not the outcome.
    await uploadPicture(PICKED.path, PICKED.localIdentifier, PICKED.mime).catch(
      () => {},
    );
    // Guards against an empty pass: had no request gone out, a log without secrets would prove
    // nothing.
    expect(fetchMock).toHaveBeenCalled();
    expect(leaks(UPLOAD_SECRETS)).toEqual([]);
  });

  it.each(UPLOAD_FAILURES)(
    'avatar picked on the profile screen: %s',
    async (_, storage) => {
      serve(storage);
      // This promise never settles, so the user load stays pending and cannot change the screen
      // during the test.
      const manager = {getUser: jest.fn(() => new Promise(() => {}))};
      NativeModules.OrvaneManager = manager;
      render(React.createElement(Profile));
      jest
        .mocked(ImagePicker.openPicker)
        .mockResolvedValueOnce(PICKED as never);
      // The async act lets the promise chain started by the press, from picking to the failed
      // upload, run on before the log is read.
      await act(async () => {
        fireEvent.press(screen.getByTestId('avatar-picker'));
      });
      // The screen must have logged the failure, otherwise the leak search below would run over
      // nothing and pass.
      expect(captured.length).toBeGreaterThan(0);
      expect(leaks(UPLOAD_SECRETS)).toEqual([]);
      delete NativeModules.OrvaneManager;
    },
  );
});

type HostFetch = () => Promise<unknown>;

/**
 * Ways for a save to fail; null stands for a host with no NetworkManager at all. The first error
 * carries the nickname in its own message, so logging the host's error as it came would be a leak.
 */
const SAVE_FAILURES: Array<[string, HostFetch | null]> = [
  [
    'the transfer fails',
    () => Promise.reject(new Error(`socket closed sending ${NICKNAME}`)),
  ],
  [
    'the service refuses',
    () =>
      Promise.resolve({
        status: 400,
        headers: {},
        body: JSON.stringify({toast: '昵称已被占用'}),
      }),
  ],
  [
    'the service answers an error page',
    () =>
      Promise.resolve({status: 500, headers: {}, body: '<html>oops</html>'}),
  ],
  ['the host answers nothing usable', () => Promise.resolve(undefined)],
  ['the host has no transport', null],
];

const FORM = {nickname: NICKNAME, bio: BIO, avatar: STORED};

describe('no pending changes in the log', () => {
  afterEach(() => {
    delete NativeModules.NetworkManager;
    delete NativeModules.OrvaneManager;
    delete NativeModules.OrvaneEventEmitter;
  });

  // Installs the host's fetch and returns the mock so that a test can read the bodies sent. For
  // null it installs nothing and returns null.
  function host(fetch: HostFetch | null) {
    const transport =
      fetch && jest.fn((_url: string, _options: {body?: unknown}) => fetch());
    if (transport !== null) {
      NativeModules.NetworkManager = {fetch: transport};
    }
    return transport;
  }

  it.each(SAVE_FAILURES)('updateProfile: %s', async (_, fetch) => {
    host(fetch);
    await updateProfile(FORM).catch(() => {});
    expect(leaks(FORM_SECRETS)).toEqual([]);
  });

  it.each(SAVE_FAILURES)('save on the profile screen: %s', async (_, fetch) => {
    const transport = host(fetch);
    // A host without some operations too: its failures are logged.
    NativeModules.OrvaneManager = {
      getUser: jest.fn(() =>
        Promise.resolve({uid: 'u', nickname: NICKNAME, bio: BIO}),
      ),
    };
    NativeModules.OrvaneEventEmitter = {addListener() {}, removeListeners() {}};
    // Both upload exchanges succeed here, so the stored picture becomes part of the pending
    // changes before the save fails.
    fetchMock.mockImplementation((url: string) =>
      url === UPLOAD_URL ? json({file: STORED})() : json({token: TOKEN})(),
    );
    render(React.createElement(Profile));
    // Lets the user load finish before the form is edited.
    await act(async () => {});
    jest.mocked(ImagePicker.openPicker).mockResolvedValueOnce(PICKED as never);
    await act(async () => {
      fireEvent.press(screen.getByTestId('avatar-picker'));
    });
    fireEvent.press(screen.getByTestId('profile-row-bio'));
    // The added mark makes the text differ from the loaded bio while still containing BIO, so the
    // substring search also recognises the edited value.
    fireEvent.changeText(screen.getByTestId('bio-input'), `${BIO}!`);
    fireEvent.press(screen.getByTestId('sheet-confirm'));
    await act(async () => {
      DeviceEventEmitter.emit('ProfileSave');
    });
    // The changes went out (wherever there was a transport to take them).
    const sent = transport?.mock.calls.map(call => String(call[1]?.body));
    // With a transport, exactly one call must have carried the stored picture's key. Without one,
    // sent is undefined and is compared as an empty list.
    expect(sent ?? []).toEqual(
      transport ? [expect.stringContaining(STORED.key)] : [],
    );
    expect(captured.length).toBeGreaterThan(0);
    // Both lists are searched, because this test handles an upload token as well as the form.
    expect(leaks([...FORM_SECRETS, ...UPLOAD_SECRETS])).toEqual([]);
  });
});

/** The part of ESLint's API used here (the package ships no types). */
interface Linter {
  lintText(
    code: string,
    options: {filePath: string},
  ): Promise<Array<{messages: Array<{ruleId: string | null}>}>>;
}
const {ESLint} = jest.requireActual('eslint') as {
  ESLint: new (options: object) => Linter;
};

// Lints small snippets with the project's own configuration. Turning off the lookup of other
// config files makes the result depend on the root .eslintrc.js alone.
describe('the lint rule against logging credentials', () => {
  const root = path.resolve(__dirname, '../..');
  const eslint = new ESLint({
    cwd: root,
    useEslintrc: false,
    overrideConfigFile: path.join(root, '.eslintrc.js'),
  });
  // Counts the hits of the one rule under test and ignores messages from other rules. The file
  // path places the snippet under src/net, so path-based settings apply to it as they would to
  // real code there.
  const restricted = async (code: string) => {
    const [result] = await eslint.lintText(code, {
      filePath: path.join(root, 'src/net/snippet.ts'),
    });
    return result.messages.filter(m => m.ruleId === 'no-restricted-syntax')
      .length;
  };

  // The last column is the expected number of hits. The status row expects 0, which shows that the
  // rule looks at what is logged and does not ban console calls outright.
  it.each([
    ['a token', 'const token = "t";\nconsole.log(token);\n', 1],
    [
      'a form among other arguments',
      'const form = {};\nconsole.log("upload", form);\n',
      1,
    ],
    [
      'a body in a template',
      'const body = "b";\nconsole.warn(`sent ${body}`);\n',
      1,
    ],
    ['form data', 'const formData = {};\nconsole.error(formData);\n', 1],
    [
      'an answer body',
      'const answer = {body: 1};\nconsole.log(answer.body);\n',
      1,
    ],
    ['a status', 'const status = 200;\nconsole.log("status", status);\n', 0],
  ])(
    '%s',
    async (_, code, count) => {
      expect(await restricted(code)).toBe(count);
    },
    30000,
  );
});

/**
 * A fake host for card tests: a signed-in user on NativeModules.OrvaneManager
 * and a link shortener answering through global.fetch. Files that use it call
 * `resetFakeHost` after each test.
 */
import {NativeModules} from 'react-native';
import {clearShareUrlCache} from '../src/util/useShareUrl';

const realFetch = global.fetch;

/** What the fake fetch resolves with: all the shortener client reads. */
const shortenerReply = (body: string) => ({
  status: 200,
  text: () => Promise.resolve(body),
});

/**
 * Forgets every kept short link and installs a host whose getUser answers
 * `{uid: user}` (or `user` itself when it is a record), with `operations`
 * added or replacing getUser. Gives back the host's operations.
 */
export function signIn(
  user: string | object = 'abc',
  operations: Record<string, unknown> = {},
): {getUser: jest.Mock} & Record<string, unknown> {
  clearShareUrlCache();
  const answer = typeof user === 'string' ? {uid: user} : user;
  const host = {
    getUser: jest.fn(() => Promise.resolve(answer)),
    ...operations,
  };
  NativeModules.OrvaneManager = host;
  return host;
}

/** The shortener answers every request at once with `body`. */
export function shortenerAnswers(body: string): jest.Mock {
  const fetchMock = jest.fn(() => Promise.resolve(shortenerReply(body)));
  global.fetch = fetchMock as unknown as typeof fetch;
  return fetchMock;
}

/**
 * Every shortener request waits; the function given back answers the latest
 * one with a body. A test that never calls it has a shortener that never
 * answers.
 */
export function holdShortener(): (body: string) => void {
  let answerLatest: ((body: string) => void) | undefined;
  global.fetch = jest.fn(
    () =>
      new Promise(resolve => {
        answerLatest = body => resolve(shortenerReply(body));
      }),
  ) as unknown as typeof fetch;
  return body => {
    if (answerLatest === undefined) {
      throw new Error('no shortener request is waiting');
    }
    answerLatest(body);
  };
}

/** Puts the real fetch back and takes the host away. */
export function resetFakeHost(): void {
  global.fetch = realFetch;
  delete NativeModules.OrvaneManager;
}

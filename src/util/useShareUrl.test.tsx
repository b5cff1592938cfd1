/*
 * Follows `useShareUrl` from the host's user answer to the drawn short link, with a fake host and
 * a fake `fetch`. A card first draws without a uid, then builds the long URL as its cache key, and
 * swr either reads a kept answer or asks the shortener. Tests therefore render, flush and then
 * count requests. Kept answers outlive a card and many tests use the same path and uid, so each
 * test must start with no kept link.
 */
import React from 'react';
import {act, render, screen} from '@testing-library/react-native';
import {Text} from 'react-native';
import {resetFakeHost, signIn} from '../../jest/fakeHost';
import {SHORTENER_ORIGIN} from '../config';
import {getShareUrl} from './shareLink';
import {useShareUrl} from './useShareUrl';

let fetchMock: jest.Mock;
let getUser: jest.Mock;

/** Shortener answers, taken in turn; each is a body or a network failure. */
function shortener(...bodies: (string | Error)[]) {
  fetchMock = jest.fn(() => {
    // The last body is never removed, so it answers every further request: with two bodies, the
    // first request gets the first and all later ones the second.
    const body = bodies.length > 1 ? bodies.shift() : bodies[0];
    return body instanceof Error
      ? Promise.reject(body)
      : Promise.resolve({status: 200, text: () => Promise.resolve(body)});
  });
  global.fetch = fetchMock as unknown as typeof fetch;
}

/**
 * Keeps what the hook returned at each drawing, by card name, so tests can check intermediate
 * drawings and not just the final text.
 */
const drawings: Record<string, (string | undefined)[]> = {};

function Probe({name, path}: {name: string; path: string}) {
  const url = useShareUrl(path);
  (drawings[name] ??= []).push(url);
  return <Text testID={name}>{url ?? 'none'}</Text>;
}

/**
 * A real zero-delay timer fires after the promise steps already queued, and `act` applies the
 * state updates they cause. Under fake timers this would never resolve.
 */
const flush = () => act(() => new Promise(resolve => setTimeout(resolve, 0)));

beforeEach(() => {
  for (const name of Object.keys(drawings)) {
    delete drawings[name];
  }
  ({getUser} = signIn());
  shortener('{"url":"https://s.example/1"}');
});

afterEach(resetFakeHost);

it('asks the shortener for the long URL of the signed-in user', async () => {
  render(<Probe name="a" path="/episode/e1" />);
  // The uid arrives after the first drawing, so the key is still null here.
  expect(screen.getByTestId('a')).toHaveTextContent('none');
  await flush();
  expect(screen.getByTestId('a')).toHaveTextContent('https://s.example/1');
  expect(getUser).toHaveBeenCalledTimes(1);
  expect(fetchMock).toHaveBeenCalledTimes(1);
  expect(fetchMock.mock.calls[0][0]).toBe(
    `${SHORTENER_ORIGIN}/1.0/shortUrl/shorten?url=` +
      encodeURIComponent(getShareUrl('/episode/e1', 'abc')),
  );
});

it('merges overlapping requests of two cards for one link', async () => {
  render(
    <>
      <Probe name="a" path="/podcast/p1" />
      <Probe name="b" path="/podcast/p1" />
    </>,
  );
  await flush();
  // Both cards build the same key and swr shares the request in flight. The user is asked for by
  // each card, hence two `getUser` calls.
  expect(fetchMock).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('b')).toHaveTextContent('https://s.example/1');
  expect(getUser).toHaveBeenCalledTimes(2);
});

it('gives a later card the kept short URL at its first drawing with a key', async () => {
  const first = render(<Probe name="a" path="/podcast/p1" />);
  await flush();
  first.unmount();
  // Long after the first request: the answer is kept, not asked again.
  await act(() => new Promise(resolve => setTimeout(resolve, 50)));
  render(<Probe name="b" path="/podcast/p1" />);
  await flush();
  expect(fetchMock).toHaveBeenCalledTimes(1);
  // One drawing without a uid, then the URL straight away.
  expect(drawings.b).toEqual([undefined, 'https://s.example/1']);
});

it('keeps one cache per uid and path: another path is a new lookup', async () => {
  shortener('{"url":"https://s.example/1"}', '{"url":"https://s.example/2"}');
  const {rerender} = render(<Probe name="a" path="/episode/e1" />);
  await flush();
  // The uid stays in the card's state, so the new path gives a new key at this very drawing.
  rerender(<Probe name="a" path="/episode/e2" />);
  await flush();
  expect(screen.getByTestId('a')).toHaveTextContent('https://s.example/2');
  expect(fetchMock).toHaveBeenCalledTimes(2);
});

it.each([
  ['a body that is not JSON', 'Service Unavailable'],
  ['a network failure', new TypeError('Network request failed')],
])('stores nothing after %s and does not retry', async (_, failure) => {
  shortener(failure, '{"url":"https://s.example/1"}');
  const first = render(<Probe name="a" path="/episode/e1" />);
  await flush();
  // Leaves real time for an unwanted second request, which the next body would answer with a link.
  await act(() => new Promise(resolve => setTimeout(resolve, 100)));
  expect(screen.getByTestId('a')).toHaveTextContent('none');
  expect(fetchMock).toHaveBeenCalledTimes(1);
  first.unmount();
  // A later card asks once more and gets the link.
  render(<Probe name="b" path="/episode/e1" />);
  await flush();
  expect(fetchMock).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('b')).toHaveTextContent('https://s.example/1');
});

it('keeps an answer without url and gives nothing for it', async () => {
  shortener('{"code":400,"message":"bad url"}');
  const first = render(<Probe name="a" path="/episode/e1" />);
  await flush();
  expect(screen.getByTestId('a')).toHaveTextContent('none');
  first.unmount();
  render(<Probe name="b" path="/episode/e1" />);
  await flush();
  // An answer without `url` is still valid JSON, so it is stored as a success and not asked for
  // again; only failures leave the key open.
  expect(fetchMock).toHaveBeenCalledTimes(1);
  expect(drawings.b).toEqual([undefined, undefined]);
});

// The empty and the absent uid are turned to null by `uidOf`. The one above U+00FF passes it, but
// building the long URL throws, which also leaves the key null.
it.each([
  ['an empty uid', {uid: ''}],
  ['a uid above U+00FF', {uid: '听友'}],
  ['a user without uid', {}],
])('sends nothing for %s', async (_, user) => {
  getUser.mockResolvedValue(user);
  render(<Probe name="a" path="/episode/e1" />);
  await flush();
  expect(fetchMock).not.toHaveBeenCalled();
  expect(screen.getByTestId('a')).toHaveTextContent('none');
});

it('sends nothing for a record without its id', async () => {
  function NoPath() {
    return <Text testID="a">{useShareUrl(null) ?? 'none'}</Text>;
  }
  render(<NoPath />);
  await flush();
  expect(fetchMock).not.toHaveBeenCalled();
  expect(screen.getByTestId('a')).toHaveTextContent('none');
});

it('logs one line when the host cannot say who is signed in', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  getUser.mockRejectedValue(new Error('not signed in'));
  render(<Probe name="a" path="/episode/e1" />);
  await flush();
  expect(log).toHaveBeenCalledTimes(1);
  // `String` joins the arguments of the logged call, so the check does not depend on which
  // argument holds the message.
  expect(String(log.mock.calls[0])).toContain('not signed in');
  expect(fetchMock).not.toHaveBeenCalled();
  log.mockRestore();
});

// These answers all come out of `uidOf` as null. The throwing getter matters because reading the
// property itself fails, before any type check.
it.each([
  ['a number', {uid: 12345}],
  ['an empty text', {uid: ''}],
  ['null', {uid: null}],
  ['no record', null],
  [
    'a getter that throws',
    Object.defineProperty({}, 'uid', {
      get() {
        throw new Error('uid unavailable');
      },
    }),
  ],
])('asks for nothing when the uid is %s', async (_, answer) => {
  signIn(answer as object);
  shortener('{"url":"https://s.example/1"}');
  render(<Probe name="a" path="/collection/podcast/7" />);
  await flush();
  expect(fetchMock).not.toHaveBeenCalled();
  expect(screen.getByTestId('a')).toHaveTextContent('none');
});

// The second card finds a stored error, no data and nothing in flight, so its own effect asks
// once. The answer lands under the shared key, so the failed card is redrawn with the link too.
it('lets a card shown beside one whose request failed ask once itself', async () => {
  shortener(
    new TypeError('Network request failed'),
    '{"url":"https://s.example/1"}',
  );
  const first = render(<Probe name="a" path="/podcast/p1" />);
  await flush();
  expect(fetchMock).toHaveBeenCalledTimes(1);
  // The failed card is still on screen when the next one opens.
  render(<Probe name="b" path="/podcast/p1" />);
  await flush();
  expect(fetchMock).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('b')).toHaveTextContent('https://s.example/1');
  // `screen` now points at the latest render, so the first card has to be queried through its own
  // result.
  expect(first.getByTestId('a')).toHaveTextContent('https://s.example/1');
});

it('never retries a failed request, however long the card stays', async () => {
  // Replaces the real clock so that a minute passes at once; `flush` cannot be used until it is
  // restored.
  jest.useFakeTimers();
  try {
    // The second body is a good link, so a retry would show both in the request count and on
    // screen.
    shortener('Service Unavailable', '{"url":"https://s.example/1"}');
    render(<Probe name="a" path="/episode/e1" />);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // swr's own retry would come 5 to 15 s after the failure, then later.
    for (let second = 0; second < 60; second++) {
      // The async form lets promise work run between timers, which a retry's fetch and parsing
      // would need.
      await act(() => jest.advanceTimersByTimeAsync(1000));
    }
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('a')).toHaveTextContent('none');
  } finally {
    // Runs even when an expectation fails, as `flush` in other tests needs real timers.
    jest.useRealTimers();
  }
});

/**
 * The host application's bridge modules: OrvaneManager, OrvaneEventEmitter
 * and the NetworkManager transport with the service's API behind it.
 */
import {after, clockNow} from './clock';
import {jsonOf, plain, record} from './record';
import type {Scenario} from './scenario';

/**
 * Delays in virtual milliseconds: they order the answers among the other timers but cost no real
 * time.
 */
export const LATENCY = {getUser: 20, api: 40, capture: 30};

/**
 * The time recorded is that of the call, not of its answer: a `fetch` made at 100 is recorded at
 * 100 and settles at 140.
 */
function call(module: string, method: string, args: unknown[]): void {
  record.calls.push({
    at: clockNow(),
    module,
    method,
    args: plain(args) as unknown[],
  });
}

/** A host operation that records its call and answers at once. */
const recorded =
  (module: string, method: string) =>
  (...args: unknown[]): Promise<null> => {
    call(module, method, args);
    return Promise.resolve(null);
  };

/**
 * Methods that need no behaviour of their own: each is recorded under its name and resolves to
 * null.
 */
const PASSED_THROUGH = [
  'finishInvitationCodeInput',
  'share',
  'togglePlayerStatus',
  'openUrlScheme',
  'onDiscoverEpisodeShow',
  'updateShowNotesHeight',
  'resolveShowNotes',
  'showHud',
  'updateUser',
  'dismiss',
  'resolveImage',
];

export function orvaneManager(scenario: Scenario): Record<string, unknown> {
  const manager: Record<string, unknown> = {
    getConstants: () => ({}),
    getUser(): Promise<unknown> {
      call('OrvaneManager', 'getUser', []);
      // The fault is read when the timer fires. The JSON round trip hands out a fresh copy, so
      // changes the bundle makes to its user don't reach the scenario.
      return new Promise((resolve, reject) =>
        after(LATENCY.getUser, () =>
          scenario.faults.getUser === 'fail'
            ? reject(new Error('no user is signed in'))
            : resolve(JSON.parse(JSON.stringify(scenario.user))),
        ),
      );
    },
  };
  for (const method of PASSED_THROUGH) {
    manager[method] = recorded('OrvaneManager', method);
  }
  return manager;
}

export const orvaneEventEmitter = {
  addListener: recorded('OrvaneEventEmitter', 'addListener'),
  removeListeners: recorded('OrvaneEventEmitter', 'removeListeners'),
};

interface TransportAnswer {
  status: number;
  body: unknown;
  headers: Record<string, string>;
}

/**
 * Gives an object that can be spread in any case: null, a number or a text from `jsonOf` becomes
 * an empty object.
 */
function parsedBody(body: unknown): Record<string, unknown> {
  const value = jsonOf(body);
  return value !== null && typeof value === 'object'
    ? (value as Record<string, unknown>)
    : {};
}

/** The service's API as the transport reaches it. */
function answerOf(
  scenario: Scenario,
  url: string,
  options: {method?: string; body?: unknown},
): TransportAnswer | Error {
  const json = {'content-type': 'application/json'};
  // Drops the scheme and host, then a leading version, so an address with the path
  // `/v1/profile/get` is matched as `/profile/get`.
  const path = url.replace(/^[a-z]+:\/\/[^/]+/i, '').replace(/^\/v1/, '');
  if (path.startsWith('/profile/update')) {
    // The two faults reach the caller differently: `transfer` rejects the promise, while `refused`
    // resolves it with status 400 and a message to show.
    if (scenario.faults.save === 'transfer') {
      return new Error('The network connection was lost.');
    }
    if (scenario.faults.save === 'refused') {
      return {
        status: 400,
        body: {code: 400, toast: '昵称已被占用'},
        headers: json,
      };
    }
    // Sent fields win over the stored ones, but only in this answer; `scenario.user` itself stays
    // unchanged.
    const user = {...scenario.user, ...parsedBody(options.body)};
    return {status: 200, body: {data: user}, headers: json};
  }
  if (path.startsWith('/profile/get')) {
    return {status: 200, body: {data: scenario.user}, headers: json};
  }
  return {status: 404, body: {toast: '没有这个接口'}, headers: json};
}

export function networkManager(scenario: Scenario) {
  return {
    fetch(url: string, options: {method?: string; body?: unknown} = {}) {
      call('NetworkManager', 'fetch', [url, options]);
      return new Promise((resolve, reject) =>
        after(LATENCY.api, () => {
          const answer = answerOf(scenario, url, options);
          // Only an `Error` rejects. Statuses 400 and 404 resolve like 200, so the caller has to
          // look at the status.
          if (answer instanceof Error) {
            reject(answer);
          } else {
            resolve(answer);
          }
        }),
      );
    },
  };
}

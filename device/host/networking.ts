/**
 * React Native's Networking module (under fetch and XMLHttpRequest) with the
 * outside services behind it: the shortener answers with the scenario's
 * short URL, or never when the scenario says so.
 */
import {blobOf} from './blobs';
import {emitDeviceEvent} from './callable';
import {after, clockNow} from './clock';
import {plain, record} from './record';
import type {Scenario} from './scenario';

/**
 * Virtual milliseconds from sending a request to its three answer events.
 */
export const SHORTENER_LATENCY = 60;

interface Request {
  method: string;
  url: string;
  body: unknown;
  responseType: string;
}

/**
 * Counts iOS requests only, since Android's ids come from the caller. It belongs to the module, so
 * ids stay unique across all iOS networking objects.
 */
let lastRequestId = 0;

/**
 * Null means that no reply ever comes, which differs from the 404 given to unknown addresses.
 */
function answer(
  scenario: Scenario,
  request: Request,
): {status: number; text: string} | null {
  // The question mark is part of the match: the same path without a query gets a 404.
  if (/\/1\.0\/shortUrl\/shorten\?/.test(request.url)) {
    return scenario.faults.shortener === 'never'
      ? null
      : {status: 200, text: JSON.stringify({url: scenario.shortUrl})};
  }
  return {status: 404, text: 'Not Found'};
}

function send(scenario: Scenario, requestId: number, request: Request): void {
  // Recorded before the reply is chosen, so a request that is never answered still shows up.
  record.calls.push({
    at: clockNow(),
    module: 'Networking',
    method: request.method,
    args: [request.url, plain(request.body)],
  });
  const reply = answer(scenario, request);
  // No timer is set, so the request stays pending without even a completion event.
  if (reply === null) {
    return;
  }
  after(SHORTENER_LATENCY, () => {
    const headers = {'Content-Type': 'application/json'};
    // The three events go out in one tick, in the order response, data, completion. Each carries
    // the request id first in a single array argument, which ties it to its request.
    emitDeviceEvent('didReceiveNetworkResponse', [
      requestId,
      reply.status,
      headers,
      request.url,
    ]);
    emitDeviceEvent('didReceiveNetworkData', [
      requestId,
      request.responseType === 'blob'
        ? blobOf(reply.text, headers['Content-Type'])
        : reply.text,
    ]);
    emitDeviceEvent('didCompleteNetworkResponse', [requestId, '', false]);
  });
}

const listeners = {addListener() {}, removeListeners() {}};

/** Android's signature: the request id comes from JavaScript. */
export function androidNetworking(scenario: Scenario) {
  return {
    ...listeners,
    // The caller already knows its id, so nothing is handed back; the request headers are not
    // used.
    sendRequest(
      method: string,
      url: string,
      requestId: number,
      _headers: unknown,
      data: unknown,
      responseType: string,
    ): void {
      send(scenario, requestId, {method, url, body: data, responseType});
    },
    abortRequest(): void {},
    clearCookies(callback: (cleared: boolean) => void): void {
      callback(true);
    },
  };
}

/** iOS's signature: the module makes the id and hands it to a callback. */
export function iosNetworking(scenario: Scenario) {
  return {
    ...listeners,
    sendRequest(
      query: {method: string; url: string; data: unknown; responseType: string},
      callback: (requestId: number) => void,
    ): void {
      const requestId = ++lastRequestId;
      // The id is handed over before sending, so the caller knows it well before the first event,
      // which comes at least 60 virtual milliseconds later.
      callback(requestId);
      send(scenario, requestId, {
        method: query.method,
        url: query.url,
        body: query.data,
        responseType: query.responseType,
      });
    },
    abortRequest(): void {},
    clearCookies(callback: (cleared: boolean) => void): void {
      callback(true);
    },
  };
}

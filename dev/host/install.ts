/**
 * The simulated host. Imported before anything of the system loads: it puts
 * OrvaneManager, OrvaneEventEmitter and NetworkManager into react-native-web's
 * NativeModules, patches FormData for picked pictures and records the console.
 */
import {DeviceEventEmitter, NativeModules} from 'react-native';
import {observeCaptures} from '../../src/cards/capture/captureProbe';
import {API_BASE_URL} from '../../src/config';
import type {User} from '../../src/model/records';
import {installFormDataPatch} from './formDataPatch';
import {logText} from './logText';
import {networkFetch, type HostFetchOptions} from './network';
import type {CaptureEventDetail} from '../web/shims/viewShot.web';
import {hostStore} from './store';
import {isRenderPage} from '../web/shims/capturedImages';

export interface HostOptions {
  /** Added before getUser answers (page query `?getUserLatency=20`). */
  getUserLatencyMs: number;
}

export const hostOptions: HostOptions = {
  getUserLatencyMs:
    Number(new URLSearchParams(window.location.search).get('getUserLatency')) ||
    0,
};

/** Called when the host closes the screen (dismiss); set by the page. */
let closeScreen: () => void = () => {};

export function onHostDismiss(close: () => void): void {
  closeScreen = close;
}

const delay = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

/** The signed-in user of the stand-in API. */
async function fetchUser(): Promise<User> {
  const url = `${API_BASE_URL}/profile/get`;
  const response = await fetch(url, {
    method: 'POST',
    headers: {'Content-Type': 'application/json'},
    body: '{}',
  });
  const answer = (await response.json()) as {data?: User} | null;
  if (answer?.data == null || typeof answer.data !== 'object') {
    throw new Error(
      `getUser: ${url} answered ${response.status} without a user`,
    );
  }
  return answer.data;
}

/**
 * The user as one opening of a screen knows it. An app answers getUser from
 * the user it holds, so the screen's calls share one fetch (a card asks
 * twice, one call after the other); the next opening, or the screen's
 * updateUser, fetches again. Each call still waits the simulated latency
 * first.
 *
 * A render pool's page holds the user for its whole life instead: its cards
 * take only the uid from it, which a signed-in user keeps, and a fetch a card
 * cost about a tenth of the card's CPU (the request through the browser's
 * network service, DevTools' events of it in the browser and Node, the
 * stand-in's answer). The pool loads its pages again every so many cards.
 */
let held: {instance: number | undefined; user: Promise<User>} | null = null;

/** What a held user belongs to: the page (a render page's), or one opening. */
const PAGE_LIFE = -1;

async function signedInUser(): Promise<User> {
  if (hostOptions.getUserLatencyMs > 0) {
    await delay(hostOptions.getUserLatencyMs);
  }
  const instance = isRenderPage()
    ? PAGE_LIFE
    : hostStore.get().screen?.instance;
  if (held === null || held.instance !== instance) {
    const user = fetchUser();
    // A failure is this call's to report; a later call fetches again.
    user.catch(() => {
      if (held?.user === user) {
        held = null;
      }
    });
    held = {instance, user};
  }
  return held.user;
}

function inert(operation: string) {
  return (...args: unknown[]) => {
    hostStore.call(operation, args);
    return Promise.resolve(null);
  };
}

const OrvaneManager = {
  getUser() {
    hostStore.call('getUser', []);
    return signedInUser();
  },
  showHud(text: unknown, kind: unknown) {
    hostStore.call('showHud', [text, kind]);
    hostStore.toast(String(text), String(kind));
  },
  updateUser(user: unknown) {
    hostStore.call('updateUser', [user]);
    held = null;
  },
  dismiss() {
    hostStore.call('dismiss', []);
    hostStore.dismiss();
    // Close after the screen's current callback has run to its end.
    setTimeout(() => closeScreen(), 0);
  },
  resolveImage(uri: unknown) {
    hostStore.call('resolveImage', [
      typeof uri === 'string' ? `${uri.slice(0, 40)}…` : uri,
    ]);
    hostStore.image(String(uri));
  },
  getConstants: () => ({}),
  finishInvitationCodeInput: inert('finishInvitationCodeInput'),
  share: inert('share'),
  togglePlayerStatus: inert('togglePlayerStatus'),
  openUrlScheme: inert('openUrlScheme'),
  onDiscoverEpisodeShow: inert('onDiscoverEpisodeShow'),
  updateShowNotesHeight: inert('updateShowNotesHeight'),
  resolveShowNotes: inert('resolveShowNotes'),
};

// On the web, NativeEventEmitter delivers every event through the one
// RCTDeviceEventEmitter (DeviceEventEmitter) and calls these two only on iOS.
const OrvaneEventEmitter = {
  addListener(event: unknown) {
    hostStore.call('OrvaneEventEmitter.addListener', [event]);
  },
  removeListeners(count: unknown) {
    hostStore.call('OrvaneEventEmitter.removeListeners', [count]);
  },
};

const NetworkManager = {
  fetch(url: string, options?: HostFetchOptions) {
    hostStore.call('NetworkManager.fetch', [url, options?.method ?? 'GET']);
    return networkFetch(url, options);
  },
};

/** The host's own Save button: asks the profile screen to save. */
export function emitProfileSave(): void {
  hostStore.call('emit', ['ProfileSave']);
  DeviceEventEmitter.emit('ProfileSave', {});
}

function recordConsole() {
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      hostStore.log(level, logText(args));
      original(...args);
    };
  }
}

Object.assign(NativeModules, {
  OrvaneManager,
  OrvaneEventEmitter,
  NetworkManager,
});
installFormDataPatch();
recordConsole();
window.addEventListener('orvane:capture', event => {
  const {phase, id, uri} = (event as CustomEvent<CaptureEventDetail>).detail;
  if (phase === 'post') {
    hostStore.capturePosting(id, uri ?? '');
  } else if (phase !== 'draw') {
    hostStore.capture(phase, id);
  }
});
observeCaptures(event => hostStore.captureFrame(event));

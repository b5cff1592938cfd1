import {NativeEventEmitter, type EmitterSubscription} from 'react-native';
import type {User} from '../model/records';
import {callHost, hostModule, notifyHost} from './hostModules';

export {HostBridgeError} from './hostModules';

export type ToastKind = 'error' | 'plain' | 'success';

/** What the host's NetworkManager `fetch` is given besides the URL. */
export interface HostFetchOptions {
  method?: string;
  headers?: Record<string, unknown>;
  body?: unknown;
}

/** What the host's NetworkManager `fetch` completes with. */
export interface HostAnswer {
  body: unknown;
  status: number;
  headers: Record<string, string>;
}

const manager = (operation: string, ...args: unknown[]) =>
  callHost('OrvaneManager', operation, args);
const tell = (operation: string, ...args: unknown[]) =>
  notifyHost('OrvaneManager', operation, args);

/** The signed-in user. */
export const getUser = (): Promise<User> => manager('getUser') as Promise<User>;

/** Shows a toast; the host's `showHud`. */
export const toast = (text: string, kind: ToastKind): void =>
  tell('showHud', text, kind);

export const updateUser = (user: User): void => tell('updateUser', user);

export const dismiss = (): void => tell('dismiss');

/** Hands one captured card image (a file URI) to the host. */
export const resolveImage = (uri: string): void => tell('resolveImage', uri);

// Operations the host offers that no screen here calls; passed through as-is.
export const getConstants = (...args: unknown[]) =>
  manager('getConstants', ...args);
export const finishInvitationCodeInput = (...args: unknown[]) =>
  manager('finishInvitationCodeInput', ...args);
export const share = (...args: unknown[]) => manager('share', ...args);
export const togglePlayerStatus = (...args: unknown[]) =>
  manager('togglePlayerStatus', ...args);
export const openUrlScheme = (...args: unknown[]) =>
  manager('openUrlScheme', ...args);
export const onDiscoverEpisodeShow = (...args: unknown[]) =>
  manager('onDiscoverEpisodeShow', ...args);
export const updateShowNotesHeight = (...args: unknown[]) =>
  manager('updateShowNotesHeight', ...args);
export const resolveShowNotes = (...args: unknown[]) =>
  manager('resolveShowNotes', ...args);

/** The host's HTTP transport. */
export const hostFetch = (
  url: string,
  options: HostFetchOptions,
): Promise<HostAnswer> =>
  callHost('NetworkManager', 'fetch', [url, options]) as Promise<HostAnswer>;

export type HostEvent = 'ProfileSave';

let events: NativeEventEmitter | undefined;

/**
 * Subscribes to a host event on OrvaneEventEmitter. The emitter is made on
 * first use, so a host that installs its modules late still works.
 */
export function addHostListener(
  event: HostEvent,
  handler: () => void,
): EmitterSubscription {
  if (events === undefined) {
    const module = hostModule('OrvaneEventEmitter', `addListener(${event})`);
    events = new NativeEventEmitter(module as never);
  }
  return events.addListener(event, handler);
}

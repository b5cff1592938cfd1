import {cancelPicker} from '../web/shims/imagePicker.web';
import {emitProfileSave, hostOptions} from './install';
import {RECORDS, withSamples} from './records';
import {SCREEN_NAMES, closeScreen, openScreen} from './screens';
import {hostStore, type HostSnapshot} from './store';

export interface OpenOptions {
  /** Delay before getUser answers, for this and later screens. */
  getUserLatencyMs?: number;
}

/**
 * What the browser tests and the render command drive the page with:
 * `window.__orvane`.
 */
export interface OrvaneTestApi {
  screens: readonly string[];
  open(
    name: string,
    props?: Record<string, unknown>,
    options?: OpenOptions,
  ): void;
  close(): void;
  images(): HostSnapshot['images'];
  toasts(): HostSnapshot['toasts'];
  logs(): string[];
  calls(operation?: string): HostSnapshot['calls'];
  captures(): HostSnapshot['captures'];
  save(): void;
  dismissed(): number;
  cancelPicker(): void;
  state(): HostSnapshot;
  /** How many times the state changed so far. */
  changes(): number;
  /** Called at every change of the state; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Labels of the ready-made records (for {"$sample": label} values). */
  records(): string[];
}

export const testApi: OrvaneTestApi = {
  screens: SCREEN_NAMES,
  open(name, props = {}, options = {}) {
    if (options.getUserLatencyMs !== undefined) {
      hostOptions.getUserLatencyMs = options.getUserLatencyMs;
    }
    openScreen(name, withSamples(props));
  },
  close: closeScreen,
  images: () => hostStore.get().images,
  toasts: () => hostStore.get().toasts,
  logs: () => hostStore.get().logs.map(line => line.text),
  calls: operation =>
    hostStore
      .get()
      .calls.filter(
        call => operation === undefined || call.operation === operation,
      ),
  captures: () => hostStore.get().captures,
  save: emitProfileSave,
  dismissed: () => hostStore.get().dismissed,
  cancelPicker,
  state: hostStore.get,
  changes: hostStore.changes,
  subscribe: hostStore.subscribe,
  records: () => RECORDS.map(record => record.label),
};

declare global {
  interface Window {
    __orvane: OrvaneTestApi;
  }
}

export function exposeTestApi(): void {
  window.__orvane = testApi;
}

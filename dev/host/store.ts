import type {CaptureProbeEvent} from '../../src/cards/capture/captureProbe';
import {uploadedSize} from '../web/shims/capturedImages';
import {pngDataUrlSize} from '../services/pngSize';

/**
 * What the simulated host saw of the open screen. Times (`at`) are
 * milliseconds since the screen was opened.
 */

export interface ToastRecord {
  text: string;
  kind: string;
  at: number;
}

export interface ImageRecord {
  /** 1 for the first image of the screen. */
  index: number;
  uri: string;
  at: number;
  width: number;
  height: number;
  bytes: number;
}

export interface CallRecord {
  operation: string;
  args: unknown[];
  at: number;
}

export interface LogRecord {
  level: 'log' | 'info' | 'warn' | 'error';
  text: string;
  at: number;
}

export interface CaptureStats {
  started: number;
  finished: number;
  failed: number;
  inFlight: number;
  /** Time of the last capture start or end. */
  lastAt: number;
  /** Ready calls (`onLoad`) the open card has made so far. */
  readyCalls: number;
  /** Time of the last ready call. */
  lastReadyAt: number;
  /** The capture throttle holds a trailing capture that has not started. */
  trailingPending: boolean;
  /** Time of the last capture the throttle let through. */
  lastStartAt: number;
  /**
   * Captures in flight whose pixels are drawn and whose image is being
   * encoded and posted out of the page (a render pool's page only).
   */
  posting: number;
  /** Where the newest of those goes; null while there is none. */
  postingUri: string | null;
}

export interface OpenScreen {
  name: string;
  props: Record<string, unknown>;
  openedAt: number;
  /** Counts up with every opening, so the page can tell instances apart. */
  instance: number;
}

export interface HostSnapshot {
  screen: OpenScreen | null;
  /** When the last screen was opened (kept after it closed). */
  openedAt: number;
  toasts: ToastRecord[];
  images: ImageRecord[];
  calls: CallRecord[];
  logs: LogRecord[];
  captures: CaptureStats;
  dismissed: number;
}

const noCaptures = (): CaptureStats => ({
  started: 0,
  finished: 0,
  failed: 0,
  inFlight: 0,
  lastAt: 0,
  readyCalls: 0,
  lastReadyAt: 0,
  trailingPending: false,
  lastStartAt: 0,
  posting: 0,
  postingUri: null,
});

/** What a screen's own records start from. */
const noRecords = () => ({
  toasts: [],
  images: [],
  calls: [],
  logs: [],
  captures: noCaptures(),
  dismissed: 0,
});

class HostStore {
  private snapshot: HostSnapshot = {screen: null, openedAt: 0, ...noRecords()};
  private listeners = new Set<() => void>();
  private instances = 0;
  private updates = 0;
  /**
   * Captures asked for since the screen opened: one still drawing when the
   * screen before closed ends meanwhile, and is not this screen's.
   */
  private ownCaptures = new Set<number>();
  /** Those of them whose image is being posted. */
  private postingCaptures = new Set<number>();

  get = (): HostSnapshot => this.snapshot;

  /** Counts the updates: a reader that saw this count has seen them all. */
  changes = (): number => this.updates;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  now(): number {
    return Math.round((performance.now() - this.snapshot.openedAt) * 10) / 10;
  }

  private update(change: Partial<HostSnapshot>) {
    this.snapshot = {...this.snapshot, ...change};
    this.updates += 1;
    this.listeners.forEach(listener => listener());
  }

  opened(name: string, props: Record<string, unknown>): OpenScreen {
    this.instances += 1;
    this.ownCaptures.clear();
    this.postingCaptures.clear();
    const screen = {
      name,
      props,
      openedAt: performance.now(),
      instance: this.instances,
    };
    this.update({screen, openedAt: screen.openedAt, ...noRecords()});
    return screen;
  }

  closed() {
    this.update({screen: null});
  }

  call(operation: string, args: unknown[]) {
    this.update({
      calls: [...this.snapshot.calls, {operation, args, at: this.now()}],
    });
  }

  toast(text: string, kind: string) {
    this.update({
      toasts: [...this.snapshot.toasts, {text, kind, at: this.now()}],
    });
  }

  dismiss() {
    this.update({dismissed: this.snapshot.dismissed + 1});
  }

  image(uri: string) {
    const size = pngDataUrlSize(uri) ?? uploadedSize(uri);
    const record: ImageRecord = {
      index: this.snapshot.images.length + 1,
      uri,
      at: this.now(),
      width: size?.width ?? 0,
      height: size?.height ?? 0,
      bytes: size?.bytes ?? uri.length,
    };
    this.update({images: [...this.snapshot.images, record]});
    if (size === null) {
      // Neither a PNG data URL nor an image posted from this page: ask the
      // browser for the size.
      const picture = new Image();
      picture.onload = () => {
        const images = this.snapshot.images.map(image =>
          image === record
            ? {
                ...image,
                width: picture.naturalWidth,
                height: picture.naturalHeight,
              }
            : image,
        );
        this.update({images});
      };
      picture.src = uri;
    }
  }

  log(level: LogRecord['level'], text: string) {
    this.update({logs: [...this.snapshot.logs, {level, text, at: this.now()}]});
  }

  capture(phase: 'start' | 'end' | 'error', id: number) {
    if (phase === 'start') {
      this.ownCaptures.add(id);
    } else if (!this.ownCaptures.delete(id)) {
      return;
    }
    const c = this.snapshot.captures;
    const posted = this.postingCaptures.delete(id);
    const posting = c.posting - (posted ? 1 : 0);
    const captures =
      phase === 'start'
        ? {...c, started: c.started + 1, inFlight: c.inFlight + 1}
        : {
            ...c,
            finished: c.finished + (phase === 'end' ? 1 : 0),
            failed: c.failed + (phase === 'error' ? 1 : 0),
            inFlight: Math.max(0, c.inFlight - 1),
            posting,
            postingUri: posting === 0 ? null : c.postingUri,
          };
    this.update({captures: {...captures, lastAt: this.now()}});
  }

  /** An own capture's pixels are drawn and its image is on its way to `uri`. */
  capturePosting(id: number, uri: string) {
    if (!this.ownCaptures.has(id) || this.postingCaptures.has(id)) {
      return;
    }
    this.postingCaptures.add(id);
    const c = this.snapshot.captures;
    this.update({
      captures: {...c, posting: c.posting + 1, postingUri: uri},
    });
  }

  /** What the open card's capture frame reported. */
  captureFrame(event: CaptureProbeEvent) {
    const c = this.snapshot.captures;
    const at = this.now();
    const captures =
      event.type === 'ready'
        ? {...c, readyCalls: c.readyCalls + 1, lastReadyAt: at}
        : event.type === 'trailing'
        ? {...c, trailingPending: event.pending}
        : {...c, lastStartAt: at};
    this.update({captures});
  }
}

export const hostStore = new HostStore();

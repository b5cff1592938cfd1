/**
 * What one opening of a card screen looked like in the page, and the figures
 * read from it. Pure: no browser, no Node APIs. Times are milliseconds since
 * the screen was opened, on the page's clock.
 */
import {CAPTURE_THROTTLE_MS} from '../../src/cards/capture/captureThrottle';

export interface CaptureEvent {
  /** 'draw': the drawing that answers the request begins. */
  phase: 'start' | 'draw' | 'end' | 'error';
  /** The capture request's id (one per captureRef call). */
  id: number;
  at: number;
}

export interface ResourceLoad {
  url: string;
  /** The resource timing initiator: 'img' for picture elements, 'fetch'... */
  initiator: string;
  start: number;
  end: number;
}

export interface ScreenRun {
  name: string;
  /** When each image reached the host (resolveImage). */
  images: number[];
  captures: CaptureEvent[];
  resources: ResourceLoad[];
  /** Main-thread tasks over 50 ms: total busy time and the longest. */
  longTasks: {total: number; longest: number; count: number};
  /** The simulated host's delay before getUser answers. */
  getUserLatencyMs: number;
}

export interface Drawing {
  /** When the drawing began: its first request, or the previous drawing's end. */
  start: number;
  end: number;
  /** Capture requests answered by this drawing. */
  requests: number;
  failed: boolean;
}

/**
 * The drawings behind the capture requests. The browser capture draws one
 * region at a time and answers every request that waited for a drawing with
 * that drawing, so requests answered together (within `sameMs`) are one
 * drawing, which began when it says so ('draw'), or else at its earliest
 * request or at the end of the drawing before it, whichever is later.
 */
export function drawings(
  events: readonly CaptureEvent[],
  sameMs = 1,
): Drawing[] {
  const started = new Map<number, number>();
  const drawn = new Map<number, number>();
  for (const event of events) {
    if (event.phase === 'start') {
      started.set(event.id, event.at);
    } else if (event.phase === 'draw') {
      drawn.set(event.id, event.at);
    }
  }
  const answers = events
    .filter(
      event =>
        (event.phase === 'end' || event.phase === 'error') &&
        started.has(event.id),
    )
    .sort((a, b) => a.at - b.at);
  const result: Drawing[] = [];
  let group: CaptureEvent[] = [];
  let previousEnd = -Infinity;
  const close = () => {
    if (group.length === 0) {
      return;
    }
    const end = group[group.length - 1].at;
    const firstRequest = Math.min(...group.map(e => started.get(e.id)!));
    const began = group
      .map(e => drawn.get(e.id))
      .filter((at): at is number => at !== undefined);
    result.push({
      start:
        began.length > 0
          ? Math.min(...began)
          : Math.max(firstRequest, previousEnd),
      end,
      requests: group.length,
      failed: group.some(e => e.phase === 'error'),
    });
    previousEnd = end;
    group = [];
  };
  for (const answer of answers) {
    if (group.length > 0 && answer.at - group[group.length - 1].at > sameMs) {
      close();
    }
    group.push(answer);
  }
  close();
  return result;
}

/** Capture requests (captureRef calls) of the run. */
export const captureRequests = (run: ScreenRun) =>
  run.captures.filter(event => event.phase === 'start').length;

const originOf = (url: string) => {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
};

/** The card's own picture loads: the first load of each picture address. */
export function pictureLoads(
  run: ScreenRun,
  imagesOrigin: string,
): ResourceLoad[] {
  const first = new Map<string, ResourceLoad>();
  for (const load of [...run.resources].sort((a, b) => a.start - b.start)) {
    if (
      load.initiator === 'img' &&
      originOf(load.url) === imagesOrigin &&
      !first.has(load.url)
    ) {
      first.set(load.url, load);
    }
  }
  return [...first.values()];
}

/** Picture requests made by the capture (html-to-image inlines pictures). */
export function captureFetches(
  run: ScreenRun,
  imagesOrigin: string,
): ResourceLoad[] {
  return run.resources.filter(
    load => load.initiator === 'fetch' && originOf(load.url) === imagesOrigin,
  );
}

const duration = (load: ResourceLoad) => load.end - load.start;

/** How long at least one of the loads was open (overlaps count once). */
export function openTime(loads: readonly ResourceLoad[]): number {
  let total = 0;
  let reach = -Infinity;
  for (const load of [...loads].sort((a, b) => a.start - b.start)) {
    if (load.end > reach) {
      total += load.end - Math.max(load.start, reach);
      reach = load.end;
    }
  }
  return total;
}

export interface Legs {
  /** The host's answer to getUser: its own delay and the profile request. */
  user: number;
  /** The slowest picture of the card, from request to response. */
  picture: number;
  /** The short link: the user again, then the shortener. */
  shortLink: number;
  /** The median drawing of the run. */
  capture: number;
  /** When the capture before the last one was asked for (null: none). */
  previousCapture: number | null;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) {
    return NaN;
  }
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? sorted[mid]
    : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The parts the design's bound is built from, each measured in this run.
 * Throws when the run lacks one of them (the card never got that far).
 */
export function legsOf(
  run: ScreenRun,
  origins: {api: string; images: string; shortener: string},
): Legs {
  const profile = run.resources.find(
    load =>
      originOf(load.url) === origins.api && load.url.includes('/profile/get'),
  );
  const shortener = run.resources.find(
    load => originOf(load.url) === origins.shortener,
  );
  const pictures = pictureLoads(run, origins.images);
  const drawn = drawings(run.captures).filter(d => !d.failed);
  const missing = [
    profile === undefined && 'no getUser request',
    shortener === undefined && 'no shortener request',
    pictures.length === 0 && 'no picture load',
    drawn.length === 0 && 'no finished capture',
  ].filter(Boolean);
  if (missing.length > 0) {
    throw new Error(`${run.name}: ${missing.join(', ')}`);
  }
  const user = run.getUserLatencyMs + duration(profile!);
  const requests = run.captures
    .filter(event => event.phase === 'start')
    .map(event => event.at)
    .sort((a, b) => a - b);
  return {
    user,
    picture: Math.max(...pictures.map(duration)),
    shortLink: user + duration(shortener!),
    capture: median(drawn.map(d => d.end - d.start)),
    previousCapture:
      requests.length >= 2 ? requests[requests.length - 2] : null,
  };
}

/** Cards that wait for the uid before they are laid out. */
export const WAITS_FOR_USER = new Set(['RNShareCard', 'RNShareCardEpisode']);

/**
 * The shortest time to the last image that the design allows: for the cards
 * that wait for the uid, the user's answer, then the slower of the pictures
 * and the short link, then one capture; for the others the last load (a
 * picture or the QR code's short link) or, if later, the end of the
 * throttle's window opened by the capture before the last, then one capture.
 */
export function readyBound(name: string, legs: Legs): number {
  const loads = Math.max(legs.picture, legs.shortLink);
  if (WAITS_FOR_USER.has(name)) {
    return legs.user + loads + legs.capture;
  }
  const window =
    legs.previousCapture === null
      ? 0
      : legs.previousCapture + CAPTURE_THROTTLE_MS;
  return Math.max(loads, window) + legs.capture;
}

/** When the host received the run's last image. */
export function lastImage(run: ScreenRun): number {
  if (run.images.length === 0) {
    throw new Error(`${run.name}: no image reached the host`);
  }
  return Math.max(...run.images);
}

/**
 * When the card's last load ended, on the run's clock: the first load of its
 * last picture, or the short link its QR code holds, if that came later.
 * With one raw screenshot of the region after it, the strict bound: a card
 * cannot be drawn before all it shows has arrived.
 */
export function lastLoad(
  run: ScreenRun,
  origins: {images: string; shortener: string},
): number {
  const ends = [
    ...pictureLoads(run, origins.images),
    ...run.resources.filter(load => originOf(load.url) === origins.shortener),
  ].map(load => load.end);
  if (ends.length === 0) {
    throw new Error(`${run.name}: no picture or short link load`);
  }
  return Math.max(...ends);
}

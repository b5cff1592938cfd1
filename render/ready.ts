/**
 * When the open card is done. Every card is done once its QR code stands in
 * the capture region, no picture is loading, no capture is running or held
 * back by the throttle, every capture started has handed its image to the
 * host (or failed), and the last capture started at or after the last ready
 * call, and the drawing of the newest image found the QR code in the region
 * (the card calls ready a moment after the code appears: a read that wakes
 * in between would otherwise take an image drawn before it). The last image
 * handed over is then the card's final one. A capture
 * ends a moment before the card hands its image over, and a read that wakes
 * at the end would otherwise take the image before it. A podcast or episode
 * card meets this at its first image, unless the design gives it a second
 * one (then that one is taken). No quiet time is waited for.
 *
 * A render pool's page need not wait for the hand-over: once the final
 * capture's pixels are drawn and its image is on its way to the pool's sink
 * (isPosted), the pool takes the image from there and the page its next
 * card meanwhile.
 */
import type {Page} from 'playwright-core';
import type {CardFinal} from './pictures';

export interface CardProgress {
  screen: string | null;
  images: number;
  started: number;
  failed: number;
  inFlight: number;
  readyCalls: number;
  lastReadyAt: number;
  trailingPending: boolean;
  lastStartAt: number;
  /** Captures in flight whose image is being encoded and posted. */
  posting: number;
  /** Where the newest of those is posted. */
  postingUri: string | null;
  /** Host time the QR code appeared; null while there is none. */
  qrAt: number | null;
  /**
   * The drawing of the newest image handed over or being posted found the
   * QR code in the region.
   */
  drawnQr: boolean;
  /** Pictures of this screen still loading. */
  loading: string[];
  /** Pictures of this screen that failed to load. */
  failedPictures: string[];
  /** The screen's own log, without the dev server's banner. */
  logs: string[];
  /** The last image, when there are more than the reader already had. */
  last: {uri: string; width: number; height: number} | null;
  /** Marks what was read: see readProgress's `after`. */
  seen: string;
  /**
   * What the final-image check reads (see the probe's final()), read with
   * a done card when the read waited until done.
   */
  final?: CardFinal | null;
}

/** What a read waits for: see readProgress. */
type ReadAfter = {
  seen: string;
  ms: number;
  untilDone?: boolean;
  posted?: boolean;
  logs?: number;
} | null;

/**
 * Reads the page's host state and picture probe (one round trip), with the
 * last image when there are more than `had`. With `after`, the read waits
 * in the page until either changed since the read that gave `after.seen`,
 * or for `after.ms` at most. With `after.untilDone` as well, in a page
 * given DONE_RULE_SCRIPT, it looks at once and then waits on through
 * changes that leave the card not done and add no log line to the
 * `after.logs` it had; a done card comes with `final`. With `after.posted`
 * too, a card counts as done once isPosted holds.
 */
export function readProgress(
  page: Page,
  had = -1,
  after: ReadAfter = null,
): Promise<CardProgress> {
  return readInPage(page, had, after, null) as Promise<CardProgress>;
}

/** A screen to open in the call that then reads how its card is doing. */
export interface ScreenToOpen {
  name: string;
  props: Record<string, unknown>;
  getUserLatencyMs?: number;
}

/**
 * Opens the screen, then reads as readProgress(page, 0, after) does, from
 * the probe's mark as the screen opened: one round trip for both. Null when
 * the page has no test API (yet: a page that just loaded again).
 */
export function openAndReadProgress(
  page: Page,
  screen: ScreenToOpen,
  after: Omit<NonNullable<ReadAfter>, 'seen'>,
): Promise<CardProgress | null> {
  return readInPage(page, 0, {...after, seen: ''}, screen);
}

function readInPage(
  page: Page,
  had: number,
  after: ReadAfter,
  screen: ScreenToOpen | null,
): Promise<CardProgress | null> {
  return page.evaluate(
    async ({known, wait, open}) => {
      if (open !== null) {
        if (window.__orvane === undefined) {
          return null;
        }
        window.__orvane.open(open.name, open.props, {
          getUserLatencyMs: open.getUserLatencyMs,
        });
      }
      const probe = window.__renderProbe;
      const done = wait?.untilDone
        ? (wait.posted ? window.__renderPosted : window.__renderDone) ?? null
        : null;
      const until = performance.now() + (wait?.ms ?? 0);
      let seen = open !== null ? probe?.seen() ?? '' : wait?.seen ?? '';
      // No named helpers in here: the page has no bundler's name helper.
      for (let pass = 0; ; pass++) {
        // A read waiting until done looks first, so that lines logged or a
        // card done before it came (as the screen opened) answer at once.
        if (wait !== null && (pass > 0 || done === null || !probe)) {
          // Without the probe (a page opened some other way) nothing tells
          // of a change: read again after a short pause, as a poll would.
          await (probe?.wait(seen, Math.max(0, until - performance.now())) ??
            new Promise(resolve => setTimeout(resolve, 15)));
        }
        const state = window.__orvane.state();
        const newest = state.images[state.images.length - 1];
        const c = state.captures;
        const opened = state.openedAt;
        const loading: string[] = [];
        probe?.pending.forEach(picture => {
          if (picture.at >= opened) {
            loading.push(picture.url);
          }
        });
        const progress = {
          screen: state.screen?.name ?? null,
          images: state.images.length,
          started: c.started,
          failed: c.failed,
          inFlight: c.inFlight,
          readyCalls: c.readyCalls,
          lastReadyAt: c.lastReadyAt,
          trailingPending: c.trailingPending,
          lastStartAt: c.lastStartAt,
          // A page of an older build has no record of posts.
          posting: c.posting ?? 0,
          postingUri: c.postingUri ?? null,
          // On the host's clock: ms since the screen opened, to 0.1 ms.
          qrAt:
            probe !== undefined && probe.qrAt >= opened
              ? Math.round((probe.qrAt - opened) * 10) / 10
              : null,
          drawnQr: probe?.lastDrawing()?.qr === true,
          loading: [...new Set(loading)],
          failedPictures: [
            ...new Set(
              (probe?.failed ?? [])
                .filter(picture => picture.at >= opened)
                .map(picture => picture.url),
            ),
          ],
          logs: state.logs
            .map(line => line.text)
            .filter(text => !text.startsWith('Running application')),
          last:
            known >= 0 && state.images.length > known && newest !== undefined
              ? {uri: newest.uri, width: newest.width, height: newest.height}
              : null,
          seen: probe?.seen() ?? '',
        };
        if (probe !== undefined && done !== null && done(progress)) {
          // Read at the same moment as the state that made it done.
          return {...progress, final: probe.final()};
        }
        if (
          probe === undefined ||
          done === null ||
          progress.logs.length !== (wait?.logs ?? 0) ||
          (pass > 0 && progress.seen === seen) ||
          performance.now() >= until
        ) {
          return progress;
        }
        seen = progress.seen;
      }
    },
    {known: had, wait: after, open: screen},
  );
}

/** What the ready rule reads of a card's progress. */
export type RuleInput = Pick<
  CardProgress,
  | 'images'
  | 'started'
  | 'failed'
  | 'qrAt'
  | 'drawnQr'
  | 'loading'
  | 'inFlight'
  | 'trailingPending'
  | 'lastStartAt'
  | 'lastReadyAt'
  | 'posting'
>;

/**
 * Whether the card is done but for handing its image over: as isDone, where
 * a capture whose pixels are drawn and whose image is being posted counts as
 * handed over. Its final image is then the one posted last (`postingUri`).
 */
export function isPosted(p: RuleInput): boolean {
  return (
    p.images + p.posting >= 1 &&
    p.images + p.failed + p.posting >= p.started &&
    p.qrAt !== null &&
    p.drawnQr &&
    p.loading.length === 0 &&
    p.inFlight === p.posting &&
    !p.trailingPending &&
    p.lastStartAt >= p.lastReadyAt
  );
}

/** Whether the card is done, by the rule at the top. */
export function isDone(p: Omit<RuleInput, 'posting'>): boolean {
  return isPosted({...p, posting: 0});
}

declare global {
  interface Window {
    /** isDone, in a render page (see DONE_RULE_SCRIPT). */
    __renderDone?: (progress: CardProgress) => boolean;
    /** isPosted, in a render page. */
    __renderPosted?: (progress: CardProgress) => boolean;
  }
}

/**
 * Puts isDone and isPosted in the page (context.addInitScript), for a read
 * that waits there until the card is done. A page without them answers at
 * every change.
 */
export const DONE_RULE_SCRIPT = `(() => {
  const __name = (target) => target;
  const isPosted = ${isPosted.toString()};
  window.__renderPosted = isPosted;
  window.__renderDone = (p) => isPosted({...p, posting: 0});
})();`;

/**
 * A log line by which the screen says it will draw nothing: its record is
 * missing or not a record, drawing it threw, or there is no signed-in user.
 */
export function refusal(logs: readonly string[]): string | null {
  return (
    logs.find(
      line =>
        /: nothing to draw$/.test(line) ||
        /^\[[A-Za-z]+\] could not be drawn:/.test(line) ||
        /^\[card\] (getUser failed|the host gave no signed-in user)/.test(line),
    ) ?? null
  );
}

const short = (text: string) =>
  text.length > 200 ? `${text.slice(0, 200)}…` : text;

/** Why a card that was given `timeoutMs` is not done. */
export function whyNotDone(
  name: string,
  p: CardProgress,
  timeoutMs: number,
): string {
  const seconds = `${Number((timeoutMs / 1000).toFixed(1))} s`;
  const parts: string[] = [];
  if (p.screen !== name) {
    parts.push(`the screen is no longer open (${p.screen ?? 'none'})`);
  }
  if (p.images === 0) {
    parts.push(
      p.readyCalls === 0
        ? `no ready call within ${seconds} (no capture was asked for)`
        : `${p.started} capture(s) started, ${p.failed} failed, none handed over within ${seconds}`,
    );
  } else {
    parts.push(
      `not settled within ${seconds} (${p.images} image(s) so far, ${
        p.inFlight
      } capture(s) running${
        p.trailingPending ? ', one held back by the throttle' : ''
      })`,
    );
  }
  if (p.qrAt === null) {
    parts.push('the QR code was never drawn');
  } else if (p.images > 0 && !p.drawnQr) {
    parts.push('the last image was drawn before the QR code appeared');
  }
  parts.push(
    p.loading.length > 0
      ? `pictures that never finished: ${p.loading.join(', ')}`
      : 'every picture finished',
  );
  if (p.failedPictures.length > 0) {
    parts.push(`pictures that failed: ${p.failedPictures.join(', ')}`);
  }
  const logs = p.logs.slice(-3).map(short);
  if (logs.length > 0) {
    parts.push(`last log lines: ${logs.map(l => JSON.stringify(l)).join(' ')}`);
  }
  return parts.join('; ');
}

export interface CardDone {
  /** Index (1-based) of the image that is the card's final one. */
  image: number;
  /** That image, when it was read on the way. */
  last?: {uri: string; width: number; height: number};
  /**
   * With `posted`: where the final image is being posted, when it had not
   * been handed over yet as the card was seen done.
   */
  posting?: string;
  images: number;
  /** From opening the screen to the moment the card was seen done. */
  ms: number;
  /** What the final-image check reads, read as the card was seen done. */
  final?: CardFinal | null;
}

export class CardRefused extends Error {}
export class CardTimeout extends Error {}
export class CardStopped extends Error {}

/**
 * openAndReadProgress; a page that has just loaded again is given
 * `apiTimeoutMs` to have its test API.
 */
async function openAndRead(
  page: Page,
  screen: ScreenToOpen & {apiTimeoutMs: number},
  after: Omit<NonNullable<ReadAfter>, 'seen'>,
): Promise<CardProgress> {
  const {apiTimeoutMs, ...open} = screen;
  const progress = await openAndReadProgress(page, open, after);
  if (progress !== null) {
    return progress;
  }
  const waited = Date.now();
  await waitForTestApi(page, apiTimeoutMs);
  const again = await openAndReadProgress(page, open, {
    ...after,
    ms: Math.max(0, after.ms - (Date.now() - waited)),
  });
  if (again === null) {
    throw new Error('the page lost its test API');
  }
  return again;
}

/** Waits until the page's test API (window.__orvane) is there. */
export async function waitForTestApi(
  page: Page,
  timeoutMs: number,
): Promise<void> {
  await page.waitForFunction(() => window.__orvane !== undefined, null, {
    timeout: timeoutMs,
  });
}

/** Wakes a read waiting in the page, as a change would. */
function wakeReads(page: Page): Promise<void> {
  return page
    .evaluate(() => {
      window.dispatchEvent(new Event('orvane:probe'));
    })
    .catch(() => {});
}

/**
 * Waits until the open card is done (see the top). Throws CardRefused at once
 * when the screen logs that it draws nothing, CardTimeout naming what is
 * missing after `timeoutMs`, and CardStopped when `signal` says stop.
 */
export async function waitForCard(
  page: Page,
  // Kept for callers that pass a network watch; the page's own probe tells.
  _watch: unknown,
  name: string,
  options: {
    timeoutMs: number;
    openedAt: number;
    signal?: AbortSignal;
    /** Earlier builds waited for quiet; the exact rule needs none. */
    quietMs?: number;
    /** Done once isPosted holds (the caller takes the image from the sink). */
    posted?: boolean;
    /**
     * Opens this screen in the first read (see openAndReadProgress); a page
     * without its test API yet is given `apiTimeoutMs` to have one.
     */
    open?: ScreenToOpen & {apiTimeoutMs: number};
  },
): Promise<CardDone> {
  const {timeoutMs, openedAt, signal} = options;
  // The newest image comes along with the poll that first sees it, so the
  // final one is at hand when the card is seen done.
  let last: {count: number; image: NonNullable<CardProgress['last']>} | null =
    null;
  let seen: string | null = null;
  let logs = 0;
  let toOpen = options.open;
  // A stop wakes the read waiting in the page, which then answers at once.
  const wake = () => {
    wakeReads(page);
  };
  signal?.addEventListener('abort', wake, {once: true});
  try {
    for (;;) {
      // Each read after the first waits in the page through its changes until
      // the card is done, logs a line, the time is up or a stop wakes it: the
      // card is seen done as soon as it is, in as few calls as it takes.
      const waitMs = signal?.aborted
        ? 0
        : Math.max(0, openedAt + timeoutMs - Date.now()) + 1;
      const progress: CardProgress =
        toOpen !== undefined
          ? await openAndRead(page, toOpen, {
              ms: waitMs,
              untilDone: true,
              posted: options.posted,
              logs,
            })
          : await readProgress(
              page,
              last?.count ?? 0,
              seen === null
                ? null
                : {
                    seen,
                    ms: waitMs,
                    untilDone: true,
                    posted: options.posted,
                    logs,
                  },
            );
      toOpen = undefined;
      const now = Date.now();
      seen = progress.seen;
      logs = progress.logs.length;
      if (progress.last !== null) {
        last = {count: progress.images, image: progress.last};
      }
      if (
        options.posted &&
        progress.posting > 0 &&
        progress.postingUri !== null &&
        isPosted(progress)
      ) {
        return {
          image: progress.images + progress.posting,
          images: progress.images + progress.posting,
          ms: now - openedAt,
          posting: progress.postingUri,
          ...(progress.final !== undefined && {final: progress.final}),
        };
      }
      if (isDone(progress)) {
        return {
          image: progress.images,
          images: progress.images,
          ms: now - openedAt,
          ...(last?.count === progress.images && {last: last.image}),
          ...(progress.final !== undefined && {final: progress.final}),
        };
      }
      const refused = refusal(progress.logs);
      if (refused !== null) {
        throw new CardRefused(refused);
      }
      if (now - openedAt > timeoutMs) {
        throw new CardTimeout(whyNotDone(name, progress, timeoutMs));
      }
      if (signal?.aborted) {
        throw new CardStopped(
          `stopped before the card was done (${whyNotDone(
            name,
            progress,
            now - openedAt,
          )})`,
        );
      }
    }
  } finally {
    signal?.removeEventListener('abort', wake);
  }
}

/**
 * A pool of browser contexts, each with one dev page, over one queue of
 * cards. Contexts share nothing (pages sharing one context stall each
 * other), a context that failed a card is replaced before its next card, and
 * each is replaced after `recycleAfter` cards so the browser's memory stays
 * flat over long batches. Between cards each page's garbage is collected
 * every COLLECT_EVERY cards, which is what lets a context live that long.
 */
import {availableParallelism} from 'node:os';
import type {Browser, BrowserContext, Page} from 'playwright-core';
import {launchBrowser} from './browser';
import {buildStamp, packageVersion} from './buildStamp';
import {CaptureSink, type SinkBox} from './captureSink';
import {
  OFFSCREEN_VIEWPORT,
  drawCard,
  openHostPage,
  reloadHostPage,
  type DeferredCard,
  type RenderOutcome,
} from './draw';
import {parseJob, type RenderJob} from './job';
import {startSession, type PageSession} from './session';

export type {RenderOutcome} from './draw';

export interface PoolOptions {
  /** How many contexts draw side by side. */
  jobs: number;
  /** Drive this running session (left open) instead of starting one. */
  session?: PageSession;
  /** Drive a page served elsewhere (e.g. `npm start`'s). */
  page?: string;
  ports?: 'default' | 'free';
  /** Pixel ratio of the pages (a job's own `scale` wins). */
  deviceScaleFactor?: number;
  /**
   * Cards a context draws before it is replaced (default: see
   * recycleAfterFor).
   */
  recycleAfter?: number;
  /** Cards a page draws before it is loaded again (default RELOAD_EVERY). */
  reloadEvery?: number;
  quiet?: boolean;
  /** Added before the dev host answers getUser (default 0). */
  getUserLatencyMs?: number;
  /** Use this browser (left open) instead of launching any. */
  browser?: Browser;
  /**
   * How many browsers the contexts are spread over (default: one per
   * CONTEXTS_PER_BROWSER contexts). Ignored with `browser`.
   */
  browsers?: number;
  /**
   * false: hand each card over without the final-image check. Only for
   * measuring what the check costs (the bench); nothing that hands images
   * out sets it.
   */
  checkImages?: boolean;
}

export interface PoolRenderOptions {
  /** Longest wait for the card to be done (default 20 s). */
  timeoutMs?: number;
  /**
   * Aborted: a queued card is dropped at once, a card being drawn gets
   * `STOP_GRACE_MS` more to finish; both end as 'cancelled'.
   */
  signal?: AbortSignal;
}

/**
 * One context per core, at most 8: each costs ~150 MB of the browser's memory
 * (PSS), so 8 keep a batch of the command within 2 GiB.
 */
export const MAX_DEFAULT_JOBS = 8;
export const DEFAULT_JOBS = Math.max(
  1,
  Math.min(availableParallelism(), MAX_DEFAULT_JOBS),
);
/**
 * A replacement costs about 1,000 CPU-ms to open and close (a new renderer,
 * the page's bundle compiled afresh) and some 400 more in its first cards,
 * run cold. What a page's memory gains with its cards a reload gives back
 * (see RELOAD_EVERY), so a context lives several of its page's loads.
 */
export const DEFAULT_RECYCLE_AFTER = 300;
/**
 * A page's renderer grows about 25 MiB a hundred cards, collections or not,
 * about half of it DevTools' copy of each drawing's SVG image (kept while
 * the document lives). Loading the page again starts a new document in the
 * same renderer and gives it back, for about half of what a new context
 * costs.
 */
export const RELOAD_EVERY = 100;
/**
 * A card leaves garbage in its page (the copy of the screen, the SVG
 * drawing's documents, the unmounted screen) that V8's own schedule lets pile
 * up: a renderer held some 200 dead documents and doubled its memory over
 * 350 cards. A full collection every few cards keeps it near its start, for
 * about 20 ms of the renderer's time each, off the card's path.
 */
export const COLLECT_EVERY = 5;
/**
 * The life of a context in a browser the pool did not launch, which may not
 * let its pages collect: as long as memory allowed before the collections.
 */
export const UNCOLLECTED_RECYCLE_AFTER = 25;

/** Cards a context of a pool with these options draws before it is replaced. */
export function recycleAfterFor(
  options: Pick<PoolOptions, 'recycleAfter' | 'browser'>,
): number {
  return (
    options.recycleAfter ??
    (options.browser === undefined
      ? DEFAULT_RECYCLE_AFTER
      : UNCOLLECTED_RECYCLE_AFTER)
  );
}
/**
 * Contexts one browser serves. Every card's DevTools traffic, picture
 * guard and page IPC go through the browser process's one main thread,
 * which is busy about 20 ms a card: past ~40 cards/s it, not the cores,
 * sets the pace, so more contexts get browsers of their own.
 */
export const CONTEXTS_PER_BROWSER = 4;
export const DEFAULT_TIMEOUT_MS = 20000;
/** How long a running card may still take once it was told to stop. */
export const STOP_GRACE_MS = 3000;

interface Task {
  job: RenderJob;
  timeoutMs: number;
  signal?: AbortSignal;
  resolve(outcome: RenderOutcome): void;
  /** What the first drawing's image lacked, when it is drawn again. */
  lacked?: string[];
}

interface OpenPage {
  context: BrowserContext;
  page: Page;
  /** Where the page posts its images. */
  images: SinkBox;
}

interface Slot {
  context: BrowserContext | null;
  page: Page | null;
  images: SinkBox | null;
  /**
   * The context that replaces this one, opened in the background while the
   * last cards of this one are drawn (null: none asked for); it settles to
   * null when it could not be opened.
   */
  spare: Promise<OpenPage | null> | null;
  /** The pixel ratio the spare was opened at. */
  spareScale: number;
  scale: number;
  cards: number;
  /** Cards drawn since the page was last loaded. */
  loadedCards: number;
  /** Cards counted as done at the slot's first opening (see the constructor). */
  headStart: number;
  busy: boolean;
  /**
   * Its cards the page is done with whose images are still on their way to
   * the sink or being checked: the page is not closed before they settle.
   */
  later: Set<Promise<unknown>>;
  /** An image of the page's never came: it is replaced before its next card. */
  broken: boolean;
  /** The browser the slot's contexts open in. */
  browser: Browser;
}

const LOST = 'the browser closed unexpectedly';

/** The browsers a pool of these options spreads its contexts over. */
export function browserCount(options: Pick<PoolOptions, 'jobs' | 'browsers'>) {
  const contexts = Math.max(1, Math.floor(options.jobs));
  const asked = options.browsers ?? Math.ceil(contexts / CONTEXTS_PER_BROWSER);
  return Math.max(1, Math.min(contexts, Math.floor(asked)));
}

/** Launches `count` browsers side by side; all or none. */
async function launchBrowsers(count: number): Promise<Browser[]> {
  const launched = await Promise.allSettled(
    Array.from({length: count}, () => launchBrowser({exposeGc: true})),
  );
  const browsers = launched.flatMap(result =>
    result.status === 'fulfilled' ? [result.value] : [],
  );
  const failed = launched.find(result => result.status === 'rejected');
  if (failed !== undefined) {
    await Promise.all(browsers.map(browser => browser.close().catch(() => {})));
    throw failed.reason;
  }
  return browsers;
}

/**
 * Asks the page for a full collection, run as a task of its own after this
 * call's answer. A page of a browser launched without exposeGc has no gc():
 * nothing happens.
 */
function collectGarbage(page: Page): Promise<void> {
  return page
    .evaluate(() => {
      const {gc} = globalThis as {gc?: (options: object) => void};
      gc?.({type: 'major', execution: 'async'});
    })
    .catch(() => {});
}

/** Closes a page that will draw no card, and its box. */
async function discard(opened: OpenPage): Promise<void> {
  opened.images.close();
  await opened.context.close().catch(() => {});
}

/**
 * How many cards before its replacement a context's successor starts to
 * open. Opening a page takes a few cards' time; drawn beside them, it costs
 * the slot nothing.
 */
const SPARE_LEAD = 2;

export class ContextPool {
  readonly size: number;
  private queue: Task[] = [];
  private slots: Slot[];
  private lostListeners = new Set<(reason: string) => void>();
  private lost: string | null = null;
  /** Replaced contexts still closing. */
  private retiring = new Set<Promise<void>>();
  private closing: Promise<void> | null = null;
  private onDisconnected: () => void;
  private stamp = '';

  private constructor(
    private browsers: Browser[],
    private session: PageSession,
    private ownsSession: boolean,
    private sink: CaptureSink,
    private options: PoolOptions,
  ) {
    this.size = Math.max(1, Math.floor(options.jobs));
    // Each context's memory grows until it is replaced. Staggered first
    // lives keep the replacements apart, so the contexts' peaks don't add up.
    const recycleAfter = recycleAfterFor(options);
    this.slots = Array.from({length: this.size}, (_, i) => ({
      context: null,
      page: null,
      images: null,
      spare: null,
      spareScale: 0,
      scale: options.deviceScaleFactor ?? 2,
      cards: 0,
      loadedCards: 0,
      headStart: Math.floor((i * recycleAfter) / this.size),
      busy: false,
      later: new Set(),
      broken: false,
      browser: browsers[i % browsers.length],
    }));
    this.onDisconnected = () => {
      if (this.closing === null) {
        this.loseBrowser(LOST);
      }
    };
    browsers.forEach(browser =>
      browser.on('disconnected', this.onDisconnected),
    );
  }

  /** Starts the session (unless given), the browser and every context. */
  static async start(options: PoolOptions): Promise<ContextPool> {
    const session =
      options.session ??
      (await startSession({
        page: options.page,
        ports: options.ports,
        quiet: options.quiet,
      }));
    let browsers: Browser[];
    let sink: CaptureSink;
    try {
      sink = await CaptureSink.start();
      try {
        browsers =
          options.browser !== undefined
            ? [options.browser]
            : await launchBrowsers(browserCount(options));
      } catch (error) {
        await sink.close();
        throw error;
      }
    } catch (error) {
      if (options.session === undefined) {
        await session.close();
      }
      throw error;
    }
    const pool = new ContextPool(
      browsers,
      session,
      options.session === undefined,
      sink,
      options,
    );
    try {
      pool.stamp = buildStamp({
        page: await session.digest(),
        version: packageVersion(),
        browser: browsers[0].version(),
      });
      await Promise.all(pool.slots.map(slot => pool.open(slot)));
    } catch (error) {
      await pool.close();
      throw error;
    }
    return pool;
  }

  /** The page's address the contexts drive. */
  get url(): string {
    return this.session.url;
  }

  /**
   * The stamp of the build that draws the cards: the page's, the package's
   * and the browser's (see buildStamp).
   */
  get build(): string {
    return this.stamp;
  }

  busy(): number {
    return this.slots.filter(slot => slot.busy).length;
  }

  queued(): number {
    return this.queue.length;
  }

  /** Told once when the browser goes away by itself. */
  onLost(listener: (reason: string) => void): () => void {
    this.lostListeners.add(listener);
    return () => {
      this.lostListeners.delete(listener);
    };
  }

  /**
   * Queues one card; resolves with its outcome (never rejects). A job that
   * parseJob refuses is refused at once.
   */
  render(
    job: RenderJob,
    options: PoolRenderOptions = {},
  ): Promise<RenderOutcome> {
    return new Promise(resolve => {
      if (this.lost !== null || this.closing !== null) {
        resolve({
          ok: false,
          kind: 'cancelled',
          error: this.lost ?? 'the render pool is closed',
          ms: 0,
        });
        return;
      }
      if (options.signal?.aborted) {
        resolve({ok: false, kind: 'cancelled', error: 'stopped', ms: 0});
        return;
      }
      const checked = parseJob(job);
      if (!checked.ok) {
        resolve({ok: false, kind: 'refused', error: checked.error, ms: 0});
        return;
      }
      // A stop drops a card that is still waiting. The listener goes once
      // the card is settled: it would keep the outcome (and its PNG) alive
      // for as long as the signal lives.
      const drop = () => {
        const at = this.queue.indexOf(task);
        if (at >= 0) {
          this.queue.splice(at, 1);
          task.resolve({ok: false, kind: 'cancelled', error: 'stopped', ms: 0});
        }
      };
      const task: Task = {
        job,
        timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
        signal: options.signal,
        resolve: outcome => {
          options.signal?.removeEventListener('abort', drop);
          resolve(outcome);
        },
      };
      options.signal?.addEventListener('abort', drop, {once: true});
      this.queue.push(task);
      this.pump();
    });
  }

  /** Idempotent: drops waiting cards, closes the browser and the session. */
  close(): Promise<void> {
    if (this.closing === null) {
      this.closing = (async () => {
        this.dropQueue(this.lost ?? 'the render pool is closed');
        this.browsers.forEach(browser =>
          browser.off('disconnected', this.onDisconnected),
        );
        if (this.options.browser === undefined) {
          await Promise.all(
            this.browsers.map(browser => browser.close().catch(() => {})),
          );
          // An image still on its way from a closed browser never comes:
          // its card ends now, not at its time limit.
          await this.sink.close();
        } else {
          await Promise.all(
            this.slots.map(slot =>
              Promise.all([this.reset(slot), this.dropSpare(slot)]),
            ),
          );
        }
        await Promise.all(this.retiring);
        await this.sink.close();
        if (this.ownsSession) {
          await this.session.close();
        }
      })();
    }
    return this.closing;
  }

  private dropQueue(error: string) {
    const waiting = this.queue;
    this.queue = [];
    for (const task of waiting) {
      task.resolve({ok: false, kind: 'cancelled', error, ms: 0});
    }
  }

  private loseBrowser(reason: string) {
    if (this.lost !== null) {
      return;
    }
    this.lost = reason;
    this.dropQueue(reason);
    this.lostListeners.forEach(listener => listener(reason));
  }

  private pump() {
    for (const slot of this.slots) {
      if (this.queue.length === 0) {
        return;
      }
      if (!slot.busy && this.lost === null && this.closing === null) {
        const task = this.queue.shift() as Task;
        slot.busy = true;
        this.run(slot, task).then(outcome => {
          slot.busy = false;
          // The slot takes its next card while this one's image comes and
          // is checked.
          this.pump();
          this.settle(task, outcome);
        });
      }
    }
  }

  /**
   * Hands the card over once its final image passed the check. One that
   * fails it is drawn once more, first in the queue; if that one fails
   * too, the card fails naming what its image lacks.
   */
  private async settle(task: Task, outcome: RenderOutcome | DeferredCard) {
    if (!('later' in outcome)) {
      task.resolve(outcome);
      return;
    }
    const result = await outcome.later;
    if ('ok' in result) {
      task.resolve(this.whenGone(result));
      return;
    }
    const {card, missing} = result;
    if (missing.length === 0) {
      task.resolve({...card, draws: task.lacked === undefined ? 1 : 2});
    } else if (
      task.lacked === undefined &&
      this.lost === null &&
      this.closing === null &&
      !task.signal?.aborted
    ) {
      task.lacked = missing;
      this.queue.unshift(task);
      this.pump();
    } else {
      task.resolve({
        ok: false,
        kind: 'failed',
        error: `the image lacks ${missing.join('; ')}${
          task.lacked === undefined ? '' : ' (drawn twice)'
        }`,
        ms: card.ms,
      });
    }
  }

  /** A card cut short by a lost browser or by close() says so. */
  private whenGone(
    outcome: Extract<RenderOutcome, {ok: false}>,
  ): RenderOutcome {
    if (this.lost !== null) {
      return {...outcome, kind: 'failed', error: this.lost};
    }
    if (this.closing !== null) {
      return {...outcome, kind: 'cancelled', error: 'the render pool closed'};
    }
    return outcome;
  }

  private async open(slot: Slot) {
    const spare = await this.takeSpare(slot);
    const {context, page, images} =
      spare ?? (await this.openPage(slot.browser, slot.scale));
    slot.context = context;
    slot.page = page;
    slot.images = images;
    slot.cards = slot.headStart;
    // Staggered like the contexts' lives, so the reloads come apart too.
    slot.loadedCards = slot.cards % this.reloadEvery;
    slot.headStart = 0;
  }

  /**
   * Empties the slot; gives the closing of the context it held, once the
   * images its page still posts have come.
   */
  private detach(slot: Slot): Promise<void> {
    const {context, images} = slot;
    const later = [...slot.later];
    slot.context = null;
    slot.page = null;
    slot.images = null;
    slot.broken = false;
    return Promise.all(later).then(async () => {
      images?.close();
      await context?.close().catch(() => {});
    });
  }

  private async reset(slot: Slot) {
    await this.detach(slot);
  }

  /**
   * Loads the slot's page again once the images still on their way from it
   * have come; those of the load before that come later are not kept.
   */
  private async reload(slot: Slot) {
    await Promise.all([...slot.later]);
    await reloadHostPage(slot.page as Page);
    slot.images?.clear();
    slot.loadedCards = 0;
  }

  private get reloadEvery(): number {
    return Math.max(1, Math.floor(this.options.reloadEvery ?? RELOAD_EVERY));
  }

  /**
   * Replaces the slot's context by its spare (or a new one) without waiting
   * for the old one to close.
   */
  private async replace(slot: Slot) {
    const closing = this.detach(slot);
    this.retiring.add(closing);
    closing.finally(() => this.retiring.delete(closing));
    await this.open(slot);
  }

  private async openPage(browser: Browser, scale: number): Promise<OpenPage> {
    const images = this.sink.box();
    try {
      const opened = await openHostPage(browser, this.session.url, {
        deviceScaleFactor: scale,
        viewport: OFFSCREEN_VIEWPORT,
        images,
      });
      return {...opened, images};
    } catch (error) {
      images.close();
      throw error;
    }
  }

  /** Starts opening the slot's successor when its end is near. */
  private prepareSpare(slot: Slot, recycleAfter: number) {
    if (
      slot.spare === null &&
      slot.page !== null &&
      slot.cards >= recycleAfter - SPARE_LEAD &&
      this.closing === null &&
      this.lost === null
    ) {
      slot.spareScale = slot.scale;
      slot.spare = this.openPage(slot.browser, slot.scale).catch(() => null);
    }
  }

  /** The slot's spare, when it opened and fits the slot's scale. */
  private async takeSpare(slot: Slot): Promise<OpenPage | null> {
    const spare = slot.spare;
    slot.spare = null;
    const opened = spare === null ? null : await spare;
    if (opened !== null && slot.spareScale !== slot.scale) {
      await discard(opened);
      return null;
    }
    return opened;
  }

  private async dropSpare(slot: Slot) {
    const spare = slot.spare;
    slot.spare = null;
    const opened = spare === null ? null : await spare;
    if (opened !== null) {
      await discard(opened);
    }
  }

  private async run(
    slot: Slot,
    task: Task,
  ): Promise<RenderOutcome | DeferredCard> {
    const started = Date.now();
    const cut = new AbortController();
    let grace: ReturnType<typeof setTimeout> | undefined;
    const onStop = () => {
      grace = setTimeout(() => cut.abort(), STOP_GRACE_MS);
    };
    // A card handed on before its image came still heeds a stop.
    const release = () => {
      clearTimeout(grace);
      task.signal?.removeEventListener('abort', onStop);
    };
    let handedOn = false;
    if (task.signal?.aborted) {
      onStop();
    } else {
      task.signal?.addEventListener('abort', onStop, {once: true});
    }
    try {
      const scale = task.job.scale ?? this.options.deviceScaleFactor ?? 2;
      const recycleAfter = recycleAfterFor(this.options);
      if (slot.page !== null && (slot.scale !== scale || slot.broken)) {
        await this.reset(slot);
      } else if (slot.page !== null && slot.cards >= recycleAfter) {
        await this.replace(slot);
      } else if (slot.page !== null && slot.loadedCards >= this.reloadEvery) {
        await this.reload(slot);
      }
      slot.scale = scale;
      if (slot.page === null) {
        await this.open(slot);
      }
      const page = slot.page as Page;
      const outcome = await drawCard(page, task.job, {
        timeoutMs: task.timeoutMs,
        signal: cut.signal,
        getUserLatencyMs: this.options.getUserLatencyMs,
        images: slot.images ?? undefined,
        scale,
        deferCheck: true,
        skipCheck: this.options.checkImages === false,
      });
      slot.cards += 1;
      slot.loadedCards += 1;
      if (!outcome.ok && outcome.kind !== 'refused') {
        // A card that hung or broke may leave the page in any state.
        await this.reset(slot);
      } else {
        if (slot.cards % COLLECT_EVERY === 0) {
          // Not awaited: the page runs it before the next card's first call.
          collectGarbage(page);
        }
        this.prepareSpare(slot, recycleAfter);
      }
      if ('later' in outcome) {
        handedOn = true;
        const later = outcome.later.then(result => {
          if ('ok' in result && slot.page === page) {
            slot.broken = true;
          }
          return result;
        });
        slot.later.add(later);
        later.finally(() => {
          slot.later.delete(later);
          release();
        });
        return {ok: true, later};
      }
      return outcome.ok ? outcome : this.whenGone(outcome);
    } catch (error) {
      await this.reset(slot);
      return this.whenGone({
        ok: false,
        kind: 'failed',
        error: `could not open the page: ${
          (error as Error).message?.split('\n')[0]
        }`,
        ms: Date.now() - started,
      });
    } finally {
      if (!handedOn) {
        release();
      }
    }
  }
}

/**
 * Renders share cards to PNG files in headless Chromium with the real flow:
 * the dev page opens the card screen, the card decides when it is ready, the
 * capture throttle captures, and the host receives the image by
 * resolveImage. One browser and one page serve a whole batch.
 */
import {mkdirSync, writeFileSync} from 'node:fs';
import {dirname, resolve} from 'node:path';
import type {
  Browser,
  BrowserContext,
  Frame,
  Page,
  Request,
} from 'playwright-core';
import {launchBrowser} from './browser';
import {startSession, type PageSession, type SessionOptions} from './session';

export interface RenderJob {
  /** A registered card screen name, e.g. RNShareCardEpisode. */
  name: string;
  /**
   * Initial properties; a property left out is not given. A value
   * {"$sample": "EPISODE"} stands for that ready-made record of the page
   * (sample names, or e.g. "fixtures.EPISODES[1]").
   */
  props?: Record<string, unknown>;
  /** Output file (relative to outDir); default NNN-<name>.png. */
  out?: string;
}

export interface RenderedCard {
  ok: true;
  index: number;
  job: RenderJob;
  file?: string;
  png: Buffer;
  width: number;
  height: number;
  bytes: number;
  /** From opening the screen to the image that was kept. */
  ms: number;
  /** How many images the host received. */
  images: number;
}

export interface FailedCard {
  ok: false;
  index: number;
  job: RenderJob;
  error: string;
  ms: number;
}

export type RenderOutcome = RenderedCard | FailedCard;

export interface RenderOptions extends SessionOptions {
  /** Where files are written; without it nothing is written. */
  outDir?: string;
  /** Device pixel ratio of the page (the PNG is region width × this). */
  deviceScaleFactor?: number;
  /** Longest wait for a card to be done. */
  timeoutMs?: number;
  /** Comment and collection cards: quiet time after the last activity. */
  quietMs?: number;
  /** Added before the dev host answers getUser (default 0). */
  getUserLatencyMs?: number;
  /** Use this browser (left open) instead of launching one. */
  browser?: Browser;
  /** Use this running session (left open) instead of starting one. */
  session?: PageSession;
  onProgress?(outcome: RenderOutcome, done: number, total: number): void;
}

/** Cards that are done at their first image; the others stream images. */
const FIRST_IMAGE_CARDS = new Set(['RNShareCard', 'RNShareCardEpisode']);
export const CARD_SCREENS = [
  'RNShareCard',
  'RNShareCardEpisode',
  'RNShareCardComment',
  'RNShareCardCollection',
];

export function defaultFileName(index: number, job: RenderJob): string {
  return `${String(index + 1).padStart(3, '0')}-${job.name}.png`;
}

/** Network picture requests of the page, and when the last one ended. */
class PictureWatch {
  private pending = new Map<Request, string>();
  private failed: string[] = [];
  lastActivity = Date.now();

  constructor(page: Page) {
    page.on('request', request => {
      if (request.resourceType() === 'image') {
        this.pending.set(request, request.url());
        this.lastActivity = Date.now();
      }
    });
    const end = (request: Request, failed: boolean) => {
      if (this.pending.delete(request)) {
        this.lastActivity = Date.now();
        if (failed) {
          this.failed.push(request.url());
        }
      }
    };
    page.on('requestfinished', request => end(request, false));
    page.on('requestfailed', request => end(request, true));
  }

  reset() {
    this.pending.clear();
    this.failed = [];
    this.lastActivity = Date.now();
  }

  unfinished(): string[] {
    return [...new Set(this.pending.values())];
  }

  failures(): string[] {
    return [...new Set(this.failed)];
  }
}

interface PageProgress {
  images: number;
  started: number;
  finished: number;
  failed: number;
  inFlight: number;
  logs: string[];
  screen: string | null;
}

function progress(page: Page): Promise<PageProgress> {
  return page.evaluate(() => {
    const state = window.__orvane.state();
    return {
      images: state.images.length,
      started: state.captures.started,
      finished: state.captures.finished,
      failed: state.captures.failed,
      inFlight: state.captures.inFlight,
      // The last lines of the screen's own log (not the dev server's banner).
      logs: state.logs
        .map(line => line.text)
        .filter(text => !text.startsWith('Running application'))
        .slice(-3)
        .map(text => (text.length > 200 ? `${text.slice(0, 200)}…` : text)),
      screen: state.screen?.name ?? null,
    };
  });
}

const sleep = (ms: number) => new Promise(done => setTimeout(done, ms));

export interface CardDone {
  /** Index (1-based) of the image that is the card's final one. */
  image: number;
  images: number;
  ms: number;
}

/**
 * Waits until the open card is done: a podcast or episode card at its first
 * image; a comment or collection card once every picture has finished, no
 * capture is running, and nothing has happened for `quietMs`.
 */
export async function waitForCard(
  page: Page,
  watch: {lastActivity: number; unfinished(): string[]; failures(): string[]},
  name: string,
  options: {timeoutMs: number; quietMs: number; openedAt: number},
): Promise<CardDone> {
  const {timeoutMs, quietMs, openedAt} = options;
  let last: PageProgress | null = null;
  let lastChange = Date.now();
  for (;;) {
    const now = Date.now();
    const state = await progress(page);
    if (
      last === null ||
      state.images !== last.images ||
      state.started !== last.started ||
      state.inFlight !== last.inFlight
    ) {
      lastChange = Date.now();
    }
    last = state;
    if (FIRST_IMAGE_CARDS.has(name)) {
      if (state.images >= 1) {
        return {image: 1, images: state.images, ms: now - openedAt};
      }
    } else if (
      state.images >= 1 &&
      state.inFlight === 0 &&
      watch.unfinished().length === 0 &&
      now - Math.max(lastChange, watch.lastActivity) >= quietMs
    ) {
      return {image: state.images, images: state.images, ms: now - openedAt};
    }
    if (now - openedAt > timeoutMs) {
      throw new Error(whyNotDone(name, state, watch, timeoutMs));
    }
    await sleep(50);
  }
}

function whyNotDone(
  name: string,
  state: PageProgress,
  watch: {unfinished(): string[]; failures(): string[]},
  timeoutMs: number,
): string {
  const seconds = `${Number((timeoutMs / 1000).toFixed(1))} s`;
  const parts: string[] = [];
  if (state.screen !== name) {
    parts.push(`the screen is no longer open (${state.screen ?? 'none'})`);
  }
  if (state.images === 0) {
    parts.push(
      state.started === 0
        ? `no ready call within ${seconds} (no capture was asked for)`
        : `${state.started} capture(s) started, ${state.failed} failed, none handed over within ${seconds}`,
    );
  } else {
    parts.push(
      `not settled within ${seconds} (${state.images} image(s) so far, ${state.inFlight} capture(s) running)`,
    );
  }
  const unfinished = watch.unfinished();
  parts.push(
    unfinished.length > 0
      ? `pictures that never finished: ${unfinished.join(', ')}`
      : 'every picture finished',
  );
  const failures = watch.failures();
  if (failures.length > 0) {
    parts.push(`pictures that failed: ${failures.join(', ')}`);
  }
  if (state.logs.length > 0) {
    parts.push(
      `last log lines: ${state.logs.map(l => JSON.stringify(l)).join(' ')}`,
    );
  }
  return parts.join('; ');
}

function checkJob(job: RenderJob): string | null {
  if (job === null || typeof job !== 'object') {
    return 'a job must be an object {name, props, out?}';
  }
  if (!CARD_SCREENS.includes(job.name)) {
    return `"${job.name}" is not a card screen (one of ${CARD_SCREENS.join(
      ', ',
    )})`;
  }
  if (
    job.props !== undefined &&
    (job.props === null ||
      typeof job.props !== 'object' ||
      Array.isArray(job.props))
  ) {
    return 'props must be an object';
  }
  return null;
}

function dataUrlBytes(url: string): Buffer {
  const comma = url.indexOf(',');
  if (!url.startsWith('data:image/png;base64,') || comma < 0) {
    throw new Error(
      `the host received something that is not a PNG data URL (${url.slice(
        0,
        40,
      )}…)`,
    );
  }
  return Buffer.from(url.slice(comma + 1), 'base64');
}

/** The first line of a failure, without Playwright's call prefix. */
export function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message
    .split('\n')[0]
    .replace(/^page\.(evaluate|waitForFunction): /, '')
    .replace(/^Error: /, '');
}

const API_TIMEOUT_MS = 15000;

interface AttemptOptions {
  timeoutMs: number;
  quietMs: number;
  outDir?: string;
  getUserLatencyMs?: number;
}

/** One try at one card in an open page. */
async function renderAttempt(
  page: Page,
  watch: PictureWatch,
  job: RenderJob,
  index: number,
  options: AttemptOptions,
): Promise<RenderOutcome> {
  const started = Date.now();
  try {
    await page.waitForFunction(() => window.__orvane !== undefined, null, {
      timeout: API_TIMEOUT_MS,
    });
    watch.reset();
    await page.evaluate(
      ({name, props, latency}) =>
        window.__orvane.open(name, props, {getUserLatencyMs: latency}),
      {
        name: job.name,
        props: job.props ?? {},
        latency: options.getUserLatencyMs,
      },
    );
    const done = await waitForCard(page, watch, job.name, {
      ...options,
      openedAt: started,
    });
    const image = await page.evaluate(i => {
      const record = window.__orvane.images()[i - 1];
      return {uri: record.uri, width: record.width, height: record.height};
    }, done.image);
    const png = dataUrlBytes(image.uri);
    let file: string | undefined;
    if (options.outDir !== undefined) {
      file = resolve(options.outDir, job.out ?? defaultFileName(index, job));
      mkdirSync(dirname(file), {recursive: true});
      writeFileSync(file, png);
    }
    return {
      ok: true,
      index,
      job,
      file,
      png,
      width: image.width,
      height: image.height,
      bytes: png.length,
      ms: done.ms,
      images: done.images,
    };
  } catch (error) {
    return {
      ok: false,
      index,
      job,
      error: failureText(error),
      ms: Date.now() - started,
    };
  } finally {
    await page.evaluate(() => window.__orvane?.close()).catch(() => {});
  }
}

/**
 * One card in an open page. A page that reloads meanwhile (a dev server
 * that picked up a changed file) gets the card once more.
 */
export async function renderOne(
  page: Page,
  watch: PictureWatch,
  job: RenderJob,
  index: number,
  options: AttemptOptions,
): Promise<RenderOutcome> {
  const problem = checkJob(job);
  if (problem !== null) {
    return {ok: false, index, job, error: problem, ms: 0};
  }
  let reloaded = false;
  const onNavigation = (frame: Frame) => {
    if (frame === page.mainFrame()) {
      reloaded = true;
    }
  };
  page.on('framenavigated', onNavigation);
  try {
    const outcome = await renderAttempt(page, watch, job, index, options);
    if (outcome.ok || !reloaded) {
      return outcome;
    }
    const again = await renderAttempt(page, watch, job, index, options);
    return again.ok
      ? again
      : {
          ...again,
          error: `${again.error} (the page reloaded during the first try)`,
        };
  } finally {
    page.off('framenavigated', onNavigation);
  }
}

/** Opens the dev page in a new context and waits for its test API. */
export async function openHostPage(
  browser: Browser,
  url: string,
  deviceScaleFactor = 2,
  timezoneId?: string,
): Promise<{context: BrowserContext; page: Page}> {
  const context = await browser.newContext({
    deviceScaleFactor,
    viewport: {width: 1280, height: 1100},
    ...(timezoneId !== undefined && {timezoneId}),
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.__orvane !== undefined, null, {
    timeout: 15000,
  });
  return {context, page};
}

/** Renders the jobs in order; every job gets an outcome, failed or not. */
export async function renderCards(
  jobs: readonly RenderJob[],
  options: RenderOptions = {},
): Promise<RenderOutcome[]> {
  const session = options.session ?? (await startSession(options));
  const browser = options.browser ?? (await launchBrowser());
  const outcomes: RenderOutcome[] = [];
  try {
    const {context, page} = await openHostPage(
      browser,
      session.url,
      options.deviceScaleFactor ?? 2,
    );
    const watch = new PictureWatch(page);
    const settings = {
      timeoutMs: options.timeoutMs ?? 20000,
      quietMs: options.quietMs ?? 1000,
      outDir: options.outDir,
      getUserLatencyMs: options.getUserLatencyMs,
    };
    for (const [index, job] of jobs.entries()) {
      const outcome = await renderOne(page, watch, job, index, settings);
      outcomes.push(outcome);
      options.onProgress?.(outcome, outcomes.length, jobs.length);
    }
    await context.close();
  } finally {
    if (options.browser === undefined) {
      await browser.close();
    }
    if (options.session === undefined) {
      await session.close();
    }
  }
  return outcomes;
}

export {PictureWatch};

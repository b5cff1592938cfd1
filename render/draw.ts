/**
 * One card in an open dev page, with the real flow: the page opens the card
 * screen, the card decides when it is ready, the capture throttle captures,
 * and the host receives the image by resolveImage.
 */
import type {Browser, BrowserContext, Frame, Page} from 'playwright-core';
import {NotPosted, type SinkBox} from './captureSink';
import type {RenderJob} from './job';
import {missingFromPng} from './imageCheck';
import {guardPictures} from './pictureGuard';
import {pictureSize} from './pictureSize';
import {PICTURE_PROBE_SCRIPT} from './pictures';
import {
  CardRefused,
  CardStopped,
  CardTimeout,
  DONE_RULE_SCRIPT,
  waitForCard,
  waitForTestApi,
} from './ready';

export interface RenderedCard {
  ok: true;
  png: Buffer;
  width: number;
  height: number;
  bytes: number;
  /** From opening the screen to the image that was kept. */
  ms: number;
  /** How many images the host received. */
  images: number;
  /** Time the final-image check took (the last one, when drawn twice). */
  checkMs?: number;
  /** Times the card was drawn: 2 when the first image failed the check. */
  draws?: number;
}

export interface FailedCard {
  ok: false;
  error: string;
  /**
   * refused: the screen logged that it draws nothing (the log line is the
   * error); timeout: not done in time; cancelled: stopped from outside.
   */
  kind: 'refused' | 'timeout' | 'failed' | 'cancelled';
  ms: number;
}

export type RenderOutcome = RenderedCard | FailedCard;

/** A card whose image is held, with what the check found it lacks. */
export interface CheckedCard {
  card: RenderedCard;
  /** Empty: nothing (or not checked). */
  missing: string[];
}

/**
 * With `deferCheck`: a card the page is done with, whose image is still on
 * its way to the sink or being checked. The card is not done before
 * `later` settles.
 */
export interface DeferredCard {
  ok: true;
  later: Promise<CheckedCard | FailedCard>;
}

export interface DrawOptions {
  timeoutMs: number;
  /** Aborted: cut the card now. */
  signal?: AbortSignal;
  /** Added before the dev host answers getUser (default 0). */
  getUserLatencyMs?: number;
  /** Where the page posts its images, when it was opened with one. */
  images?: SinkBox;
  /** The pixel ratio the image must have (default: the page's). */
  scale?: number;
  /**
   * Hand the card on (DeferredCard) as soon as the page is done with it,
   * so that the page can take its next card meanwhile: with `images`, once
   * its final image is drawn and being posted; else once it is handed to the
   * host. Its image is then taken and checked on the side; the caller draws
   * it again when the check fails.
   */
  deferCheck?: boolean;
  /** No final-image check (the bench's measure of what it costs). */
  skipCheck?: boolean;
}

export const PAGE_VIEWPORT = {width: 1280, height: 1100};
/**
 * The render pool's pages: the card is drawn from the page's layout, not
 * from its pixels on screen, so the screen need not show it. The page puts
 * the screen far below the viewport (see HostPage), where it is never
 * painted or rastered for display, which saves the renderer's compositor
 * and raster threads the work and ~10 MB of memory per page.
 */
export const OFFSCREEN_VIEWPORT = {width: 1280, height: 120};
const API_TIMEOUT_MS = 15000;
/**
 * How long past the card's own time its final image may take to reach the
 * sink once it is drawn: the encode and the post, a few tens of ms.
 */
const POST_GRACE_MS = 5000;

export interface PageOptions {
  deviceScaleFactor?: number;
  timezoneId?: string;
  viewport?: {width: number; height: number};
  /** Where the page's captures post their images (see captureSink). */
  images?: SinkBox;
}

/** Opens the dev page in a new context and waits for its test API. */
export async function openHostPage(
  browser: Browser,
  url: string,
  {
    deviceScaleFactor = 2,
    timezoneId,
    viewport = PAGE_VIEWPORT,
    images,
  }: PageOptions = {},
): Promise<{context: BrowserContext; page: Page}> {
  const context = await browser.newContext({
    deviceScaleFactor,
    viewport,
    ...(timezoneId !== undefined && {timezoneId}),
  });
  try {
    await context.addInitScript({content: PICTURE_PROBE_SCRIPT});
    await context.addInitScript({content: DONE_RULE_SCRIPT});
    if (images !== undefined) {
      await context.addInitScript({
        content: `window.__orvaneCaptureSink = ${JSON.stringify(images.url)};`,
      });
    }
    const page = await context.newPage();
    await guardPictures(context, page);
    await page.goto(url);
    await waitForHost(page);
    return {context, page};
  } catch (error) {
    await context.close().catch(() => {});
    throw error;
  }
}

/** Loads a host page again, as openHostPage leaves it: ready to open cards. */
export async function reloadHostPage(page: Page): Promise<void> {
  await page.reload();
  await waitForHost(page);
}

function waitForHost(page: Page): Promise<void> {
  return waitForTestApi(page, API_TIMEOUT_MS);
}

const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

function postedPng(posted: Buffer, uri: string): Buffer {
  if (!posted.subarray(0, 8).equals(PNG_SIGNATURE)) {
    throw new Error(`the page posted something that is not a PNG (${uri})`);
  }
  return posted;
}

/** The PNG the host received: a data URL, or an image the page posted. */
function imageBytes(uri: string, images: SinkBox | undefined): Buffer {
  const prefix = 'data:image/png;base64,';
  if (images?.owns(uri)) {
    const posted = images.take(uri);
    if (posted === null) {
      throw new Error(`the image the host received is not held (${uri})`);
    }
    return postedPng(posted, uri);
  }
  if (!uri.startsWith(prefix)) {
    throw new Error(
      `the host received something that is not a PNG data URL (${uri.slice(
        0,
        40,
      )}…)`,
    );
  }
  return Buffer.from(uri.slice(prefix.length), 'base64');
}

/** The first line of a failure, without Playwright's call prefix. */
export function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message
    .split('\n')[0]
    .replace(/^page\.(evaluate|waitForFunction): /, '')
    .replace(/^Error: /, '');
}

function kindOf(
  error: unknown,
): 'refused' | 'timeout' | 'failed' | 'cancelled' {
  if (error instanceof CardRefused) {
    return 'refused';
  }
  if (error instanceof CardTimeout) {
    return 'timeout';
  }
  return error instanceof CardStopped ? 'cancelled' : 'failed';
}

/** A card whose final image failed the check: what it lacks. */
interface Incomplete {
  ok: false;
  kind: 'failed';
  error: string;
  ms: number;
  incomplete: true;
}

/** One try at one card in an open page. */
async function drawAttempt(
  page: Page,
  job: RenderJob,
  options: DrawOptions,
): Promise<RenderOutcome | Incomplete | DeferredCard> {
  const started = Date.now();
  let done = false;
  try {
    const images = options.images;
    // The screen is opened by the first read, in the same round trip.
    const card = await waitForCard(page, null, job.name, {
      timeoutMs: options.timeoutMs,
      openedAt: started,
      signal: options.signal,
      posted: options.deferCheck === true && images !== undefined,
      open: {
        name: job.name,
        props: job.props ?? {},
        getUserLatencyMs: options.getUserLatencyMs,
        apiTimeoutMs: API_TIMEOUT_MS,
      },
    });
    const final =
      options.skipCheck || card.final !== undefined
        ? card.final
        : await page.evaluate(() => window.__renderProbe?.final() ?? null);
    const kept = (png: Buffer, size: {width: number; height: number}) => ({
      ok: true as const,
      png,
      width: size.width,
      height: size.height,
      bytes: png.length,
      ms: card.ms,
      images: card.images,
    });
    let held: Promise<RenderedCard>;
    if (card.posting !== undefined && images !== undefined) {
      // The page is done with the card; its final image is still being
      // encoded and posted, and is taken from the sink once it is there.
      const uri = card.posting;
      const left = Math.max(0, started + options.timeoutMs - Date.now());
      held = images
        .whenPosted(uri, left + POST_GRACE_MS, options.signal)
        .then(posted => {
          const png = postedPng(posted, uri);
          return {
            ...kept(png, pictureSize(png) ?? {width: 0, height: 0}),
            ms: Date.now() - started,
          };
        });
    } else {
      const image =
        card.last ??
        (await page.evaluate(i => {
          const record = window.__orvane.images()[i - 1];
          return {uri: record.uri, width: record.width, height: record.height};
        }, card.image));
      held = Promise.resolve(kept(imageBytes(image.uri, images), image));
    }
    const checked = held.then(
      async (base): Promise<CheckedCard> => {
        if (options.skipCheck) {
          return {card: {...base, draws: 1}, missing: []};
        }
        const checking = performance.now();
        const missing = await missingFromPng(
          base.png,
          final ?? null,
          options.scale,
        ).catch((error: Error) => [`a readable PNG (${error.message})`]);
        return {
          card: {...base, checkMs: performance.now() - checking},
          missing,
        };
      },
      (error: unknown): FailedCard => ({
        ok: false,
        error: failureText(error),
        kind: error instanceof NotPosted ? error.kind : 'failed',
        ms: Date.now() - started,
      }),
    );
    if (options.deferCheck) {
      done = true;
      return {ok: true, later: checked};
    }
    const outcome = await checked;
    if ('ok' in outcome) {
      return outcome;
    }
    if (outcome.missing.length > 0) {
      return {
        ok: false,
        kind: 'failed',
        error: `the image lacks ${outcome.missing.join('; ')}`,
        ms: Date.now() - started,
        incomplete: true,
      };
    }
    done = true;
    return {...outcome.card, draws: 1};
  } catch (error) {
    return {
      ok: false,
      error: failureText(error),
      kind: kindOf(error),
      ms: Date.now() - started,
    };
  } finally {
    // A finished card stays open until the next one opens (which closes it
    // first); anything else is closed now.
    if (!done) {
      await page.evaluate(() => window.__orvane?.close()).catch(() => {});
    }
    // The card's other images are not asked for (one waited for is not
    // held in the box).
    options.images?.clear();
  }
}

const CONTEXT_GONE = /^Execution context was destroyed/;

const settled = (
  outcome: RenderOutcome | Incomplete | DeferredCard,
  draws: number,
): RenderOutcome | DeferredCard => {
  if ('later' in outcome) {
    return outcome;
  }
  if (outcome.ok) {
    return {...outcome, draws};
  }
  const {ok, kind, error, ms} = outcome;
  return {ok, kind, error, ms};
};

/**
 * One card in an open page. A card whose final image fails the check
 * (cardCheck) is drawn once more, and fails naming what its image lacks if
 * it fails again; it is never handed out. A page that reloads meanwhile (a
 * dev server that picked up a changed file) gets the card once more.
 * With `deferCheck`, a card the page is done with is handed on as a
 * DeferredCard (its check's failure is the caller's to act on).
 */
export function drawCard(
  page: Page,
  job: RenderJob,
  options: DrawOptions & {deferCheck: true},
): Promise<RenderOutcome | DeferredCard>;
export function drawCard(
  page: Page,
  job: RenderJob,
  options: DrawOptions & {deferCheck?: false},
): Promise<RenderOutcome>;
export async function drawCard(
  page: Page,
  job: RenderJob,
  options: DrawOptions,
): Promise<RenderOutcome | DeferredCard> {
  let reloaded = false;
  const onNavigation = (frame: Frame) => {
    if (frame === page.mainFrame()) {
      reloaded = true;
    }
  };
  page.on('framenavigated', onNavigation);
  try {
    const outcome = await drawAttempt(page, job, options);
    // A read waiting in the page fails as the old document goes, which may
    // be before the new one is announced.
    reloaded ||= !outcome.ok && CONTEXT_GONE.test(outcome.error);
    const incomplete = !outcome.ok && 'incomplete' in outcome;
    if (outcome.ok || (!reloaded && !incomplete) || options.signal?.aborted) {
      return settled(outcome, 1);
    }
    const again = await drawAttempt(page, job, options);
    return again.ok
      ? settled(again, 2)
      : settled(
          {
            ...again,
            error: reloaded
              ? `${again.error} (the page reloaded during the first try)`
              : `${again.error} (drawn twice)`,
          },
          2,
        );
  } finally {
    page.off('framenavigated', onNavigation);
  }
}

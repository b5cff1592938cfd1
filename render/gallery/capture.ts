/**
 * Drives the dev page's gallery (`?gallery`) in headless Chromium and reads
 * back every tile: the card's final image as PNG bytes, its size and ready
 * time. The gallery command and the golden-image test both use it.
 */
import {createHash} from 'node:crypto';
import type {Browser, BrowserContext, Page} from 'playwright-core';
import type {GalleryTile} from '../../dev/host/Gallery';
import type {GallerySet} from '../../dev/host/galleryPlan';

export interface CapturedCard {
  id: string;
  screen: string;
  record: string;
  theme: string | null;
  /** Absent when the card gave no image; `error` says why. */
  png?: Buffer;
  width?: number;
  height?: number;
  bytes?: number;
  readyMs?: number;
  images?: number;
  error?: string;
}

export interface CaptureOptions {
  set?: GallerySet;
  themes?: number;
  /** Device pixel ratio (default 1). */
  scale?: number;
  /**
   * Answer every short link request of the page with a link made of the
   * long URL's path alone, on this origin: the QR codes then do not depend on
   * the ports the services happen to run on.
   */
  fixedShortLinks?: {shortener: string; answerOrigin: string};
  /** Called as tiles come in. */
  onTile?(card: CapturedCard, done: number, total: number): void;
}

/** Fixed for reproducible drawings: time zone, locale, window. */
export const CAPTURE_CONTEXT = {
  timezoneId: 'Asia/Shanghai',
  locale: 'zh-CN',
  viewport: {width: 1280, height: 1100},
} as const;

const BASE62 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** A short code made of a URL's path and query only (not its origin). */
export function pathCode(longUrl: string): string {
  const url = new URL(longUrl);
  const digest = createHash('sha256')
    .update(`${url.pathname}${url.search}`)
    .digest();
  return [...digest.subarray(0, 7)].map(byte => BASE62[byte % 62]).join('');
}

async function fixShortLinks(
  page: Page,
  {shortener, answerOrigin}: {shortener: string; answerOrigin: string},
): Promise<void> {
  await page.route(`${shortener}/1.0/shortUrl/shorten?*`, route => {
    const longUrl = new URL(route.request().url()).searchParams.get('url');
    const body =
      longUrl === null
        ? {error: 'expected the query url=<long URL>'}
        : {url: `${answerOrigin}/s/${pathCode(longUrl)}`};
    return route.fulfill({
      status: longUrl === null ? 400 : 200,
      contentType: 'application/json; charset=utf-8',
      headers: {'Access-Control-Allow-Origin': '*'},
      body: JSON.stringify(body),
    });
  });
}

function galleryUrl(pageUrl: string, options: CaptureOptions): string {
  const url = new URL(pageUrl);
  url.search = '';
  url.searchParams.set('gallery', '');
  url.searchParams.set('set', options.set ?? 'all');
  url.searchParams.set('themes', String(options.themes ?? 4));
  return url.href;
}

function pngOf(uri: string): Buffer | undefined {
  const prefix = 'data:image/png;base64,';
  return uri.startsWith(prefix)
    ? Buffer.from(uri.slice(prefix.length), 'base64')
    : undefined;
}

/** Draws the gallery and gives every card, in the gallery's order. */
export async function captureGallery(
  browser: Browser,
  pageUrl: string,
  options: CaptureOptions = {},
): Promise<CapturedCard[]> {
  let context: BrowserContext | undefined;
  try {
    context = await browser.newContext({
      ...CAPTURE_CONTEXT,
      deviceScaleFactor: options.scale ?? 1,
    });
    const page = await context.newPage();
    if (options.fixedShortLinks) {
      await fixShortLinks(page, options.fixedShortLinks);
    }
    await page.goto(galleryUrl(pageUrl, options));
    await page.waitForFunction(
      () => window.__orvaneGallery !== undefined,
      null,
      {
        timeout: 20000,
      },
    );
    const total = await page.evaluate(() => window.__orvaneGallery!.total);
    const cards: CapturedCard[] = [];
    // One tile at a time: the images are large.
    while (cards.length < total) {
      const index = cards.length;
      const handle = await page.waitForFunction(
        i => {
          const tile = window.__orvaneGallery!.tiles[i];
          return tile === undefined ? false : tile;
        },
        index,
        {timeout: 90000, polling: 100},
      );
      const tile = (await handle.jsonValue()) as GalleryTile;
      await handle.dispose();
      const png = tile.uri === undefined ? undefined : pngOf(tile.uri);
      const card: CapturedCard = {
        id: tile.job.id,
        screen: tile.job.screen,
        record: tile.job.record,
        theme: tile.job.theme,
        ...(png !== undefined && {
          png,
          width: tile.width,
          height: tile.height,
          bytes: png.length,
          readyMs: tile.readyMs,
          images: tile.images,
        }),
        ...(tile.uri !== undefined &&
          png === undefined && {error: 'the image is not a PNG data URL'}),
        ...(tile.error !== undefined && {error: tile.error}),
      };
      cards.push(card);
      options.onTile?.(card, cards.length, total);
    }
    return cards;
  } finally {
    await context?.close().catch(() => undefined);
  }
}

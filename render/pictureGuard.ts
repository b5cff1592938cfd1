/**
 * Keeps pictures over the pixel budget out of a page. Each picture load's
 * answer is held at the network layer (Chrome's Fetch domain, response
 * stage) and its header read; one over the budget fails as a blocked load,
 * so the browser never decodes it, and the card's log says which and why.
 * A picture let in once comes again from the browser's disk cache for each
 * new card (its memory cache drops a picture once no element holds it), and
 * is held again; with the same strong ETag it is the same bytes, let in
 * without being read again (see PassedPictures).
 *
 * The fetches by which a capture copies the card's pictures into its
 * drawing read each picture's header themselves as it streams, against the
 * same budget (capturePictures). They are not held here: a held fetch's
 * event would carry the body of every image the page posts to its capture
 * sink, through the browser to Node, a card's time each.
 */
import {LRUCache} from 'lru-cache';
import type {BrowserContext, Page} from 'playwright-core';
import {overBudget} from './pictureSize';

interface Paused {
  requestId: string;
  request: {url: string};
  responseStatusCode?: number;
  responseHeaders?: {name: string; value: string}[];
}

/** How many pictures a page's guard remembers as let in. */
export const MOST_PASSED = 256;

/**
 * The pictures a page let in, by address and strong ETag. A strong ETag
 * names the bytes exactly, so an answer that carries one already let in is
 * let in unread. A weak ETag (W/"…") promises only the same meaning, and an
 * answer without one promises nothing: those are read every time. The most
 * recently let in are kept, MOST_PASSED of them.
 */
export class PassedPictures {
  private readonly passed = new LRUCache<string, true>({max: MOST_PASSED});

  private static key({request, responseHeaders}: Paused): string | null {
    const etag = responseHeaders?.find(
      header => header.name.toLowerCase() === 'etag',
    )?.value;
    if (etag === undefined || !etag.startsWith('"')) {
      return null;
    }
    return `${etag} ${request.url}`;
  }

  /** Whether these bytes were let in before (and keeps them the newest). */
  has(paused: Paused): boolean {
    const key = PassedPictures.key(paused);
    return key !== null && this.passed.get(key) === true;
  }

  add(paused: Paused): void {
    const key = PassedPictures.key(paused);
    if (key !== null) {
      this.passed.set(key, true);
    }
  }
}

/** Whether the answer may be a picture: one to read before it is let in. */
function mayBePicture({responseStatusCode}: Paused): boolean {
  return responseStatusCode !== undefined && responseStatusCode < 300;
}

export async function guardPictures(
  context: BrowserContext,
  page: Page,
): Promise<void> {
  const session = await context.newCDPSession(page);
  const passed = new PassedPictures();
  const check = async (paused: Paused) => {
    const {requestId, request} = paused;
    let why: string | null = null;
    if (mayBePicture(paused) && !passed.has(paused)) {
      try {
        const {body, base64Encoded} = await session.send(
          'Fetch.getResponseBody',
          {requestId},
        );
        why = overBudget(Buffer.from(body, base64Encoded ? 'base64' : 'utf8'));
        if (why === null) {
          passed.add(paused);
        }
      } catch {
        // No body to read (a redirect, an empty answer): let it go on.
      }
    }
    if (why === null) {
      await session.send('Fetch.continueRequest', {requestId});
      return;
    }
    await session.send('Fetch.failRequest', {
      requestId,
      errorReason: 'BlockedByClient',
    });
    const line = `picture not loaded: ${request.url.slice(0, 300)}: ${why}`;
    await page.evaluate(text => console.log(text), line);
  };
  session.on('Fetch.requestPaused', paused => {
    // A page or context closing meanwhile ends the request with it.
    check(paused as Paused).catch(() => undefined);
  });
  await session.send('Fetch.enable', {
    patterns: [
      {urlPattern: 'http*', resourceType: 'Image', requestStage: 'Response'},
    ],
  });
}

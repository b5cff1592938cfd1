/**
 * Keeps pictures over the pixel budget out of a page. Each picture load's
 * answer is held at the network layer (Chrome's Fetch domain, response
 * stage) and its header read; one over the budget fails as a blocked load,
 * so the browser never decodes it, and the card's log says which and why.
 * Pictures the page already holds in its memory cache never reach the
 * network and are not read again.
 *
 * The fetches by which a capture copies the card's pictures into its
 * drawing read each picture's header themselves as it streams, against the
 * same budget (capturePictures). They are not held here: a held fetch's
 * event would carry the body of every image the page posts to its capture
 * sink, through the browser to Node, a card's time each.
 */
import type {BrowserContext, Page} from 'playwright-core';
import {overBudget} from './pictureSize';

interface Paused {
  requestId: string;
  request: {url: string};
  responseStatusCode?: number;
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
  const check = async (paused: Paused) => {
    const {requestId, request} = paused;
    let why: string | null = null;
    if (mayBePicture(paused)) {
      try {
        const {body, base64Encoded} = await session.send(
          'Fetch.getResponseBody',
          {requestId},
        );
        why = overBudget(Buffer.from(body, base64Encoded ? 'base64' : 'utf8'));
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

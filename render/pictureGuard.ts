/**
 * Keeps pictures over the pixel budget out of a page: each picture's answer
 * is held at the network layer (Chrome's Fetch domain, response stage) and
 * its header read; one over the budget fails as a blocked load, so the
 * browser never decodes it, and the card's log says which and why. That
 * holds for picture loads and for the fetches by which a capture puts the
 * card's pictures into its drawing (other fetches pass unread). Pictures the
 * page already holds in its memory cache never reach the network and are
 * not read again.
 */
import type {BrowserContext, Page} from 'playwright-core';
import {overBudget} from './pictureSize';

interface Paused {
  requestId: string;
  request: {url: string};
  resourceType: string;
  responseStatusCode?: number;
  responseHeaders?: Array<{name: string; value: string}>;
}

/** Whether the answer may be a picture: one to read before it is let in. */
function mayBePicture({
  resourceType,
  responseStatusCode,
  responseHeaders = [],
}: Paused): boolean {
  if (responseStatusCode === undefined || responseStatusCode >= 300) {
    return false;
  }
  if (resourceType === 'Image') {
    return true;
  }
  const type = responseHeaders.find(
    header => header.name.toLowerCase() === 'content-type',
  )?.value;
  return (
    type === undefined || /^(image\/|application\/octet-stream)/i.test(type)
  );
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
    // Said of the picture's load; a capture's fetch of it asks again.
    if (paused.resourceType === 'Image') {
      const line = `picture not loaded: ${request.url.slice(0, 300)}: ${why}`;
      await page.evaluate(text => console.log(text), line);
    }
  };
  session.on('Fetch.requestPaused', paused => {
    // A page or context closing meanwhile ends the request with it.
    check(paused as Paused).catch(() => undefined);
  });
  await session.send('Fetch.enable', {
    patterns: ['Image', 'Fetch'].map(resourceType => ({
      urlPattern: 'http*',
      resourceType: resourceType as 'Image' | 'Fetch',
      requestStage: 'Response' as const,
    })),
  });
}

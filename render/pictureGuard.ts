/**
 * Keeps pictures over the pixel budget out of a page. Each picture load is
 * held at the network layer (Chrome's Fetch domain, request stage) and sent
 * on through the loopback relay (pictureRelay), which fetches it and passes
 * its bytes to the browser only once its header shows it within the budget;
 * one over it fails to load, so the browser never decodes it, and the card's
 * log says which and why. A capture fetches the pictures it copies into its
 * drawing through the page's lane of the same relay, read the same way.
 * Pictures the page already holds in its memory cache never reach the
 * network and are not read again.
 *
 * Only the request is held, not the answer: the picture's bytes stream
 * through the relay and never cross the DevTools connection.
 */
import type {BrowserContext, Page} from 'playwright-core';
import {PictureRelay} from './pictureRelay';

interface Paused {
  requestId: string;
  request: {url: string; method: string; headers: Record<string, string>};
}

let relay: Promise<PictureRelay> | null = null;

/** One relay for the process, started with its first page. */
function sharedRelay(): Promise<PictureRelay> {
  relay ??= PictureRelay.start().catch(error => {
    relay = null;
    throw error;
  });
  return relay;
}

export async function guardPictures(
  context: BrowserContext,
  page: Page,
): Promise<void> {
  const through = await sharedRelay();
  const lane = through.lane();
  page.once('close', () => lane.close());
  await page.addInitScript({
    content: `window.__orvanePictureRelay = ${JSON.stringify(lane.base)};`,
  });
  const session = await context.newCDPSession(page);
  const pass = async ({requestId, request}: Paused) => {
    if (request.method !== 'GET' || request.url.startsWith(through.origin)) {
      await session.send('Fetch.continueRequest', {requestId});
      return;
    }
    lane.allow(request.url);
    const url = through.issue({
      url: request.url,
      headers: request.headers,
      onRefused: why => {
        const line = `picture not loaded: ${request.url.slice(0, 300)}: ${why}`;
        page.evaluate(text => console.log(text), line).catch(() => {});
      },
    });
    await session.send('Fetch.continueRequest', {requestId, url});
  };
  session.on('Fetch.requestPaused', paused => {
    // A page or context closing meanwhile ends the request with it.
    pass(paused as Paused).catch(() => undefined);
  });
  // Only picture loads: held fetches would include the page's posts of its
  // images, whose bodies every paused event carries.
  await session.send('Fetch.enable', {
    patterns: [
      {urlPattern: 'http*', resourceType: 'Image', requestStage: 'Request'},
    ],
  });
}

/**
 * The browser's own drawing of the capture region: a DevTools screenshot
 * clipped to the region, at the page's pixel ratio.
 */
import type {BrowserContext, CDPSession, Page} from 'playwright-core';

const REGION = '[data-testid="capture-region"]';

export interface RegionCamera {
  /** PNG of the region as the page shows it now, and how long it took. */
  shoot(): Promise<{png: Buffer; ms: number}>;
}

/**
 * Makes the page ready for region screenshots: a viewport tall enough for
 * a whole card, the screen moved down so that a region placed above the
 * frame is still on the page, and the host's panels hidden so that nothing
 * covers a region that overhangs its frame.
 *
 * The screenshot goes through a DevTools session of its own, which must
 * hold the device metrics itself: a clipped capture in a session without
 * them drops the page's pixel ratio.
 */
export async function regionCamera(
  context: BrowserContext,
  page: Page,
  scale: number,
): Promise<RegionCamera> {
  const viewport = {width: 1280, height: 2400};
  await page.setViewportSize(viewport);
  const session: CDPSession = await context.newCDPSession(page);
  await session.send('Emulation.setDeviceMetricsOverride', {
    ...viewport,
    deviceScaleFactor: scale,
    mobile: false,
  });
  await page.addStyleTag({
    content: [
      '#host { padding-top: 400px }',
      'body * { visibility: hidden }',
      '[data-testid="orvane-screen"], [data-testid="orvane-screen"] * { visibility: visible }',
    ].join('\n'),
  });
  return {
    async shoot() {
      const box = await page.evaluate(selector => {
        const node = document.querySelector(selector);
        const rect = node?.getBoundingClientRect();
        return rect === undefined
          ? null
          : {
              x: rect.left + window.scrollX,
              y: rect.top + window.scrollY,
              width: rect.width,
              height: rect.height,
            };
      }, REGION);
      if (box === null) {
        throw new Error('no capture region on the page');
      }
      const started = performance.now();
      const shot = await session.send('Page.captureScreenshot', {
        format: 'png',
        clip: {...box, scale: 1},
      });
      return {
        png: Buffer.from(shot.data, 'base64'),
        ms: performance.now() - started,
      };
    },
  };
}

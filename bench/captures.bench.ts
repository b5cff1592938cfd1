/**
 * Captures of each card screen (sample records) in headless Chromium, with
 * the ready figures' latencies: how many captures the frame asks for and how
 * many images reach the host per opening, and how long one capture (an
 * html-to-image drawing in the page) takes against the browser's own raw
 * screenshot of the same region (DevTools, clipped, at the page's pixel
 * ratio), taken after the openings. The screen is opened several times in one
 * page, as the render command does; the first opening draws with no picture
 * inlined yet.
 */
import {regionCamera} from '../dev/browser-tests/regionShot';
import {launchBrowser} from '../render/browser';
import {figure, ms} from './browser/figures';
import {
  CARDS,
  LATENCY,
  SCALE,
  openBenchPage,
  openCard,
  readRun,
  resolveImageCalls,
  startBenchSession,
  waitSettled,
} from './browser/page';
import {
  captureRequests,
  drawings,
  median,
  WAITS_FOR_USER,
} from './browser/timeline';
import type {BenchFigure} from './types';

const OPENINGS = 5;
const SCREENSHOTS = 5;

export default async function capturesBench(): Promise<BenchFigure[]> {
  const session = await startBenchSession({
    shortener: LATENCY.shortener,
    images: LATENCY.images,
  });
  const browser = await launchBrowser();
  const figures: BenchFigure[] = [];
  try {
    for (const card of CARDS) {
      const bench = await openBenchPage(browser, session.url);
      try {
        const requests: number[] = [];
        const handedOver: number[] = [];
        const drawn: number[] = [];
        const firstOpening: number[] = [];
        for (let opening = 0; opening < OPENINGS; opening++) {
          await openCard(bench, card, LATENCY.getUser);
          await waitSettled(bench, card);
          const run = await readRun(bench, card, LATENCY.getUser);
          const times = drawings(run.captures)
            .filter(d => !d.failed)
            .map(d => d.end - d.start);
          requests.push(captureRequests(run));
          handedOver.push(await resolveImageCalls(bench));
          drawn.push(...times);
          if (opening === 0) {
            firstOpening.push(...times);
          }
        }
        const camera = await regionCamera(bench.context, bench.page, SCALE);
        const shots: number[] = [];
        for (let shot = 0; shot < SCREENSHOTS; shot++) {
          const {png, ms: took} = await camera.shoot();
          shots.push(took);
          if (png.length === 0) {
            throw new Error(`${card.name}: empty region screenshot`);
          }
        }
        const single = WAITS_FOR_USER.has(card.name);
        figures.push(
          figure(
            `${card.label} card: captures per opening`,
            'captures',
            requests,
            {
              ...(single && {
                ratio: median(requests),
                against: '1 in the ordinary case',
                goal: 1,
              }),
            },
          ),
          figure(
            `${card.label} card: resolveImage calls per opening`,
            'calls',
            handedOver,
            {
              ratio: median(handedOver) / median(requests),
              against: 'captures per opening',
              goal: 1,
            },
          ),
          figure(
            `${card.label} card: capture in the page (all drawings of ${OPENINGS} openings in one page)`,
            'ms',
            drawn,
            {
              ratio: median(drawn) / median(shots),
              against: `raw screenshot of the region at ${SCALE}x, median ${ms(
                median(shots),
              )}`,
            },
          ),
          figure(
            `${card.label} card: capture, drawings of the first opening`,
            'ms',
            firstOpening,
          ),
          figure(
            `${card.label} card: raw screenshot of the region`,
            'ms',
            shots,
          ),
        );
      } finally {
        await bench.context.close();
      }
    }
  } finally {
    await browser.close();
    await session.close();
  }
  return figures;
}

/**
 * Ready latency: from opening each card screen (sample records) to the last
 * image the host receives, in headless Chromium against the stand-in
 * services with fixed added latencies (getUser 20 ms in the simulated host,
 * shortener 60 ms, every picture 150 ms). The bound is what the design
 * allows, built from the same run: for the podcast and episode cards the
 * user's answer, then the slower of the pictures and the short link, then one
 * capture; for the comment and collection cards the last load or, if later,
 * the end of the throttle's 100 ms window opened by the capture before the
 * last, then one capture. Each run gets a fresh page, so no picture is cached.
 *
 * That bound takes our own drawing time and, for the streaming cards, our own
 * capture schedule; beside it stands the strict bound: the last load (the
 * last picture or the short link of the QR code) and one raw screenshot of
 * the region (DevTools, clipped, at the page's pixel ratio; the median of
 * three taken in the same page once the card has settled).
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
  type BenchPage,
  startBenchSession,
  type Services,
  waitSettled,
} from './browser/page';
import {
  captureFetches,
  drawings,
  lastImage,
  lastLoad,
  legsOf,
  median,
  openTime,
  pictureLoads,
  readyBound,
  WAITS_FOR_USER,
} from './browser/timeline';
import type {BenchFigure} from './types';

// The collection card's ratio spreads from about 1.05 to 1.35 between runs: nine
// runs keep the median from landing on either end.
const RUNS = Number(process.env.BENCH_READY_RUNS) || 9;
const SHOTS = 3;

/** One raw screenshot of the settled card's region: the median of SHOTS. */
async function screenshotMs(bench: BenchPage): Promise<number> {
  const camera = await regionCamera(bench.context, bench.page, SCALE);
  const shots: number[] = [];
  for (let shot = 0; shot < SHOTS; shot++) {
    shots.push((await camera.shoot()).ms);
  }
  return median(shots);
}

export default async function readyBench(): Promise<BenchFigure[]> {
  const session = await startBenchSession({
    shortener: LATENCY.shortener,
    images: LATENCY.images,
  });
  try {
    return await measureReady(session);
  } finally {
    await session.close();
  }
}

/** The ready figures of every card against a running page and services. */
export async function measureReady(
  session: {url: string; services: Services},
  runs = RUNS,
): Promise<BenchFigure[]> {
  const origins = session.services.origins;
  const browser = await launchBrowser();
  const figures: BenchFigure[] = [];
  try {
    for (const card of CARDS) {
      const ready: number[] = [];
      const bounds: number[] = [];
      const ratios: number[] = [];
      const strictBounds: number[] = [];
      const strictRatios: number[] = [];
      const shots: number[] = [];
      const captures: number[] = [];
      const lastPictures: number[] = [];
      const fetchCounts: number[] = [];
      const captureFetchMs: number[] = [];
      const drawingCounts: number[] = [];
      const longTasks: number[] = [];
      for (let run = 0; run < runs; run++) {
        const bench = await openBenchPage(browser, session.url);
        try {
          await openCard(bench, card, LATENCY.getUser);
          await waitSettled(bench, card);
          const screen = await readRun(bench, card, LATENCY.getUser);
          const legs = legsOf(screen, origins);
          const bound = readyBound(card.name, legs);
          const last = lastImage(screen);
          ready.push(last);
          bounds.push(bound);
          ratios.push(last / bound);
          const shot = await screenshotMs(bench);
          const strict = lastLoad(screen, origins) + shot;
          shots.push(shot);
          strictBounds.push(strict);
          strictRatios.push(last / strict);
          captures.push(legs.capture);
          lastPictures.push(
            Math.max(...pictureLoads(screen, origins.images).map(l => l.end)),
          );
          const fetches = captureFetches(screen, origins.images);
          fetchCounts.push(fetches.length);
          captureFetchMs.push(openTime(fetches));
          drawingCounts.push(drawings(screen.captures).length);
          longTasks.push(screen.longTasks.total);
        } finally {
          await bench.context.close();
        }
      }
      const bound = WAITS_FOR_USER.has(card.name)
        ? 'user + max(picture, short link) + capture'
        : 'max(picture, short link, previous capture + 100 ms) + capture';
      figures.push(
        figure(`${card.label} card: ready latency`, 'ms', ready, {
          ratio: median(ratios),
          against: `bound ${bound}, median ${ms(median(bounds))}`,
          goal: 1.15,
        }),
        figure(
          `${card.label} card: ready latency / bound, per run`,
          'ratio',
          ratios,
        ),
        figure(`${card.label} card: bound (${bound})`, 'ms', bounds),
        figure(
          `${card.label} card: ready latency against the strict bound`,
          'ms',
          ready,
          {
            ratio: median(strictRatios),
            against: `last load + one raw screenshot of the region, median ${ms(
              median(strictBounds),
            )}`,
            goal: 1.3,
          },
        ),
        figure(
          `${card.label} card: ready latency / strict bound, per run`,
          'ratio',
          strictRatios,
        ),
        figure(`${card.label} card: raw screenshot of the region`, 'ms', shots),
        figure(
          `${card.label} card: capture, median drawing of a run`,
          'ms',
          captures,
        ),
        figure(`${card.label} card: last picture loaded`, 'ms', lastPictures),
        figure(
          `${card.label} card: drawings per opening`,
          'drawings',
          drawingCounts,
        ),
        figure(
          `${card.label} card: picture requests by the captures`,
          'requests',
          fetchCounts,
        ),
        figure(
          `${card.label} card: time with a capture's picture request open`,
          'ms',
          captureFetchMs,
        ),
        figure(
          `${card.label} card: main-thread tasks over 50 ms (summed)`,
          'ms',
          longTasks,
        ),
      );
    }
  } finally {
    await browser.close();
  }
  return figures;
}

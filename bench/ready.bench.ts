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
 */
import {launchBrowser} from '../dev/render/browser';
import {figure, ms} from './browser/figures';
import {
  CARDS,
  LATENCY,
  openBenchPage,
  openCard,
  readRun,
  startBenchSession,
  type Services,
  waitSettled,
} from './browser/page';
import {
  captureFetches,
  drawings,
  lastImage,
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
const RUNS = 9;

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

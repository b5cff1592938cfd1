/**
 * Driving the dev page for the browser benchmarks: stand-in services on free
 * ports with fixed added latencies, a probe in the page that records capture
 * requests, resource loads and long tasks, and the four card screens with
 * the sample records.
 */
import type {Browser, BrowserContext, Page} from 'playwright-core';
import {PictureWatch} from '../../render/renderCards';
import {startSession, type PageSession} from '../../render/session';
import type {ServiceName} from '../../dev/services';
import type {CaptureEvent, ResourceLoad, ScreenRun} from './timeline';

export type Services = NonNullable<PageSession['services']>;

export interface CardCase {
  name: string;
  label: string;
  props: Record<string, unknown>;
}

/** The four card screens with the sample records. */
export const CARDS: CardCase[] = [
  {
    name: 'RNShareCard',
    label: 'podcast',
    props: {podcast: {$sample: 'PODCAST'}},
  },
  {name: 'RNShareCardEpisode', label: 'episode', props: {}},
  {name: 'RNShareCardComment', label: 'comment', props: {}},
  {name: 'RNShareCardCollection', label: 'collection', props: {}},
];

/** The latencies of the ready and capture figures. */
export const LATENCY = {getUser: 20, shortener: 60, images: 150};

export async function startBenchSession(
  latencyMs: Partial<Record<ServiceName, number>> = {},
): Promise<PageSession & {services: Services}> {
  const session = await startSession({ports: 'free', quiet: true});
  const services = session.services as Services;
  for (const [service, ms] of Object.entries(latencyMs)) {
    services.setLatency(service as ServiceName, ms);
  }
  return session as PageSession & {services: Services};
}

interface Probe {
  captures: CaptureEvent[];
  longTasks: Array<{start: number; duration: number}>;
}

declare global {
  interface Window {
    __benchProbe: Probe;
  }
}

/** Runs in the page before its own scripts. */
function installProbe() {
  const probe: Probe = {captures: [], longTasks: []};
  window.__benchProbe = probe;
  performance.setResourceTimingBufferSize(100000);
  window.addEventListener('orvane:capture', event => {
    const detail = (
      event as CustomEvent<{phase: CaptureEvent['phase']; id: number}>
    ).detail;
    probe.captures.push({
      phase: detail.phase,
      id: detail.id,
      at: performance.now(),
    });
  });
  try {
    new PerformanceObserver(list => {
      for (const entry of list.getEntries()) {
        probe.longTasks.push({
          start: entry.startTime,
          duration: entry.duration,
        });
      }
    }).observe({type: 'longtask', buffered: true});
  } catch {
    // No long-task timing in this browser: the figures leave it at 0.
  }
}

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  watch: PictureWatch;
  errors: string[];
}

/** The page's pixel ratio, as the render command uses it. */
export const SCALE = 2;

/** A fresh context and page on the dev page, with the probe. */
export async function openBenchPage(
  browser: Browser,
  url: string,
): Promise<BenchPage> {
  const context = await browser.newContext({
    deviceScaleFactor: SCALE,
    viewport: {width: 1280, height: 1100},
  });
  await context.addInitScript(installProbe);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', error => errors.push(error.message));
  await page.goto(url);
  await page.waitForFunction(() => window.__orvane !== undefined, null, {
    timeout: 15000,
  });
  return {context, page, watch: new PictureWatch(page), errors};
}

/** Opens a card screen afresh, with nothing of an earlier screen recorded. */
export async function openCard(
  bench: BenchPage,
  card: CardCase,
  getUserLatencyMs: number,
): Promise<void> {
  bench.watch.reset();
  await bench.page.evaluate(
    ({name, props, latency}) => {
      window.__orvane.close();
      performance.clearResourceTimings();
      window.__benchProbe.captures = [];
      window.__benchProbe.longTasks = [];
      window.__orvane.open(name, props, {getUserLatencyMs: latency});
    },
    {name: card.name, props: card.props, latency: getUserLatencyMs},
  );
}

const sleep = (ms: number) => new Promise(done => setTimeout(done, ms));

/**
 * Waits until the open screen has handed over an image, no capture runs, no
 * picture is loading and nothing has happened for `quietMs`.
 */
export async function waitSettled(
  bench: BenchPage,
  card: CardCase,
  options: {quietMs?: number; timeoutMs?: number} = {},
): Promise<void> {
  const quietMs = options.quietMs ?? 700;
  const timeoutMs = options.timeoutMs ?? 20000;
  const opened = Date.now();
  let last = '';
  let lastChange = Date.now();
  for (;;) {
    const state = await bench.page.evaluate(() => {
      const s = window.__orvane.state();
      return {
        images: s.images.length,
        inFlight: s.captures.inFlight,
        started: s.captures.started,
        screen: s.screen?.name ?? null,
      };
    });
    const key = JSON.stringify(state);
    if (key !== last) {
      last = key;
      lastChange = Date.now();
    }
    const now = Date.now();
    if (
      state.images >= 1 &&
      state.inFlight === 0 &&
      bench.watch.unfinished().length === 0 &&
      now - Math.max(lastChange, bench.watch.lastActivity) >= quietMs
    ) {
      return;
    }
    if (now - opened > timeoutMs) {
      throw new Error(
        `${card.name} did not settle within ${timeoutMs} ms: ${key}; ` +
          `pictures loading: ${
            bench.watch.unfinished().join(', ') || 'none'
          }; ` +
          `page errors: ${bench.errors.join(' | ') || 'none'}`,
      );
    }
    await sleep(50);
  }
}

/** What the open screen did since it was opened. */
export async function readRun(
  bench: BenchPage,
  card: CardCase,
  getUserLatencyMs: number,
): Promise<ScreenRun> {
  const raw = await bench.page.evaluate(() => {
    const state = window.__orvane.state();
    const opened = state.screen?.openedAt ?? 0;
    const resources = performance
      .getEntriesByType('resource')
      .map(entry => entry as PerformanceResourceTiming)
      .filter(entry => entry.startTime >= opened)
      .map(entry => ({
        url: entry.name,
        initiator: entry.initiatorType,
        start: entry.startTime - opened,
        end: entry.responseEnd - opened,
      }));
    const tasks = window.__benchProbe.longTasks.filter(t => t.start >= opened);
    return {
      images: state.images.map(image => image.at),
      captures: window.__benchProbe.captures.map(c => ({
        ...c,
        at: c.at - opened,
      })),
      resources,
      longTasks: {
        total: tasks.reduce((sum, t) => sum + t.duration, 0),
        longest: Math.max(0, ...tasks.map(t => t.duration)),
        count: tasks.length,
      },
    };
  });
  return {
    name: card.name,
    images: raw.images,
    captures: raw.captures,
    resources: raw.resources as ResourceLoad[],
    longTasks: raw.longTasks,
    getUserLatencyMs,
  };
}

/** How many times the host was asked to take an image. */
export function resolveImageCalls(bench: BenchPage): Promise<number> {
  return bench.page.evaluate(
    () => window.__orvane.calls('resolveImage').length,
  );
}

/**
 * The whole render service in this process: HTTP first (so its address is
 * known to the site's og:image), then the stand-in services and page, then
 * the browser with its pool of contexts.
 */
import {cardImagesAt, signedCardPath, setBuildStamp} from './signing';
import type {ServePlan} from './args';
import {PendingPool} from './pendingPool';
import {startFronts, type Fronts} from './fronts';
import {CardRenderer} from './renderer';
import {createRenderService, type RenderService} from './service';
import {startServeSession} from './session';
import {parseJob, startPool, type LivePool} from './realPool';

export interface RunningRenderService {
  origin: string;
  /** Origins of the stand-in services started for it. */
  services?: Record<string, string>;
  service: RenderService;
  /** Called once if the browser is lost. */
  onLost(callback: () => void): void;
  /** No new jobs, running ones finish, then everything stops. */
  stop(): Promise<void>;
}

export async function startRenderService(
  plan: ServePlan,
  key: string,
): Promise<RunningRenderService> {
  const pending = new PendingPool();
  const renderer = new CardRenderer(pending, {
    cacheBytes: plan.cacheBytes,
    maxQueue: plan.maxQueue,
    timeoutMs: plan.timeoutMs,
  });
  let build: string | undefined;
  const service = createRenderService({
    renderer,
    parseJob,
    key,
    ready: () => pending.ready,
    build: () => build,
  });
  // With fronts, they take the public port and this process's HTTP server
  // is theirs alone, on loopback.
  const fronts =
    plan.workers > 0
      ? await startFrontsFor(service, renderer, plan)
      : undefined;
  const listening =
    fronts === undefined
      ? await service.listen(plan.port, plan.host)
      : `http://${plan.host}:${fronts.port}`;
  const origin = plan.origin ?? listening;
  let session: Awaited<ReturnType<typeof startServeSession>> | undefined;
  let pool: LivePool | undefined;
  const lostCallbacks: Array<() => void> = [];
  try {
    if (plan.page === undefined) {
      session = await startServeSession({
        ports: plan.freePorts ? 'free' : 'default',
        cardImages: () => cardImagesAt(origin, key),
      });
    }
    pool = await startPool({
      jobs: plan.jobs,
      session,
      page: plan.page,
      deviceScaleFactor: plan.deviceScaleFactor,
    });
    pool.onLost(() => lostCallbacks.splice(0).forEach(callback => callback()));
    build = pool.build;
    // The site's og:image URLs carry it from now on.
    setBuildStamp(build);
    pending.set(pool);
  } catch (error) {
    await fronts?.drain();
    await service.close();
    await session?.close();
    throw error;
  }
  let stopping: Promise<void> | undefined;
  return {
    origin,
    services: session?.services?.origins,
    service,
    onLost: callback => lostCallbacks.push(callback),
    stop() {
      stopping ??= (async () => {
        await Promise.all([fronts?.drain(), service.drain()]);
        await service.close();
        await pool?.close();
        await session?.close();
      })();
      return stopping;
    },
  };
}

async function startFrontsFor(
  service: RenderService,
  renderer: CardRenderer,
  plan: ServePlan,
): Promise<Fronts> {
  const upstream = await service.listen(0, '127.0.0.1');
  try {
    return await startFronts({
      count: plan.workers,
      port: plan.port,
      host: plan.host,
      upstream,
      // The service keeps every card it drew; each front, its share.
      cacheBytes: Math.max(
        1024 * 1024,
        Math.floor(plan.cacheBytes / plan.workers),
      ),
      timeoutMs: plan.timeoutMs,
      onHits: count => renderer.metrics.cacheHits.inc(count),
      log: line => process.stderr.write(`${line}\n`),
    });
  } catch (error) {
    await service.close();
    throw error;
  }
}

/** A signed URL to try the service with: the sample episode card. */
export function exampleUrl(origin: string, key: string): string {
  return `${origin}${signedCardPath(key, {
    name: 'RNShareCardEpisode',
    props: {episode: {$sample: 'EPISODE'}},
  })}`;
}

/** @jest-environment node */
import type {AddressInfo} from 'node:net';
import type {CardPool, RenderJob, RenderOutcome} from './cardPool';
import {createFront, type Front} from './front';
import {parseJob} from './realPool';
import {CardRenderer} from './renderer';
import {createRenderService, type RenderService} from './service';
import {signedCardPath} from './signing';

const KEY = 'test-key-0123456789';
/**
 * Only the theme colour varies, so the same theme asks for the same card again and another theme
 * asks for a different one.
 */
const card = (theme: string) =>
  signedCardPath(KEY, {
    name: 'RNShareCardEpisode',
    props: {episode: {$sample: 'EPISODE'}, themeColor: theme},
  });

/** Draws at once, or when `release` is called while `hold` is set. */
class CountingPool implements CardPool {
  readonly size = 2;
  drawn: RenderJob[] = [];
  hold = false;
  private waiting: Array<() => void> = [];

  busy() {
    return 0;
  }

  queued() {
    return 0;
  }

  render(job: RenderJob): Promise<RenderOutcome> {
    // Recorded before the check of `hold`, so a test can see that a job has reached the pool while
    // its answer is still held back.
    this.drawn.push(job);
    // The job is written into the fake PNG, so different jobs give different bytes and a mixed-up
    // answer would show.
    const outcome: RenderOutcome = {
      ok: true,
      png: Buffer.from(`png of ${JSON.stringify(job)}`),
      width: 412,
      height: 691,
      bytes: 0,
      ms: 1,
      images: 1,
    };
    if (!this.hold) {
      return Promise.resolve(outcome);
    }
    return new Promise(resolve => this.waiting.push(() => resolve(outcome)));
  }

  release() {
    // `splice(0)` empties the list while handing over its entries, so a second call finds nothing
    // left to resolve.
    this.waiting.splice(0).forEach(go => go());
  }

  async close() {}
}

describe('the HTTP front', () => {
  let pool: CountingPool;
  let service: RenderService;
  let front: Front | undefined;
  let origin: string;
  let hits: number;

  // Builds the chain from the back: pool, renderer, service, then the front that needs the
  // service's address. Port 0 lets the system pick free ports. The parameter sizes the front's
  // cache alone; the renderer keeps its own fixed 1 MiB.
  const start = async (cacheBytes = 1024 * 1024) => {
    pool = new CountingPool();
    const renderer = new CardRenderer(pool, {
      cacheBytes: 1024 * 1024,
      maxQueue: 8,
      timeoutMs: 5000,
    });
    service = createRenderService({
      renderer,
      parseJob,
      key: KEY,
      ready: () => true,
    });
    const upstream = await service.listen(0);
    hits = 0;
    front = createFront({
      upstream,
      cacheBytes,
      // Counts answers from the front's own cache, which the number of drawn cards cannot show
      // because the renderer caches too.
      onHit: () => {
        hits += 1;
      },
    });
    const address: AddressInfo = await front.listen(0, '127.0.0.1');
    origin = `http://127.0.0.1:${address.port}`;
  };

  // The front goes first because it depends on the service behind it. Clearing the variable keeps
  // a later run of this hook from draining the same front again.
  afterEach(async () => {
    await front?.drain();
    await service?.close();
    front = undefined;
  });

  it('answers a card it passed on from its own cache, 304 included', async () => {
    await start();
    const first = await fetch(`${origin}${card('#112233')}`);
    const body = Buffer.from(await first.arrayBuffer());
    expect(first.headers.get('x-render-source')).toBe('render');
    const again = await fetch(`${origin}${card('#112233')}`);
    expect(again.status).toBe(200);
    expect(again.headers.get('x-render-source')).toBe('cache');
    expect(again.headers.get('cache-control')).toBe(
      first.headers.get('cache-control'),
    );
    expect(Buffer.from(await again.arrayBuffer())).toEqual(body);
    const etag = first.headers.get('etag') as string;
    const unchanged = await fetch(`${origin}${card('#112233')}`, {
      headers: {'If-None-Match': etag},
    });
    expect([unchanged.status, unchanged.headers.get('etag')]).toEqual([
      304,
      etag,
    ]);
    expect(pool.drawn).toHaveLength(1);
    // Both repeats count, the full 200 answer and the 304.
    expect(hits).toBe(2);
  });

  it('passes everything else on as the service answers it, and keeps none of it', async () => {
    await start();
    // The signature of one card on the job of another.
    const [, , , signature] = card('#000000').split('/');
    // The path starts with a slash, so splitting gives an empty string, "v1", "card", the
    // signature at index 3 and the job at index 4.
    const [, , , , job] = card('#112233').split('/');
    const tampered = `/v1/card/${signature}/${job}`;
    // Asked twice, because a refusal kept by the front would only show as a hit on the second
    // request.
    for (let i = 0; i < 2; i++) {
      const refused = await fetch(`${origin}${tampered}`);
      expect(refused.status).toBe(403);
      expect(await refused.json()).toEqual({error: 'wrong signature'});
    }
    const posted = await fetch(`${origin}/v1/render`, {
      method: 'POST',
      headers: {Authorization: `Bearer ${KEY}`},
      body: JSON.stringify({name: 'RNShareCardEpisode'}),
    });
    expect([posted.status, posted.headers.get('content-type')]).toEqual([
      200,
      'image/png',
    ]);
    const unauthorised = await fetch(`${origin}/v1/render`, {
      method: 'POST',
      body: '{}',
    });
    expect(unauthorised.status).toBe(401);
    expect((await fetch(`${origin}/healthz`)).status).toBe(200);
    expect(hits).toBe(0);
  });

  it('keeps no more bytes than it is given', async () => {
    // Room for one card's PNG (~90 bytes here), not two.
    await start(150);
    // With room for one card, the second theme pushes out the first, so the third request misses
    // as well and the count stays 0. That third answer is then stored again for the request after
    // the loop.
    for (const theme of ['#000001', '#000002', '#000001']) {
      // Reading the body to its end makes sure one answer is complete before the next request
      // starts.
      await (await fetch(`${origin}${card(theme)}`)).arrayBuffer();
    }
    expect(hits).toBe(0);
    const last = await fetch(`${origin}${card('#000001')}`);
    expect(last.headers.get('x-render-source')).toBe('cache');
  });

  it('says 502 when the service is not there', async () => {
    await start();
    // Only the service stops; the front keeps listening with an upstream address where nobody
    // answers any more.
    await service.close();
    const answer = await fetch(`${origin}${card('#112233')}`);
    expect(answer.status).toBe(502);
    expect(await answer.json()).toEqual({
      error: 'the render service is not reachable',
    });
  });

  it('drains: a running answer finishes, new requests get 503', async () => {
    await start();
    pool.hold = true;
    // Not awaited, since this answer cannot arrive before `release` is called.
    const running = fetch(`${origin}${card('#445566')}`);
    // Waits until the job has reached the pool. Draining earlier could turn this request away as a
    // new one instead of treating it as running.
    while (pool.drawn.length === 0) {
      await new Promise(done => setTimeout(done, 5));
    }
    // Awaiting here would hang the test: the drain waits for the running answer, and that answer
    // waits for the release further down.
    const drained = front?.drain();
    const late = await fetch(`${origin}${card('#665544')}`);
    expect(late.status).toBe(503);
    expect(await late.json()).toEqual({error: 'the service is shutting down'});
    pool.release();
    expect((await running).status).toBe(200);
    await drained;
    // Already drained, so the cleanup hook must skip it.
    front = undefined;
  });
});

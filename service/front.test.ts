/** @jest-environment node */
import net, {type AddressInfo} from 'node:net';
import type {CardPool, RenderJob, RenderOutcome} from './cardPool';
import {createFront, type Front} from './front';
import {parseJob} from './realPool';
import {CardRenderer} from './renderer';
import {createRenderService, type RenderService} from './service';
import {signedCardPath} from './signing';

/**
 * Signs the card paths and also serves as the bearer token for `/v1/render`.
 */
const KEY = 'test-key-0123456789';
/**
 * Cards differ only in their theme colour, which the tests use to tell whose drawing came back.
 */
const card = (theme: string) =>
  signedCardPath(KEY, {
    name: 'RNShareCardEpisode',
    props: {episode: {$sample: 'EPISODE'}, themeColor: theme},
  });

/** Draws at once, or when `release` is called while `hold` is set. */
class CountingPool implements CardPool {
  readonly size = 2;
  /**
   * Holds each job from the moment it is asked for, held ones included, so a test can wait for a
   * job to arrive or count the drawings.
   */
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
    this.drawn.push(job);
    // The "PNG" is the job's own JSON, so an answer's body shows which job it was drawn for.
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
    // The outcome is fixed already; only its delivery waits for `release`.
    return new Promise(resolve => this.waiting.push(() => resolve(outcome)));
  }

  release() {
    // `splice(0)` empties the list as it hands the callbacks out, so a later `release` does not
    // call them again.
    this.waiting.splice(0).forEach(go => go());
  }

  async close() {}
}

/** Sends `text` on a socket of its own; the first status line answered. */
function exchange(port: number, text: string): Promise<string> {
  // A raw socket, because `fetch` will not send a GET with a body or framing headers chosen by
  // hand.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.on('data', chunk => {
      answer += chunk;
      // The status line is enough, so the socket is dropped at the first line break. The close
      // that follows finds the promise settled; a close before any line break gives whatever text
      // had arrived.
      if (answer.includes('\r\n')) {
        socket.destroy();
        resolve(answer.slice(0, answer.indexOf('\r\n')));
      }
    });
    socket.on('error', reject);
    socket.on('close', () => resolve(answer));
  });
}

describe('the HTTP front', () => {
  let pool: CountingPool;
  let service: RenderService;
  let front: Front | undefined;
  let origin: string;
  let hits: number;

  // Builds the whole chain on free ports: front, service, renderer, counting pool. `cacheBytes`
  // sizes the front's cache alone; the renderer keeps its own 1 MiB, so a card can be missing from
  // the front and still not be drawn again.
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
      // Counts answers from the front's own cache, which `pool.drawn` cannot tell apart from those
      // of the renderer's cache.
      onHit: () => {
        hits += 1;
      },
    });
    const address: AddressInfo = await front.listen(0, '127.0.0.1');
    origin = `http://127.0.0.1:${address.port}`;
  };

  // The front goes first, while the service it passes requests to still runs. Clearing it keeps a
  // front from being drained again if the next `start` fails early.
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
    // Three requests, one drawing: the two hits are the repeated 200 and the 304.
    expect(pool.drawn).toHaveLength(1);
    expect(hits).toBe(2);
  });

  it('passes everything else on as the service answers it, and keeps none of it', async () => {
    await start();
    // The signature of one card on the job of another.
    const [, , , signature] = card('#000000').split('/');
    // The path splits into an empty part, `v1`, `card`, the signature and the job, so the
    // signature is at index 3 and the job at index 4.
    const [, , , , job] = card('#112233').split('/');
    const tampered = `/v1/card/${signature}/${job}`;
    // Asked twice, because a refusal kept by the front would show only the second time, as a hit.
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

  it('keeps only full answers: a 304 it passed on is not served as the card', async () => {
    await start();
    const path = card('#303030');
    const {port} = service.server.address() as AddressInfo;
    // Goes to the service directly, to learn the card's etag without the front ever seeing the
    // full answer. The first answer the front passes on is then the 304, which has no body to
    // keep.
    const direct = await fetch(`http://127.0.0.1:${port}${path}`);
    const etag = direct.headers.get('etag') as string;
    const body = await direct.text();
    const unchanged = await fetch(`${origin}${path}`, {
      headers: {'If-None-Match': etag},
    });
    expect(unchanged.status).toBe(304);
    const full = await fetch(`${origin}${path}`);
    expect([full.status, await full.text()]).toEqual([200, body]);
  });

  it('keeps no more bytes than it is given', async () => {
    // Room for one card's PNG (~90 bytes here), not two.
    await start(150);
    // The second card pushes out the first, and the first, asked for again, pushes out the second,
    // so none of the three requests is a hit.
    for (const theme of ['#000001', '#000002', '#000001']) {
      // Reads each body to its end before the next request starts.
      await (await fetch(`${origin}${card(theme)}`)).arrayBuffer();
    }
    expect(hits).toBe(0);
    const last = await fetch(`${origin}${card('#000001')}`);
    expect(last.headers.get('x-render-source')).toBe('cache');
  });

  // A colour used nowhere else, so if the inner request were ever taken as one of its own, its
  // drawing would show up in `pool.drawn`.
  const smuggled = card('#5a5a5a');
  // A whole second request, as the body of the first.
  const inner = `GET ${smuggled} HTTP/1.1\r\nHost: x\r\nContent-Length: 40\r\n\r\n`;
  // Wraps `inner` in a single chunk, its length in hex as the format asks, followed by the empty
  // chunk that ends the body.
  const chunked = (method: string, path: string, coding = 'chunked') =>
    `${method} ${path} HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: ${coding}\r\n\r\n${Buffer.byteLength(
      inner,
    ).toString(16)}\r\n${inner}\r\n0\r\n\r\n`;
  it.each([
    ['GET, chunked', chunked('GET', '/healthz')],
    ['HEAD, chunked', chunked('HEAD', card('#010101'))],
    ['DELETE, chunked', chunked('DELETE', '/healthz')],
    ['OPTIONS, chunked', chunked('OPTIONS', '/v1/render')],
    [
      'GET with a Content-Length',
      `GET /healthz HTTP/1.1\r\nHost: x\r\nContent-Length: ${Buffer.byteLength(
        inner,
      )}\r\n\r\n${inner}`,
    ],
    ['POST, "gzip, chunked"', chunked('POST', '/v1/render', 'gzip, chunked')],
  ])(
    'refuses a body it cannot frame (%s); nothing in it reaches the service or the cache',
    async (_, request) => {
      await start();
      const {port} = front?.server.address() as AddressInfo;
      expect(await exchange(port, request)).toBe('HTTP/1.1 400 Bad Request');
      // The next requests on the front's upstream connections get their own
      // cards, drawn for them.
      const asked = card('#a1a1a1');
      // Asks twice, so that an answer left over on a connection would turn up as the wrong card.
      for (let i = 0; i < 2; i++) {
        const answer = await fetch(`${origin}${asked}`);
        expect(answer.status).toBe(200);
        expect(await answer.text()).toContain('#a1a1a1');
      }
      // One drawing in all: the repeated card needs no second one, and `#5a5a5a` must not appear.
      expect(pool.drawn.map(job => job.props?.themeColor)).toEqual(['#a1a1a1']);
    },
  );

  it('passes a chunked POST body on framed, as one request', async () => {
    await start();
    const {port} = front?.server.address() as AddressInfo;
    const job = JSON.stringify({
      name: 'RNShareCardEpisode',
      props: {themeColor: '#c0c0c0'},
    });
    const post = `POST /v1/render HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${KEY}\r\nTransfer-Encoding: chunked\r\n\r\n${Buffer.byteLength(
      job,
    ).toString(16)}\r\n${job}\r\n0\r\n\r\n`;
    expect(await exchange(port, post)).toBe('HTTP/1.1 200 OK');
    // The counterpart to the refusals above: a POST whose only coding is `chunked` goes through,
    // and its body arrives whole as a single job.
    expect(pool.drawn.map(drawn => drawn.props?.themeColor)).toEqual([
      '#c0c0c0',
    ]);
  });

  it('says 502 when the service is not there', async () => {
    await start();
    // Only the service stops; the front still listens and has to answer by itself.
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
    const running = fetch(`${origin}${card('#445566')}`);
    // Waits until the job has reached the pool. Draining any earlier could turn this request away
    // with a 503 instead of letting it finish.
    while (pool.drawn.length === 0) {
      await new Promise(done => setTimeout(done, 5));
    }
    // Not awaited yet: the running answer needs the `release` further down, so waiting here could
    // block the test.
    const drained = front?.drain();
    // The draining front must still accept a connection, since a refused one would make `fetch`
    // reject instead of giving a 503.
    const late = await fetch(`${origin}${card('#665544')}`);
    expect(late.status).toBe(503);
    expect(await late.json()).toEqual({error: 'the service is shutting down'});
    pool.release();
    expect((await running).status).toBe(200);
    await drained;
    // Already drained, so `afterEach` must not do it again.
    front = undefined;
  });
});

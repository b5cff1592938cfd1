/** @jest-environment node */
import crypto from 'node:crypto';
import http from 'node:http';
import type {CardPool, RenderJob, RenderOutcome} from './cardPool';
import {parseJob} from './realPool';
import {CardRenderer, type RendererOptions} from './renderer';
import {BODY_LIMIT, createRenderService, type RenderService} from './service';
import {encodeJob, sign, signedCardPath} from './signing';

/**
 * Secret the service under test is created with; signed paths and Bearer headers must use it to be
 * accepted.
 */
const KEY = 'test-key-0123456789';
const EPISODE = {
  name: 'RNShareCardEpisode',
  props: {episode: {$sample: 'EPISODE'}},
};
/** Distinct episode cards: the sample episode in theme colour n. */
const episode = (n: number) => ({
  name: 'RNShareCardEpisode',
  props: {
    episode: {$sample: 'EPISODE'},
    themeColor: `#0000${n.toString(16).padStart(2, '0')}`,
  },
});

/**
 * One job handed to the pool. Calling finish without an outcome settles it with the pool's default
 * answer.
 */
interface Call {
  job: RenderJob;
  signal?: AbortSignal;
  finish(outcome?: RenderOutcome): void;
}

/** A pool whose jobs finish when the test says so (or at once). */
class FakePool implements CardPool {
  /**
   * Grows by one per render() and is never trimmed, so its length counts the draws that got past
   * the signature checks, the caches and the sharing of identical jobs.
   */
  readonly calls: Call[] = [];
  /**
   * Looked at once, when a job comes in. Clearing it later lets new jobs finish by themselves but
   * leaves pending ones waiting for releaseAll().
   */
  held = false;
  /**
   * Read when a job finishes, not when it starts; while undefined, jobs succeed with a made-up
   * PNG.
   */
  next: RenderOutcome | undefined;
  /**
   * Jobs handed in and not yet finished, waiting ones included. busy() and queued() split this
   * number at size: 3 running with size 1 is 1 busy and 2 queued.
   */
  private running = 0;

  constructor(readonly size = 2) {}

  busy() {
    return Math.min(this.running, this.size);
  }

  queued() {
    return Math.max(0, this.running - this.size);
  }

  render(
    job: RenderJob,
    options: {timeoutMs?: number; signal?: AbortSignal} = {},
  ): Promise<RenderOutcome> {
    this.running++;
    return new Promise(resolve => {
      // An outcome passed in wins over next, and next wins over the default success. Each call
      // lowers running, though a promise settles just once, so a job should be finished a single
      // time.
      const finish = (outcome?: RenderOutcome) => {
        this.running--;
        resolve(
          outcome ??
            this.next ?? {
              ok: true,
              png: Buffer.from(`png of ${JSON.stringify(job)}`),
              width: 412,
              height: 691,
              bytes: 0,
              ms: 5,
              images: 1,
            },
        );
      };
      // Passes its outcome explicitly, so an aborted job ends as cancelled whatever next holds.
      options.signal?.addEventListener('abort', () =>
        finish({ok: false, kind: 'cancelled', error: 'cancelled', ms: 0}),
      );
      this.calls.push({job, signal: options.signal, finish});
      // Puts the finish off until after render() has returned, so even an immediate job is in
      // flight for a moment. setImmediate passes no argument, which selects the default outcome.
      if (!this.held) {
        setImmediate(finish);
      }
    });
  }

  /**
   * Goes through finished calls as well, so it is meant to be called once, while the recorded jobs
   * are still open.
   */
  releaseAll() {
    this.calls.forEach(call => call.finish());
  }

  async close() {}
}

/**
 * These four are replaced by start(). The helpers below read them at call time, so after a restart
 * they talk to the new service.
 */
let pool: FakePool;
let service: RenderService;
let origin: string;
let ready: boolean;

/**
 * Replaces the running service with a fresh one: empty pool record, empty caches, metrics at zero.
 * Tests that need other settings call it again, on top of the call in beforeEach.
 */
async function start(
  options: Partial<RendererOptions> & {size?: number; build?: string} = {},
): Promise<void> {
  // On the very first call there is no service yet, hence the optional call. Later calls wait for
  // the old server to close, so none is left listening.
  await service?.close();
  pool = new FakePool(options.size);
  ready = true;
  // The caller's options are spread last and override these defaults. start({size: 1, maxQueue:
  // 2}), for example, draws one job at a time and lets two wait.
  const renderer = new CardRenderer(pool, {
    cacheBytes: 1024 * 1024,
    maxQueue: 4,
    timeoutMs: 1000,
    ...options,
  });
  // The build option is left out entirely unless a test gives one. Without it the service never
  // redirects, and its ETags are the bare job key.
  service = createRenderService({
    renderer,
    parseJob,
    key: KEY,
    // A function rather than a value, so a test can flip ready without restarting the service.
    ready: () => ready,
    ...(options.build !== undefined && {build: () => options.build}),
  });
  // Port 0 makes the system pick a free port; listen() resolves to the origin with the port it
  // got.
  origin = await service.listen(0);
}

beforeEach(() => start());
afterAll(() => service.close());

/**
 * Sends no key: on the card route the signature in the path is what grants access.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${origin}${path}`, {headers});

/**
 * A string body goes out as it is, so tests can send broken JSON. A null key leaves the header
 * out, while an omitted one falls back to KEY.
 */
const post = (body: unknown, key: string | null = KEY) =>
  fetch(`${origin}/v1/render`, {
    method: 'POST',
    headers: key === null ? {} : {Authorization: `Bearer ${key}`},
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

/**
 * Polls every 5 ms, giving the server in the same process time to work. It has no limit of its
 * own; a condition that never holds ends in Jest's test timeout.
 */
const until = async (check: () => boolean) => {
  while (!check()) {
    await new Promise(done => setTimeout(done, 5));
  }
};

describe("the renderer's build", () => {
  // Carries no build stamp, so it serves both as a request to redirect and as the base of the
  // expected Location.
  const path = signedCardPath(KEY, EPISODE, undefined);

  it.each([
    ['no build', path],
    ['an older build', signedCardPath(KEY, EPISODE, 'OLDBUILD0000')],
  ])(
    'sends a signed GET of %s to the same card at this build, uncached and undrawn',
    async (_what, asked) => {
      await start({build: 'BUILD0000001'});
      // In HTTP, * matches any ETag, so a 304 here would mean the conditional check ran before the
      // build check. Manual redirect mode keeps fetch from following the 302, which would hide it.
      const res = await fetch(`${origin}${asked}`, {
        headers: {'If-None-Match': '*'},
        redirect: 'manual',
      });
      expect(res.status).toBe(302);
      expect(res.headers.get('location')).toBe(`${path}?b=BUILD0000001`);
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect(pool.calls).toHaveLength(0);
    },
  );

  it("keeps a card for good only under its build's URL, with an ETag another build does not match", async () => {
    await start({build: 'BUILD0000001'});
    const first = await get(signedCardPath(KEY, EPISODE, 'BUILD0000001'));
    const etag = first.headers.get('etag') as string;
    expect(first.status).toBe(200);
    expect(first.headers.get('cache-control')).toBe(
      'public, max-age=31536000, immutable',
    );
    expect(etag).toContain('BUILD0000001');
    // This also replaces the pool, so the single call expected below is the second build's draw.
    // The old ETag ends in .BUILD0000001 and the new one in .BUILD0000002, which is why it does
    // not match.
    await start({build: 'BUILD0000002'});
    const again = await get(signedCardPath(KEY, EPISODE, 'BUILD0000002'), {
      'If-None-Match': etag,
    });
    expect(again.status).toBe(200);
    expect(again.headers.get('etag')).not.toBe(etag);
    expect(pool.calls).toHaveLength(1);
    const health = await (await get('/healthz')).json();
    expect(health).toEqual({status: 'ok', build: 'BUILD0000002'});
  });
});

describe('signed GET', () => {
  it('draws the job in the URL and answers the PNG, cacheable for good', async () => {
    const res = await get(signedCardPath(KEY, EPISODE));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe(
      'public, max-age=31536000, immutable',
    );
    // Without a build the tag is the quoted key alone. With one, a dot and the stamp would follow
    // and this pattern would fail.
    expect(res.headers.get('etag')).toMatch(/^"[A-Za-z0-9_-]{32}"$/);
    // The fake PNG contains its job's JSON, so the body shows which job was drawn.
    expect(Buffer.from(await res.arrayBuffer()).toString()).toBe(
      `png of ${JSON.stringify(EPISODE)}`,
    );
    expect(pool.calls.map(call => call.job)).toEqual([EPISODE]);
  });

  const encoded = encodeJob(EPISODE);
  const good = sign(KEY, encoded);
  // Changes the first character and keeps the length, so the signature is well formed but wrong.
  // That character carries six full bits, so the decoded bytes really differ.
  const flipped = `${good[0] === 'A' ? 'B' : 'A'}${good.slice(1)}`;
  // The last two rows reach the same answer by different ways: in CARD_PATH the signature segment
  // is optional, so it is either absent or matched as empty, and the route treats both as missing.
  it.each([
    [
      'a tampered signature',
      `/v1/card/${flipped}/${encoded}.png`,
      'wrong signature',
    ],
    [
      'a signature of another job',
      `/v1/card/${sign(KEY, encodeJob(episode(1)))}/${encoded}.png`,
      'wrong signature',
    ],
    [
      'a signature under another key',
      `/v1/card/${sign('other key', encoded)}/${encoded}.png`,
      'wrong signature',
    ],
    [
      'a shortened signature',
      `/v1/card/${good.slice(0, 20)}/${encoded}.png`,
      'wrong signature',
    ],
    ['no signature', `/v1/card/${encoded}.png`, 'missing signature'],
    ['an empty signature', `/v1/card//${encoded}.png`, 'missing signature'],
  ])('refuses %s with 403 and draws nothing', async (_what, path, error) => {
    const res = await get(path);
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({error});
    expect(pool.calls).toHaveLength(0);
  });

  it('answers 304 to If-None-Match without drawing', async () => {
    const path = signedCardPath(KEY, EPISODE);
    const first = await get(path);
    const etag = first.headers.get('etag') as string;
    // Reads the answer to its end, so the connection is idle when start() closes the old service.
    await first.arrayBuffer();
    await start(); // a fresh instance: no cache, same ETag
    // The exact tag, its weak form and a list that contains it must each count as a match.
    for (const header of [etag, `W/${etag}`, `"other", ${etag}`]) {
      const res = await get(path, {'If-None-Match': header});
      expect(res.status).toBe(304);
      expect(res.headers.get('etag')).toBe(etag);
      expect(await res.text()).toBe('');
    }
    expect(pool.calls).toHaveLength(0);
    // Each is a card answered without drawing, as the fronts count theirs.
    const metrics = await (await get('/metrics')).text();
    expect(metrics).toMatch(/^orvane_render_cache_hits_total 3$/m);
    // A tag that does not match falls through to a normal draw, so the 304s above come from the
    // comparison and not from the mere presence of the header.
    const other = await get(path, {'If-None-Match': '"other"'});
    expect(other.status).toBe(200);
  });

  it('names the same job by the same ETag whatever its member order or way in', async () => {
    // Same members in another order. The key must come from the job's content, not from its text,
    // or equal cards would be drawn and cached twice.
    const reordered = {
      props: {episode: {$sample: 'EPISODE'}},
      name: 'RNShareCardEpisode',
    };
    const a = await get(signedCardPath(KEY, EPISODE));
    const b = await get(signedCardPath(KEY, reordered));
    // The extra out member must not enter the key. The POST's tag can be compared with the GETs'
    // because both routes answer through answerCard.
    const c = await post({...EPISODE, out: 'ignored.png'});
    const d = await get(signedCardPath(KEY, episode(1)));
    const tags = [a, b, c, d].map(res => res.headers.get('etag'));
    expect(tags[1]).toBe(tags[0]);
    expect(tags[2]).toBe(tags[0]);
    expect(tags[3]).not.toBe(tags[0]);
  });
});

describe('POST /v1/render', () => {
  it('answers the PNG for a key holder', async () => {
    const res = await post(EPISODE);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // The signed GET of this card is immutable; the two routes differ in the Cache-Control they
    // hand to answerCard.
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  // A missing credential is 401 and a wrong one 403. Both are decided before the body is read.
  it.each([
    ['no key', null, 401, 'missing "Authorization: Bearer <key>"'],
    ['a wrong key', 'guess', 403, 'wrong key'],
  ])('refuses %s', async (_what, key, status, error) => {
    const res = await post(EPISODE, key);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({error});
    expect(pool.calls).toHaveLength(0);
  });
});

describe('who may draw', () => {
  const path = signedCardPath(KEY, EPISODE);
  // The path starts with a slash, so splitting gives an empty string, v1 and card before the two
  // parts wanted here.
  const [, , , signature, file] = path.split('/');
  const alphabet =
    'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  // The last character of 32 bytes in base64url holds 2 unused bits.
  const last = alphabet.indexOf(signature.slice(-1));
  // A proper encoding leaves the 2 unused bits at zero, so last is a multiple of 4 and adding 1 to
  // 3 stays inside the alphabet. If the signature ends in Q (16), the spellings end in R, S and T,
  // and a lenient decoder reads the same bytes from all of them. Comparing decoded bytes alone
  // would accept them.
  const spellings = [1, 2, 3].map(
    bits => `${signature.slice(0, -1)}${alphabet[last + bits]}`,
  );
  const otherSignature = signedCardPath(KEY, episode(7)).split('/')[3];

  it.each<[string, () => Promise<Response>, number]>([
    [
      'a wrong signature for a job it has drawn and checked: 403',
      async () => {
        // Puts the job among the service's checked jobs first. The signature must still be
        // verified before that cache is consulted, or knowing a drawn job would be enough to fetch
        // it.
        await (await get(path)).arrayBuffer();
        return get(`/v1/card/${otherSignature}/${file}`);
      },
      403,
    ],
    ...spellings.map(
      (spelling, i): [string, () => Promise<Response>, number] => [
        `another spelling (${i + 1}) of the right signature: 403`,
        () => get(`/v1/card/${spelling}/${file}`),
        403,
      ],
    ),
    [
      'the key without "Bearer": 401',
      () =>
        fetch(`${origin}/v1/render`, {
          method: 'POST',
          headers: {Authorization: KEY},
          body: JSON.stringify(EPISODE),
        }),
      401,
    ],
    ['"Bearer" and the key: 200', () => post(EPISODE), 200],
  ])('%s', async (_, send, status) => {
    const res = await send();
    await res.arrayBuffer();
    expect(res.status).toBe(status);
  });

  it('compares signatures in constant time', async () => {
    // The spy still calls the real function, so the 403 is a genuine verdict. timingSafeEqual
    // throws on unequal lengths; another job's signature has full length and so gets as far as the
    // compare.
    const compare = jest.spyOn(crypto, 'timingSafeEqual');
    expect((await get(`/v1/card/${otherSignature}/${file}`)).status).toBe(403);
    expect(compare).toHaveBeenCalledTimes(1);
  });

  it('names one job at two scales by two keys', async () => {
    // Sent together, so the two draws also show that jobs differing in scale are not merged while
    // in flight.
    const answers = await Promise.all(
      [1, 2].map(scale => post({...EPISODE, scale})),
    );
    expect(answers.map(res => res.status)).toEqual([200, 200]);
    const tags = answers.map(res => res.headers.get('etag'));
    expect(new Set(tags).size).toBe(2);
    expect(pool.calls).toHaveLength(2);
  });
});

describe('bad input', () => {
  // Signs whatever text it is given, so the request passes the signature check and fails at the
  // step under test. The signature covers the encoded text, not the decoded one.
  const signedText = (text: string) => {
    const encoded = Buffer.from(text).toString('base64url');
    return `/v1/card/${sign(KEY, encoded)}/${encoded}.png`;
  };
  it.each<[string, () => Promise<Response>, number, RegExp]>([
    [
      'a body that is not JSON',
      () => post('{"name": '),
      400,
      /^the job is not JSON/,
    ],
    [
      'a job in the URL that is not JSON',
      () => get(signedText('nope')),
      400,
      /^the job is not JSON/,
    ],
    [
      'a job in the URL that is not base64url',
      () => get(`/v1/card/${sign(KEY, 'a+b')}/a+b.png`),
      400,
      /not base64url/,
    ],
    ['a job that is an array', () => post([EPISODE]), 400, /must be an object/],
    [
      'an unknown screen',
      () => post({name: 'RNProfileEdit'}),
      400,
      /RNProfileEdit/,
    ],
    [
      'a theme colour that is not #RRGGBB',
      () => post({...EPISODE, props: {...EPISODE.props, themeColor: 'red'}}),
      400,
      /themeColor|#RRGGBB/,
    ],
    [
      'a body over 1 MB',
      () => post('x'.repeat(BODY_LIMIT + 1)),
      413,
      /over 1 MB/,
    ],
    ['an unknown path', () => get('/v1/cards'), 404, /not found/],
    [
      'props nested 3,000 deep',
      () => {
        // Wraps the value from the inside out. Each level adds 6 bytes of JSON, about 18 kB in
        // all, far below the body limit, so it is the depth that gets refused.
        let nested: unknown = 1;
        for (let i = 0; i < 3000; i++) {
          nested = {a: nested};
        }
        return post({name: 'RNShareCardEpisode', props: {episode: nested}});
      },
      400,
      /nests deeper than 100 levels/,
    ],
  ])('%s', async (_what, send, status, error) => {
    const res = await send();
    expect(res.status).toBe(status);
    const body = await res.json();
    expect(Object.keys(body)).toEqual(['error']);
    expect(body.error).toMatch(error);
    // No line of a stack trace may leak into the message.
    expect(body.error).not.toMatch(/\n\s+at /);
    expect(pool.calls).toHaveLength(0);
  });

  it('answers a chunked body that goes on past 5 MB with 413, not a reset', async () => {
    const chunk = new Uint8Array(64 * 1024).fill(32);
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      // Called as the client wants more data, so sent grows only as far as the upload gets.
      pull(controller) {
        // Far past the bound, unless the answer stops it first.
        if (sent < 64 * 1024 * 1024) {
          sent += chunk.length;
          controller.enqueue(chunk);
        } else {
          controller.close();
        }
      },
    });
    // A stream has no known length, so it goes out chunked without Content-Length and the limit
    // has to be enforced on the bytes as they arrive. Node's fetch demands duplex 'half' for a
    // stream body; the cast is there because of that member.
    const res = await fetch(`${origin}/v1/render`, {
      method: 'POST',
      headers: {Authorization: `Bearer ${KEY}`},
      body,
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({error: 'the job is over 1 MB'});
    expect(pool.calls).toHaveLength(0);
  });

  it('refuses other methods with 405 and Allow', async () => {
    const res = await fetch(`${origin}${signedCardPath(KEY, EPISODE)}`, {
      method: 'DELETE',
    });
    expect(res.status).toBe(405);
    // The method is checked before the signature, and the header lists what the card route
    // accepts.
    expect(res.headers.get('allow')).toBe('GET, HEAD');
  });

  it.each<[string, number, RenderOutcome]>([
    [
      'refused',
      422,
      {
        ok: false,
        kind: 'refused',
        error: 'ShareCardEpisode: no episode to draw',
        ms: 3,
      },
    ],
    [
      'timed out',
      504,
      {
        ok: false,
        kind: 'timeout',
        error: 'not ready within 1 s: pictures that never finished: x.png',
        ms: 1000,
      },
    ],
    [
      'failed',
      500,
      {ok: false, kind: 'failed', error: 'the page crashed', ms: 3},
    ],
  ])(
    'answers a card that %s with %i and the reason, and caches nothing',
    async (_what, status, outcome) => {
      // The pool is not held, so the next job ends with this outcome at once.
      pool.next = outcome;
      const path = signedCardPath(KEY, EPISODE);
      const res = await get(path);
      expect(res.status).toBe(status);
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect(await res.json()).toEqual({
        error: outcome.ok ? '' : outcome.error,
      });
      // Back to success: the same URL must now draw again. Two calls in the pool show that the
      // failure was not kept for the second request.
      pool.next = undefined;
      expect((await get(path)).status).toBe(200);
      expect(pool.calls).toHaveLength(2);
    },
  );
});

describe('under load', () => {
  it('draws identical jobs in flight once and answers them together', async () => {
    // Keeps the first draw open so that the other requests arrive while it is in flight.
    pool.held = true;
    const path = signedCardPath(KEY, EPISODE);
    const answers = Array.from({length: 5}, () => get(path));
    answers.push(post(EPISODE));
    await until(() => pool.calls.length === 1);
    // The first draw has begun, but the other requests may still be on their way; the pause gives
    // them time to start a second draw if they were going to.
    await new Promise(done => setTimeout(done, 30));
    expect(pool.calls).toHaveLength(1);
    pool.releaseAll();
    const bodies = await Promise.all(
      (
        await Promise.all(answers)
      ).map(async res => {
        expect(res.status).toBe(200);
        return Buffer.from(await res.arrayBuffer()).toString();
      }),
    );
    expect(new Set(bodies).size).toBe(1);
    const metrics = await (await get('/metrics')).text();
    // Six requests, one of them a POST, share one draw: the first starts it and the other five
    // join.
    expect(metrics).toMatch(/^orvane_render_coalesced_total 5$/m);
    expect(metrics).toMatch(/^orvane_render_jobs_total\{outcome="ok"\} 1$/m);
  });

  it('answers repeated jobs from the cache, which keeps only so many bytes', async () => {
    const png = (n: number) =>
      Buffer.from(`png of ${JSON.stringify(episode(n))}`).length;
    // The colours are two hex digits each, so these fake PNGs are equally long and the cache holds
    // exactly two.
    await start({cacheBytes: png(1) + png(2)});
    const sources = [];
    // One request at a time, since the order of use decides what is evicted.
    for (const n of [1, 2, 1, 3, 1, 2]) {
      const res = await get(signedCardPath(KEY, episode(n)));
      expect(res.status).toBe(200);
      sources.push(`${n}:${res.headers.get('x-render-source')}`);
    }
    // Room for two: 3 pushes out 2 (the least recently used), not 1.
    expect(sources).toEqual([
      '1:render',
      '2:render',
      '1:cache',
      '3:render',
      '1:cache',
      '2:render',
    ]);
    const metrics = await (await get('/metrics')).text();
    expect(metrics).toMatch(/^orvane_render_cache_hits_total 2$/m);
    // The last request for 2 pushes out 3, because 1 was used in between. The cache ends up
    // holding 1 and 2, full to the byte.
    expect(metrics).toMatch(
      new RegExp(`^orvane_render_cache_bytes ${png(1) + png(2)}$`, 'm'),
    );
  });

  it('answers 429 with Retry-After past the queue, but still joins jobs in flight', async () => {
    // One job drawing and two waiting make three admitted; the fourth distinct job is the first
    // over the limit.
    await start({size: 1, maxQueue: 2});
    pool.held = true;
    const admitted = [1, 2, 3].map(n => get(signedCardPath(KEY, episode(n))));
    await until(() => pool.calls.length === 3);
    const refused = await get(signedCardPath(KEY, episode(4)));
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(
      1,
    );
    expect(await refused.json()).toEqual({
      error: 'too many cards are waiting to be drawn; try again later',
    });
    // Card 2 is already in flight, so this request needs no place in the queue. The pause lets it
    // arrive before the metrics are read, and the queue length must still be 2.
    const joined = get(signedCardPath(KEY, episode(2)));
    await new Promise(done => setTimeout(done, 30));
    const metrics = await (await get('/metrics')).text();
    expect(metrics).toMatch(
      /^orvane_render_rejected_total\{reason="queue_full"\} 1$/m,
    );
    expect(metrics).toMatch(/^orvane_render_queue_length 2$/m);
    expect(metrics).toMatch(/^orvane_render_contexts_busy 1$/m);
    // Cleared before the release, so the request for card 4 further down finishes without another
    // releaseAll().
    pool.held = false;
    pool.releaseAll();
    for (const res of await Promise.all([...admitted, joined])) {
      expect(res.status).toBe(200);
    }
    // The earlier 429 left nothing behind: once there is room, the same card is drawn.
    expect((await get(signedCardPath(KEY, episode(4)))).status).toBe(200);
  });

  it('cancels a job once nobody waits for it', async () => {
    pool.held = true;
    const {port} = new URL(origin);
    // A plain http request can be destroyed midway, which closes the connection as a client going
    // away would.
    const req = http.get({
      host: '127.0.0.1',
      port,
      path: signedCardPath(KEY, EPISODE),
    });
    // Destroying a request that has no answer yet emits an error, and without a listener Node
    // would throw it.
    req.on('error', () => {});
    await until(() => pool.calls.length === 1);
    req.destroy();
    // The closed response aborts the request's signal, and with no other waiter the renderer
    // passes the abort on to the pool.
    await until(() => pool.calls[0].signal?.aborted === true);
    pool.held = false;
    // A new request must start its own draw instead of joining the cancelled one, hence two calls.
    expect((await get(signedCardPath(KEY, EPISODE))).status).toBe(200);
    expect(pool.calls).toHaveLength(2);
  });
});

describe('health and drain', () => {
  it('is healthy only once the pool is up', async () => {
    ready = false;
    expect((await get('/healthz')).status).toBe(503);
    ready = true;
    const res = await get('/healthz');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({status: 'ok'});
  });

  it('drains: new jobs get 503, running ones finish', async () => {
    pool.held = true;
    const running = get(signedCardPath(KEY, episode(1)));
    await until(() => pool.calls.length === 1);
    let drained = false;
    // Not awaited, as it cannot settle while the first job is held. The draining flag is set
    // synchronously inside the call, so the requests that follow are already refused.
    const drain = service.drain().then(() => (drained = true));
    // Both carry valid credentials, because the draining check comes after the signature and key
    // checks.
    for (const res of [
      await get(signedCardPath(KEY, episode(2))),
      await post(EPISODE),
    ]) {
      expect(res.status).toBe(503);
      expect(await res.json()).toEqual({error: 'the service is shutting down'});
    }
    // The server still listens and the pool is still up; draining alone turns the health check to
    // 503.
    expect((await get('/healthz')).status).toBe(503);
    expect(drained).toBe(false);
    pool.releaseAll();
    expect((await running).status).toBe(200);
    await drain;
    // The job that was running is the sole one to have reached the pool; the two refused ones
    // never did.
    expect(pool.calls).toHaveLength(1);
  });
});

/**
 * The render service as `npm run serve` runs it: a signed card URL answers
 * the real PNG, the site's item page (reached through the card's own short
 * link) names that image as og:image, a refused card gets 422 with the
 * screen's words, and SIGTERM lets a running card finish, turns new jobs
 * away with 503 and exits 143.
 */
import assert from 'node:assert/strict';
import {spawn, type ChildProcess} from 'node:child_process';
import {join} from 'node:path';
import {after, before, describe, it} from 'node:test';
import ogs from 'open-graph-scraper';
import {signedCardPath} from '../../service/signing';
import {EPISODE} from '../../src/model/samples';
import {GALLERY_THEMES} from '../host/galleryPlan';
import {startHarness, type Harness} from './harness';
import {decodePng, readQr} from './pixels';
import {assertFinished, settledCards, type SettledCard} from './settled';

const ROOT = join(__dirname, '..', '..');
const KEY = 'browser-test-key';
const EPISODE_JOB = {
  name: 'RNShareCardEpisode',
  props: {episode: {$sample: 'EPISODE'}},
};

interface Served {
  child: ChildProcess;
  origin: string;
  origins: Record<string, string>;
  output: () => string;
  exited: Promise<number | null>;
}

function serve(extra: string[] = ['--free-ports']): Promise<Served> {
  // As `npm run serve` runs it: one Node process that gets the signals
  // itself. Under the tsx command a program whose loop is busy for 60 ms
  // when the signal is relayed is killed outright.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'service/main.ts',
      ...extra,
      '--port',
      '0',
      '--jobs',
      '2',
    ],
    {cwd: ROOT, env: {...process.env, ORVANE_RENDER_KEY: KEY}},
  );
  let output = '';
  const exited = new Promise<number | null>(done =>
    child.on('exit', code => done(code)),
  );
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the service did not start:\n${output}`)),
      60000,
    );
    const read = (chunk: Buffer) => {
      output += chunk;
      if (/^ {2}try: /m.test(output)) {
        clearTimeout(timer);
        const origins = Object.fromEntries(
          [...output.matchAll(/^ {2}(\w+) +(http:\S+)$/gm)].map(m => [
            m[1],
            m[2],
          ]),
        );
        const origin = /render service: (http:\S+)/.exec(output)?.[1] ?? '';
        resolve({child, origin, origins, output: () => output, exited});
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    exited.then(code =>
      reject(new Error(`the service exited (${code}):\n${output}`)),
    );
  });
}

describe('render service', () => {
  let served: Served;
  before(async () => {
    served = await serve();
  });
  after(async () => {
    // Drained, not killed: a killed runner would leave the service's own
    // process behind, holding this file's pipes open.
    if (served?.child.exitCode === null) {
      served.child.kill('SIGTERM');
      await served.exited;
    }
  });

  it('answers a signed card URL with the card the site page names as og:image', async () => {
    const direct = await fetch(
      `${served.origin}${signedCardPath(KEY, EPISODE_JOB)}`,
    );
    assert.equal(direct.status, 200);
    assert.equal(direct.headers.get('content-type'), 'image/png');
    const png = Buffer.from(await direct.arrayBuffer());
    const picture = decodePng(png);
    assert.deepEqual([picture.width, picture.height], [824, 1382]);
    assert.doesNotMatch(served.output(), new RegExp(KEY));

    // The QR code leads, through the shortener, to the episode's site page.
    const short = readQr(picture);
    assert.ok(short?.startsWith(`${served.origins.shortener}/s/`), `${short}`);
    const page = await fetch(short as string);
    assert.equal(page.status, 200);
    assert.ok(page.url.startsWith(`${served.origins.site}/episode/`));
    const html = await page.text();
    const image = /<meta property="og:image" content="([^"]+)">/.exec(
      html,
    )?.[1];
    assert.ok(image?.startsWith(`${served.origin}/v1/card/`), `${image}`);
    // A link-preview client can reserve the card's room before loading it.
    const {result} = await ogs({html});
    assert.equal(result.twitterCard, 'summary_large_image');
    assert.deepEqual(
      [result.ogImage?.[0].width, result.ogImage?.[0].height],
      [String(picture.width), String(picture.height)],
    );
    assert.doesNotMatch(html, new RegExp(KEY));
    const preview = await fetch(image as string);
    assert.equal(preview.status, 200);
    assert.ok(Buffer.from(await preview.arrayBuffer()).equals(png));
  });

  it("sends a signed URL of no build to its build's own, whose ETag and og:image carry that build", async () => {
    const {build} = (await (
      await fetch(`${served.origin}/healthz`)
    ).json()) as {build: string};
    assert.match(build, /^[\w-]{12}$/);
    const path = signedCardPath(KEY, EPISODE_JOB, undefined);
    const moved = await fetch(`${served.origin}${path}`, {redirect: 'manual'});
    assert.equal(moved.status, 302);
    assert.equal(moved.headers.get('location'), `${path}?b=${build}`);
    const card = await fetch(`${served.origin}${path}?b=${build}`);
    assert.equal(card.status, 200);
    assert.equal(
      card.headers.get('cache-control'),
      'public, max-age=31536000, immutable',
    );
    assert.ok(card.headers.get('etag')?.includes(build));
    await card.arrayBuffer();
    const site = await fetch(
      `${served.origins.site}/episode/${encodeURIComponent(
        String(EPISODE.eid),
      )}`,
    );
    const image = /<meta property="og:image" content="([^"]+)">/.exec(
      await site.text(),
    )?.[1];
    assert.ok(image?.endsWith(`?b=${build}`), `${image}`);
  });

  it('answers 422 with the screen’s own words for a card it refuses', async () => {
    const started = Date.now();
    const res = await fetch(`${served.origin}/v1/render`, {
      method: 'POST',
      headers: {Authorization: `Bearer ${KEY}`},
      body: JSON.stringify({
        name: 'RNShareCardEpisode',
        props: {episode: {title: 'T'}},
      }),
    });
    assert.equal(res.status, 422);
    assert.deepEqual(await res.json(), {
      error: '[RNShareCardEpisode] episode has no eid: nothing to draw',
    });
    assert.ok(Date.now() - started < 2000);
  });

  it('drains on SIGTERM: the running card finishes, new jobs get 503, exit 143', async () => {
    const card = (theme: string) =>
      fetch(
        `${served.origin}${signedCardPath(KEY, {
          ...EPISODE_JOB,
          props: {...EPISODE_JOB.props, themeColor: theme},
        })}`,
      );
    // The running card waits 1.5 s for its user, so that it is still
    // running when the late job comes: a card drawn at full speed may be
    // done, and the service gone, before that.
    const slow = await fetch(`${served.origins.control}/latency`, {
      method: 'POST',
      body: JSON.stringify({service: 'api', ms: 1500}),
    });
    assert.equal(slow.status, 200);
    const busy = async () => {
      const metrics = await (await fetch(`${served.origin}/metrics`)).text();
      return Number(/^orvane_render_contexts_busy (\d+)/m.exec(metrics)?.[1]);
    };
    // A context may still be busy with the card of the test before: until
    // it is free, a busy context says nothing of this test's card.
    while ((await busy()) !== 0) {
      await new Promise(done => setTimeout(done, 10));
    }
    const running = card('#225588');
    // Wait until the card is being drawn.
    while ((await busy()) === 0) {
      await new Promise(done => setTimeout(done, 10));
    }
    served.child.kill('SIGTERM');
    await new Promise(done => setTimeout(done, 100));
    const late = await card('#885522');
    assert.equal(late.status, 503);
    assert.deepEqual(await late.json(), {
      error: 'the service is shutting down',
    });
    const first = await running;
    assert.equal(first.status, 200);
    assert.equal(decodePng(Buffer.from(await first.arrayBuffer())).width, 824);
    assert.equal(await served.exited, 143);
  });
});

describe('npm run serve on the command line', () => {
  function run(
    args: string[],
  ): Promise<{code: number | null; out: string; err: string}> {
    const child = spawn(
      join(ROOT, 'node_modules', '.bin', 'tsx'),
      ['service/main.ts', ...args],
      {cwd: ROOT},
    );
    let out = '';
    let err = '';
    child.stdout.on('data', chunk => (out += chunk));
    child.stderr.on('data', chunk => (err += chunk));
    return new Promise(done =>
      child.on('exit', code => done({code, out, err})),
    );
  }

  it('answers --help with the usage and status 0, and a usage error in two lines with status 2', async () => {
    const help = await run(['--help']);
    assert.equal(help.code, 0);
    assert.match(help.out, /^usage: npm run serve -- \[options\]\n/);
    const bogus = await run(['--bogus']);
    assert.equal(bogus.code, 2);
    assert.match(
      bogus.err,
      /^Unknown option '--bogus'[^\n]*\n\(npm run serve -- --help lists the options\)\n$/,
    );
  });
});

describe('render service, streaming cards in four colours', () => {
  let harness: Harness;
  let served: Served;
  let settled: Map<string, SettledCard>;
  const jobs = ['RNShareCardComment', 'RNShareCardCollection'].flatMap(screen =>
    GALLERY_THEMES.map(theme => ({
      id: `${screen}-${theme ?? 'default'}`,
      screen,
      props: theme === null ? {} : {themeColor: theme},
    })),
  );

  before(async () => {
    harness = await startHarness();
    [settled, served] = await Promise.all([
      settledCards(harness, jobs, {scale: 2}),
      serve(['--page', harness.session.url]),
    ]);
  });

  after(async () => {
    // Drained, so that the service's own process goes too.
    if (served?.child.exitCode === null) {
      served.child.kill('SIGTERM');
      await served.exited;
    }
    await harness?.close();
  });

  it('answers each, posted or by signed URL, as the finished card', async () => {
    const answers = await Promise.all(
      jobs.map((job, i) => {
        const body = {name: job.screen, props: job.props};
        return i % 2 === 0
          ? fetch(`${served.origin}/v1/render`, {
              method: 'POST',
              headers: {Authorization: `Bearer ${KEY}`},
              body: JSON.stringify(body),
            })
          : fetch(`${served.origin}${signedCardPath(KEY, body)}`);
      }),
    );
    for (const [i, answer] of answers.entries()) {
      assert.equal(answer.status, 200, jobs[i].id);
      assertFinished(
        Buffer.from(await answer.arrayBuffer()),
        settled.get(jobs[i].id) as SettledCard,
        jobs[i].id,
      );
    }
  });
});

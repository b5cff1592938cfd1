/** @jest-environment node */
import {createServer, type Server} from 'node:http';
import type {AddressInfo} from 'node:net';
import ogs from 'open-graph-scraper';
import {PNG} from 'pngjs';
import {COLLECTION, COMMENT, EPISODE, PODCAST} from '../../src/model/samples';
import {cardImagesAt, decodeJob, verify} from '../../service/signing';
import {FREE_PORTS, type RunningServices, startServices} from './index';
import {escapeHtml} from './links';
import {ogTags, shorten} from './ogTags';

/**
 * The cards are signed with this key and the signatures checked with it, so both sides must share
 * it.
 */
const KEY = 'site-test-key-42';
/** A render service stand-in: every card is a PNG of this size. */
const CARD = {width: 824, height: 1382};
/**
 * Filled in by beforeAll, because the port is not known earlier. The it.each tables are built
 * before that, so they must not read it.
 */
let RENDER: string;
let render: Server;
let cardsAsked: string[] = [];
/**
 * The callback given to startServices reads this variable when it is called. A test can therefore
 * swap the origin or the key, or take the service away, without restarting the site.
 */
let images: {origin: string; key: string} | undefined;
let services: RunningServices;

beforeAll(async () => {
  const png = PNG.sync.write(new PNG(CARD));
  // Any path gets the same PNG and no signature is checked here; the tests check the signature
  // themselves.
  render = createServer((req, res) => {
    cardsAsked.push(req.url ?? '');
    res.writeHead(200, {'Content-Type': 'image/png'}).end(png);
  });
  // Port 0 lets the system pick a free port, and address() has that port only once the server is
  // listening.
  await new Promise<void>(done => render.listen(0, '127.0.0.1', done));
  RENDER = `http://127.0.0.1:${(render.address() as AddressInfo).port}`;
  services = await startServices({
    ports: FREE_PORTS,
    quiet: true,
    cardImages: () => images && cardImagesAt(images.origin, images.key),
  });
});
afterAll(async () => {
  await services.close();
  await new Promise(done => render.close(done));
});
// Some tests replace `images`, so the working origin and key are put back before each one.
beforeEach(() => {
  images = {origin: RENDER, key: KEY};
  cardsAsked = [];
});

/** What a link-preview client reads from a page. */
async function preview(html: string) {
  const {result} = await ogs({html});
  return result;
}

async function page(path: string) {
  const res = await fetch(`${services.origins.site}${path}`);
  const html = await res.text();
  // Only names of the form og:word match, so og:image is kept while og:image:width and
  // twitter:card are not. The values stay as written in the HTML, with any escapes.
  const meta = Object.fromEntries(
    [...html.matchAll(/<meta property="(og:\w+)" content="([^"]*)">/g)].map(
      m => [m[1], m[2]],
    ),
  );
  return {res, html, meta};
}

describe('site item pages', () => {
  // Each row gives the path, the expected title and the card job expected inside the image URL.
  // The episode row carries an `s` parameter that must be gone from og:url, while the comment row
  // must keep its commentId there.
  it.each([
    [
      'podcast',
      `/podcast/${PODCAST.pid}`,
      PODCAST.title,
      {name: 'RNShareCard', props: {podcast: {$sample: 'PODCAST'}}},
    ],
    [
      'episode',
      `/episode/${EPISODE.eid}?s=eyJ1IjoiYWJjIn0%3D`,
      EPISODE.title,
      {name: 'RNShareCardEpisode', props: {episode: {$sample: 'EPISODE'}}},
    ],
    [
      'comment',
      `/episode/${EPISODE.eid}?commentId=${COMMENT.id}`,
      `${COMMENT.author.nickname}：${EPISODE.title}`,
      {
        name: 'RNShareCardComment',
        props: {comment: {$sample: 'COMMENT'}, episode: {$sample: 'EPISODE'}},
      },
    ],
    [
      'collection',
      `/collection/podcast/${COLLECTION.id}`,
      COLLECTION.title,
      {
        name: 'RNShareCardCollection',
        props: {collection: {$sample: 'COLLECTION'}},
      },
    ],
  ])(
    'the %s page carries og tags whose image is a signed card URL',
    async (_kind, path, title, job) => {
      const {res, html, meta} = await page(path);
      expect(res.status).toBe(200);
      const read = await preview(html);
      // Sizes are compared as strings because meta content is text. toMatchObject ignores further
      // members, such as the image's alt text.
      expect(read).toMatchObject({
        ogTitle: title,
        ogUrl: `${services.origins.site}${path.replace(/[?&]s=[^&]*/, '')}`,
        twitterCard: 'summary_large_image',
        ogImage: [
          {
            url: meta['og:image'],
            type: 'image/png',
            width: String(CARD.width),
            height: String(CARD.height),
          },
        ],
      });
      expect(html).toContain(`<title>${title} · `);
      expect(meta['og:title']).toBe(title);
      expect(meta['og:description']?.length).toBeGreaterThan(10);
      expect(meta['og:description']?.length).toBeLessThanOrEqual(160);
      // The path holds the signature first and the encoded job second, both in URL-safe
      // characters.
      const match = new RegExp(
        `^${RENDER}/v1/card/([\\w-]+)/([\\w-]+)\\.png$`,
      ).exec(meta['og:image'] ?? '');
      expect(match).not.toBeNull();
      const [, signature, encoded] = match as RegExpExecArray;
      expect(verify(KEY, encoded, signature)).toBe(true);
      // The job names its records by sample label instead of carrying them, so a changed label or
      // prop name shows up here.
      expect(JSON.parse(decodeJob(encoded) as string)).toEqual(job);
      // The page shows the preview, and its policy lets exactly that in.
      expect(html).toContain(`<img src="${meta['og:image']}"`);
      expect(res.headers.get('content-security-policy')).toContain(
        `img-src ${RENDER}`,
      );
      expect(html).not.toContain(KEY);
    },
  );

  // Without a service the item is still found, so the page keeps its title and loses only the
  // image and the policy entry for it.
  it('names no image when the render service is not known', async () => {
    images = undefined;
    const {res, meta} = await page(`/episode/${EPISODE.eid}`);
    expect(meta['og:title']).toBe(EPISODE.title);
    expect(meta['og:image']).toBeUndefined();
    expect(res.headers.get('content-security-policy')).not.toContain('img-src');
  });

  it('asks the render service for a card’s size once', async () => {
    // cardSize remembers sizes by URL for the life of the module, and earlier tests have already
    // asked for this podcast's card. Another key gives another signature and so a new URL; with
    // KEY the count could be 0 instead of 1.
    images = {origin: RENDER, key: 'another-key'};
    await page(`/podcast/${PODCAST.pid}`);
    // The `s` parameter is not part of the card job, so this page has the same image URL and its
    // size comes from the cache.
    await page(`/podcast/${PODCAST.pid}?s=x`);
    expect(cardsAsked).toHaveLength(1);
  });

  it('leaves the size out when the render service gives no card', async () => {
    // The request to this address is expected to fail. cardSize catches that and gives undefined,
    // so the page still answers 200 with an image but no size.
    images = {origin: 'http://127.0.0.1:9', key: KEY};
    const {res, html} = await page(`/episode/${EPISODE.eid}`);
    expect(res.status).toBe(200);
    const read = await preview(html);
    // toEqual compares the whole object, so a width or height here would fail the test.
    expect(read.ogImage?.[0]).toEqual({
      url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:9\/v1\/card\//),
      type: 'image/png',
      alt: EPISODE.title,
    });
  });

  // The second row has a known episode but an unknown comment: the page must not fall back to the
  // episode's own tags.
  it.each([
    ['an unknown episode', '/episode/nope'],
    ['an unknown comment', `/episode/${EPISODE.eid}?commentId=nope`],
    ['an unknown collection', '/collection/podcast/0'],
  ])('answers 404 without og tags for %s', async (_what, path) => {
    const {res, html, meta} = await page(path);
    expect(res.status).toBe(404);
    expect(meta).toEqual({});
    expect(html).not.toContain('twitter:card');
  });

  it('has a front page that links every item page it knows', async () => {
    const {res, html} = await page('/');
    expect(res.status).toBe(200);
    const links = [...html.matchAll(/<a href="([^"]+)">/g)].map(m => m[1]);
    expect(links).toEqual(
      expect.arrayContaining([
        `/podcast/${PODCAST.pid}`,
        `/episode/${EPISODE.eid}`,
        `/collection/podcast/${COLLECTION.id}`,
      ]),
    );
    // Goes through every link found, not just the three above, so a listed page that does not open
    // fails the test.
    for (const link of links) {
      expect((await page(link)).res.status).toBe(200);
    }
  });
});

describe('the description', () => {
  const emoji = '😀';
  // The emoji takes two UTF-16 units, and a cut text has 159 units before the ellipsis. After 158
  // letters only half the emoji would fit, so it is dropped whole; after 157 it fits exactly,
  // giving 160 units with the ellipsis. The short text only has its whitespace runs collapsed.
  it.each([
    [
      'an emoji across the cut',
      `${'a'.repeat(158)}${emoji}${'b'.repeat(9)}`,
      `${'a'.repeat(158)}…`,
    ],
    [
      'an emoji just before the cut',
      `${'a'.repeat(157)}${emoji}${'b'.repeat(9)}`,
      `${'a'.repeat(157)}${emoji}…`,
    ],
    ['a short text', `a\n\n  ${emoji} b`, `a ${emoji} b`],
  ])('keeps whole characters with %s', async (_what, text, cut) => {
    expect(shorten(text)).toBe(cut);
    const records = [
      {
        label: 'x.P',
        kind: 'podcast' as const,
        value: {...PODCAST, description: text},
      },
    ];
    // With no images there is no card URL, so the sizer passed here is not called and the card
    // type falls back to `summary`.
    const found = await ogTags(
      {kind: 'podcast', id: PODCAST.pid, url: 'http://site/p'},
      undefined,
      escapeHtml,
      async () => undefined,
      records,
    );
    const read = await preview(`<html><head>${found?.meta}</head></html>`);
    expect(read.ogDescription).toBe(cut);
    // A lone surrogate becomes U+FFFD when text is encoded as UTF-8, so finding one would point to
    // a split pair.
    expect(read.ogDescription).not.toContain('\ufffd');
    expect(read.twitterCard).toBe('summary');
  });
});

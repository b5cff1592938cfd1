/** @jest-environment node */
import {COLLECTION, COMMENT, EPISODE, PODCAST} from '../../src/model/samples';
import {decodeJob, verify} from '../serve/signing';
import {FREE_PORTS, type RunningServices, startServices} from './index';

const KEY = 'site-test-key-42';
const RENDER = 'http://127.0.0.1:7999';
let images: {origin: string; key: string} | undefined;
let services: RunningServices;

beforeAll(async () => {
  services = await startServices({
    ports: FREE_PORTS,
    quiet: true,
    cardImages: () => images,
  });
});
afterAll(() => services.close());
beforeEach(() => {
  images = {origin: RENDER, key: KEY};
});

async function page(path: string) {
  const res = await fetch(`${services.origins.site}${path}`);
  const html = await res.text();
  const meta = Object.fromEntries(
    [...html.matchAll(/<meta property="(og:\w+)" content="([^"]*)">/g)].map(
      m => [m[1], m[2]],
    ),
  );
  return {res, html, meta};
}

describe('site item pages', () => {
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
      expect(meta['og:title']).toBe(title);
      expect(meta['og:description']?.length).toBeGreaterThan(10);
      expect(meta['og:description']?.length).toBeLessThanOrEqual(160);
      const match = new RegExp(
        `^${RENDER}/v1/card/([\\w-]+)/([\\w-]+)\\.png$`,
      ).exec(meta['og:image'] ?? '');
      expect(match).not.toBeNull();
      const [, signature, encoded] = match as RegExpExecArray;
      expect(verify(KEY, encoded, signature)).toBe(true);
      expect(JSON.parse(decodeJob(encoded) as string)).toEqual(job);
      // The page shows the preview, and its policy lets exactly that in.
      expect(html).toContain(`<img src="${meta['og:image']}"`);
      expect(res.headers.get('content-security-policy')).toContain(
        `img-src ${RENDER}`,
      );
      expect(html).not.toContain(KEY);
    },
  );

  it('names no image when the render service is not known', async () => {
    images = undefined;
    const {res, meta} = await page(`/episode/${EPISODE.eid}`);
    expect(meta['og:title']).toBe(EPISODE.title);
    expect(meta['og:image']).toBeUndefined();
    expect(res.headers.get('content-security-policy')).not.toContain('img-src');
  });

  it.each([
    ['an unknown episode', '/episode/nope'],
    ['an unknown comment', `/episode/${EPISODE.eid}?commentId=nope`],
    ['an unknown collection', '/collection/podcast/0'],
  ])('has no og tags for %s', async (_what, path) => {
    const {res, meta} = await page(path);
    expect(res.status).toBe(200);
    expect(meta).toEqual({});
  });
});

/** @jest-environment node */
import {BOX_IMAGES, CaptureSink, NotPosted} from './captureSink';

/**
 * The eight-byte PNG signature and three more bytes; the sink stores a body without parsing it, so
 * it need not decode as an image.
 */
const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);

/**
 * A string or a Blob has a known size, so fetch sends a Content-Length and the sink can judge the
 * body before reading it.
 */
const post = (url: string, body: Uint8Array<ArrayBuffer> | string) =>
  fetch(url, {
    method: 'POST',
    body: typeof body === 'string' ? body : new Blob([body]),
  });

describe('the capture sink', () => {
  let sink: CaptureSink;
  let stop: AbortController;

  beforeEach(async () => {
    // A limit of 1 KB lets the size cases below reach it with tiny bodies.
    sink = await CaptureSink.start(1024);
    stop = new AbortController();
  });

  afterEach(() => sink.close());

  it('holds what a page posts until it is taken, once', async () => {
    const box = sink.box();
    const uri = `${box.url}1.png`;
    const answer = await post(uri, PNG);
    expect(answer.status).toBe(204);
    // The pages post from another origin.
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    const asked = await fetch(uri, {method: 'OPTIONS'});
    expect(asked.status).toBe(204);
    expect(asked.headers.get('access-control-allow-private-network')).toBe(
      'true',
    );
    // A GET leaves the image in the box; only take removes it, so this read has to come first.
    const shown = await fetch(uri);
    expect(Buffer.from(await shown.arrayBuffer())).toEqual(Buffer.from(PNG));
    expect(box.owns(uri)).toBe(true);
    expect(box.take(uri)).toEqual(Buffer.from(PNG));
    expect(box.take(uri)).toBeNull();
    expect((await fetch(uri)).status).toBe(404);
  });

  it('keeps each page’s images apart and drops a closed page’s', async () => {
    const [a, b] = [sink.box(), sink.box()];
    await post(`${a.url}1.png`, 'a');
    await post(`${b.url}1.png`, 'b');
    expect(a.owns(`${b.url}1.png`)).toBe(false);
    expect(a.take(`${b.url}1.png`)).toBeNull();
    expect(String(b.take(`${b.url}1.png`))).toBe('b');
    a.close();
    // Closing removes the token from the sink, so the address that worked above now gets the
    // answer of an unknown page.
    expect((await post(`${a.url}2.png`, 'late')).status).toBe(404);
    expect(a.take(`${a.url}1.png`)).toBeNull();
  });

  it('makes room by dropping a page’s oldest images', async () => {
    const box = sink.box();
    // With room for 8 images, 10 are posted: the ninth pushes out 1.png and the tenth 2.png,
    // leaving 3 to 10. Awaiting each post fixes the order they are held in.
    for (let n = 1; n <= BOX_IMAGES + 2; n++) {
      await post(`${box.url}${n}.png`, String(n));
    }
    expect(box.take(`${box.url}1.png`)).toBeNull();
    expect(box.take(`${box.url}2.png`)).toBeNull();
    expect(String(box.take(`${box.url}3.png`))).toBe('3');
    box.clear();
    expect(box.take(`${box.url}${BOX_IMAGES + 2}.png`)).toBeNull();
  });

  it('gives an image waited for as it lands, past a clear, or one already held', async () => {
    const box = sink.box();
    const early = `${box.url}1.png`;
    await post(early, 'early');
    expect(String(await box.whenPosted(early, 1000))).toBe('early');
    const late = `${box.url}2.png`;
    // Not awaited yet: the waiter is registered during this call, so the post below finds it and
    // hands it the body.
    const waited = box.whenPosted(late, 5000);
    // Clearing the box (the next card's start) does not drop it.
    box.clear();
    expect((await post(late, 'late')).status).toBe(204);
    expect(String(await waited)).toBe('late');
    // Given to its waiter, not kept.
    expect(box.take(late)).toBeNull();
  });

  // The rows are built before beforeEach runs, so the second one reads stop inside its function,
  // when the controller exists.
  it.each<[string, (box: ReturnType<CaptureSink['box']>) => void, string]>([
    ['its time runs out', () => {}, 'timeout'],
    ['it is stopped', _box => stop.abort(), 'cancelled'],
    ['the page closes', box => box.close(), 'failed'],
  ])('fails a wait for an image when %s', async (_, end, kind) => {
    const box = sink.box();
    const waited = box.whenPosted(`${box.url}1.png`, 200, stop.signal);
    end(box);
    // The wait may already be rejected here; attaching the handler in the same tick as end keeps
    // it from counting as an unhandled rejection.
    await expect(waited).rejects.toBeInstanceOf(NotPosted);
    await expect(waited).rejects.toMatchObject({kind});
  });

  // The first address is well formed but its token has no box; fetch resolves the second to
  // /x.png, which lacks a token; the last reaches a real box, so only its method is refused.
  it.each([
    [
      'an unknown page',
      (url: string) => url.replace(/[0-9a-f]{32}/, 'f'.repeat(32)),
      'POST',
      404,
    ],
    ['a path outside a page', (url: string) => `${url}../x.png`, 'POST', 404],
    [
      'a name that is not a number',
      (url: string) => `${url}a.png`,
      'POST',
      404,
    ],
    ['another method', (url: string) => `${url}1.png`, 'PUT', 405],
  ])('refuses %s', async (_, where, method, status) => {
    const box = sink.box();
    const answer = await fetch(where(box.url), {method, body: 'x'});
    expect(answer.status).toBe(status);
  });

  // The limit is inclusive: 1024 bytes pass and 1025 do not. An announced size is refused from its
  // header, a streamed one by counting chunks as they arrive.
  it.each([
    ['announced', 1024, 204],
    ['streamed', 1024, 204],
    ['announced', 1025, 413],
    ['streamed', 1025, 413],
  ])(
    'takes an image %s of %i bytes (its limit is 1024): %i',
    async (how, size, status) => {
      const box = sink.box();
      const image = new Uint8Array(size).fill(7);
      const uri = `${box.url}1.png`;
      // A stream has no known length, so no Content-Length is sent; Node's fetch demands duplex
      // 'half' for such a body.
      const answer =
        how === 'announced'
          ? await post(uri, image)
          : await fetch(uri, {
              method: 'POST',
              body: new Blob([image]).stream(),
              duplex: 'half',
            } as RequestInit);
      expect(answer.status).toBe(status);
      expect(box.take(uri)?.length ?? null).toBe(status === 204 ? size : null);
    },
  );

  it('refuses an image over its limit, whether announced or streamed', async () => {
    const box = sink.box();
    const big = new Uint8Array(2048).fill(1);
    expect((await post(`${box.url}1.png`, big)).status).toBe(413);
    const streamed = await fetch(`${box.url}2.png`, {
      method: 'POST',
      body: new Blob([big]).stream(),
      duplex: 'half',
    } as RequestInit);
    expect(streamed.status).toBe(413);
    expect(box.take(`${box.url}1.png`)).toBeNull();
    expect(box.take(`${box.url}2.png`)).toBeNull();
  });
});

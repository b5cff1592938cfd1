/** @jest-environment node */
import http from 'node:http';
import net from 'node:net';
import {PNG} from 'pngjs';
import {PROVISION_PROJECT_ID} from '../../src/config';
import {
  FREE_PORTS,
  MAX_LATENCY_MS,
  type RunningServices,
  SERVICE_NAMES,
  type ServiceName,
  startServices,
} from './index';
import {imageSize} from './storage';
import {serveDirectory} from '../web/staticServer';

/**
 * One set of servers serves the whole suite, so whatever a test changes would reach the next test
 * but for the reset in afterEach.
 */
let services: RunningServices;
/**
 * Filled in by beforeAll, after Jest has already collected the tests. Code that runs during
 * collection, such as an it.each table, must wrap its use of this in a function.
 */
let o: RunningServices['origins'];

/** The dev page these services answer. */
const PAGE = 'http://127.0.0.1:5173';

// The tests read each port from the returned origins instead of assuming one. PAGE has to be
// listed here for the CORS checks below to see it accepted.
beforeAll(async () => {
  services = await startServices({
    ports: FREE_PORTS,
    quiet: true,
    pageOrigins: [PAGE],
  });
  o = services.origins;
});

// Returning the promise makes Jest wait until the servers have closed.
afterAll(() => services.close());

// Several tests end with a fault or a latency still set, drop and non-json among them, and rely on
// this to lift it.
afterEach(() => services.reset());

/** A request with any headers (fetch won't send a foreign Host). */
function rawRequest(
  origin: string,
  options: {
    path?: string;
    method?: string;
    headers?: http.OutgoingHttpHeaders;
    body?: string;
  },
) {
  const {port} = new URL(origin);
  return new Promise<{
    status: number;
    headers: http.IncomingHttpHeaders;
    body: string;
  }>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: options.path ?? '/',
        method: options.method ?? 'GET',
        headers: options.headers,
      },
      res => {
        let body = '';
        res.on('data', chunk => (body += chunk));
        res.on('end', () =>
          resolve({status: res.statusCode ?? 0, headers: res.headers, body}),
        );
      },
    );
    // Covers a connection that fails before any answer. Without a listener the error event would
    // be thrown instead of failing the awaiting test.
    req.on('error', reject);
    req.end(options.body);
  });
}

/** A request sent exactly as written (fetch would normalise "..").  */
function rawGet(origin: string, path: string) {
  // The path stays out of the URL parser, which would resolve "/../package.json" to
  // "/package.json" before it was sent.
  const {port} = new URL(origin);
  return new Promise<{status: number; body: string}>((resolve, reject) => {
    http
      .get({host: '127.0.0.1', port, path}, res => {
        let body = '';
        res.on('data', chunk => (body += chunk));
        res.on('end', () => resolve({status: res.statusCode ?? 0, body}));
      })
      .on('error', reject);
  });
}

/**
 * A string goes out as it is, so a test can send broken JSON such as "{nick"; anything else is
 * serialised. No Origin is set, so the call looks like a tool's and not a page's.
 */
function post(url: string, body: unknown) {
  return fetch(url, {
    method: 'POST',
    headers: {'Content-Type': 'application/json'},
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * A function because the origins are unknown while the it.each tables that hold it are built.
 */
const provisionUrl = () =>
  `${o.provision}/qiniu/provision?type=IMAGE&tenrow-project-id=${PROVISION_PROJECT_ID}`;

async function getToken(): Promise<string> {
  return (await (await fetch(provisionUrl())).json()).token;
}

/**
 * The file name stays IMG_0001.png whatever the type, so the Blob's type alone declares the
 * format. No Content-Type header is set by hand: fetch has to write it itself, with the boundary
 * it chose for the form.
 */
function uploadForm(
  token: string,
  bytes: Uint8Array<ArrayBuffer>,
  type = 'image/png',
) {
  const form = new FormData();
  form.append('token', token);
  form.append('file', new Blob([bytes], {type}), 'IMG_0001.png');
  // As the dev page sends it.
  return fetch(`${o.upload}/`, {
    method: 'POST',
    body: form,
    headers: {Origin: PAGE},
  });
}

/**
 * The status and type checks sit in here, so a caller that gets bytes back knows they were served
 * as a PNG.
 */
async function picture(path: string): Promise<Buffer> {
  const response = await fetch(`${o.images}/${path}`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('image/png');
  return Buffer.from(await response.arrayBuffer());
}

describe('api', () => {
  it('answers the signed-in user with an avatar under images', async () => {
    const {data} = await (await post(`${o.api}/v1/profile/get`, {})).json();
    expect(data).toMatchObject({type: 'USER', isCancelled: false});
    expect(data.avatar.picture.picUrl).toBe(
      `${o.images}/samples/avatar-me.png`,
    );
    // Follows the link that the api handed out, to prove that the images service really answers
    // it.
    expect((await fetch(data.avatar.picture.thumbnailUrl)).status).toBe(200);
  });

  it('keeps an accepted update and answers the full user', async () => {
    const response = await post(`${o.api}/v1/profile/update`, {
      nickname: '夜航-listener',
      gender: 'MALE',
      birth: '1990-01-31T16:00:00.000Z',
      bio: '',
    });
    expect(response.status).toBe(200);
    const {data} = await response.json();
    // isNicknameSet was not part of the update; it has to come back true with the nickname.
    expect(data).toMatchObject({
      nickname: '夜航-listener',
      gender: 'MALE',
      bio: '',
      isNicknameSet: true,
    });
    // The same user must be seen three ways: in the update's answer, in the process through
    // profile(), and in a later GET.
    expect(services.profile()).toEqual(data);
    const again = await (await fetch(`${o.api}/v1/profile/get`)).json();
    expect(again.data).toEqual(data);
  });

  it('refuses a bad value with its message and keeps the profile whole', async () => {
    const before = services.profile();
    // The gender is acceptable and comes before the short nickname. An update applied field by
    // field would have stored it by the time the nickname failed, which the last check would
    // catch.
    const response = await post(`${o.api}/v1/profile/update`, {
      gender: 'FEMALE',
      nickname: 'abc',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({toast: '昵称长度过短'});
    expect(services.profile()).toEqual(before);
  });

  // Each row gives a path, a body, a status and a toast. In the oversized row the bio alone fills
  // 1,048,576 bytes and the JSON around it adds 10 more, which takes the body just past 1 MB.
  it.each([
    [
      'a body that is not JSON',
      '/v1/profile/update',
      '{nick',
      400,
      '请求格式错误',
    ],
    [
      'a body over 1 MB',
      '/v1/profile/update',
      {bio: 'x'.repeat(1024 * 1024)},
      413,
      '请求内容过大',
    ],
    ['an unknown path', '/v1/profile/delete', {}, 404, '接口不存在'],
    [
      'another banner type',
      '/v1/operation-resource/list',
      {type: 'X'},
      400,
      '不支持的内容类型',
    ],
  ])('refuses %s', async (_, path, body, status, toast) => {
    const response = await post(`${o.api}${path}`, body);
    expect(response.status).toBe(status);
    expect((await response.json()).toast).toBe(toast);
  });

  it('lists banners and leaves out a dismissed one', async () => {
    // Asks the service anew on each call, so the list after the dismissal is not a kept copy.
    const list = async () =>
      (
        await (
          await post(`${o.api}/v1/operation-resource/list`, {
            type: 'EDITORS_PICK_BANNER',
          })
        ).json()
      ).data;
    // Needs at least one banner in the ready-made list, or first.id below would throw.
    const [first, ...rest] = await list();
    const dismissed = await post(`${o.api}/v1/dismiss/create`, {
      id: first.id,
      type: 'EDITORS_PICK_BANNER',
    });
    expect(await dismissed.json()).toEqual({data: {}});
    // Comparing with the rest also shows that the other banners kept their order and content.
    expect(await list()).toEqual(rest);
  });
});

describe('provision and upload', () => {
  it('gives a fresh token per call and refuses a wrong query', async () => {
    // Both are asked for at once, so tokens made from the clock alone could come out equal here.
    const tokens = await Promise.all([getToken(), getToken()]);
    expect(typeof tokens[0]).toBe('string');
    expect(tokens[0]).not.toBe(tokens[1]);
    // The project id is the right one, so the 400 can only be due to the type.
    const wrong = await fetch(
      `${o.provision}/qiniu/provision?type=VIDEO&tenrow-project-id=${PROVISION_PROJECT_ID}`,
    );
    expect(wrong.status).toBe(400);
    expect(await wrong.json()).toHaveProperty('error');
  });

  it('stores a picture that images then serves and the profile can take', async () => {
    // The images service supplies the upload itself: a thumbnail, drawn at 100 by 100, which is
    // the size the profile must report at the end.
    const bytes = new Uint8Array(
      await (await fetch(`${o.images}/samples/me.png@thumbnail`)).arrayBuffer(),
    );
    const response = await uploadForm(await getToken(), bytes);
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe(PAGE);
    const {file} = await response.json();
    // The name in the key is random hex, and its extension follows the picture type, not the name
    // the form sent. toEqual also proves that the size in pixels, which the store records too, is
    // not part of this answer.
    expect(file).toEqual({
      key: expect.stringMatching(/^avatars\/[0-9a-f]+\.png$/),
      hash: expect.any(String),
      fsize: bytes.length,
      mimeType: 'image/png',
    });

    const served = await fetch(`${o.images}/${file.key}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(
      Buffer.from(await served.arrayBuffer()).equals(Buffer.from(bytes)),
    ).toBe(true);

    // The upload's answer is passed on unchanged as the avatar. It carries no width or height, so
    // the api has to find the 100 by 100 by itself.
    const {data} = await (
      await post(`${o.api}/v1/profile/update`, {avatar: file})
    ).json();
    expect(data.avatar.picture).toMatchObject({
      picUrl: `${o.images}/${file.key}`,
      width: 100,
      height: 100,
    });
  });

  it('takes each token once and refuses an unknown one', async () => {
    const token = await getToken();
    // A 1 by 1 picture is enough, since the upload has to be a real PNG before the token can be
    // judged by its second use.
    const png = new Uint8Array(PNG.sync.write(new PNG({width: 1, height: 1})));
    expect((await uploadForm(token, png)).status).toBe(200);
    // A spent token and one that was never issued must get the same answer.
    for (const used of [token, 'made-up']) {
      const again = await uploadForm(used, png);
      expect(again.status).toBe(401);
      expect(await again.json()).toHaveProperty('error');
    }
  });

  it('refuses a file over 10 MB', async () => {
    // The file is 10,485,761 bytes, one over the limit. Its zero bytes are no picture either, so a
    // 413 instead of a 415 shows that size is judged before content.
    const response = await uploadForm(
      await getToken(),
      new Uint8Array(10 * 1024 * 1024 + 1),
    );
    expect(response.status).toBe(413);
    expect(await response.json()).toHaveProperty('error');
  });

  it('refuses a file that is no picture', async () => {
    // Here the declared type and the bytes are both wrong; the table that follows declares a good
    // type over bad bytes.
    const response = await uploadForm(
      await getToken(),
      new TextEncoder().encode('hello'),
      'text/plain',
    );
    expect(response.status).toBe(415);
  });

  it.each([
    ['random bytes declared as PNG', 'image/png'],
    ['random bytes declared as JPEG', 'image/jpeg'],
  ])('refuses %s', async (_, type) => {
    // The same bytes on each run: 0, 138, 25 and so on. They start with 0, so no PNG or JPEG
    // signature fits, and the upload could pass only if the declared type were believed.
    const noise = new Uint8Array(64 * 1024).map((_b, i) => (i * 7919) % 251);
    const response = await uploadForm(await getToken(), noise, type);
    expect(response.status).toBe(415);
  });

  it('stores the bytes of a picture part sent without a filename', async () => {
    const png = PNG.sync.write(new PNG({width: 3, height: 2}));
    // The body is written by hand because FormData gives a Blob part a filename even when none is
    // passed. Parsers tend to take a part without one for text, and decoding PNG bytes as text
    // would damage them.
    const boundary = 'orvane-test-boundary';
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${await getToken()}\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="file"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // With a raw buffer as the body, fetch cannot know the boundary, so the header has to name it.
    const response = await fetch(`${o.upload}/`, {
      method: 'POST',
      body,
      headers: {
        Origin: PAGE,
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
      },
    });
    expect(response.status).toBe(200);
    const {file} = await response.json();
    expect(file).toMatchObject({fsize: png.length, mimeType: 'image/png'});
    // Comparing the served bytes catches damage that an equal fsize would miss.
    expect((await picture(file.key)).equals(png)).toBe(true);
  });

  it("answers the dev page's preflight", async () => {
    // The question a browser asks before a cross-origin request that is not a simple one. The
    // headers it asks for must be named in the answer, or it would not send the real request.
    const response = await fetch(`${o.upload}/`, {
      method: 'OPTIONS',
      headers: {
        Origin: PAGE,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(PAGE);
    expect(response.headers.get('access-control-allow-headers')).toBe(
      'content-type',
    );
  });
});

describe('images', () => {
  it.each([
    ['samples/a.png', 600, 600],
    ['samples/a.png@large', 800, 800],
    ['samples/a.png@middle', 400, 400],
    ['samples/a.png@small', 200, 200],
    ['samples/a.png@thumbnail', 100, 100],
    ['samples/wide-640x299.png', 640, 299],
    ['samples/wide-640x299.png@middle', 640, 299],
    ['samples/wide-640x299.png@small', 200, 200],
  ])('draws %s at %dx%d', async (path, width, height) => {
    // imageSize reads only the PNG header; the next test decodes a whole picture.
    expect(imageSize(await picture(path))).toEqual({width, height});
  });

  it('draws a valid PNG, the same for the same name, other colours for others', async () => {
    // PNG.sync.read throws on a damaged file, so decoding is itself the validity check, and the
    // comparisons below are between pixels and not compressed bytes.
    const read = async (path: string) => PNG.sync.read(await picture(path));
    const a = await read('samples/a.png@thumbnail');
    const again = await read('samples/a.png@thumbnail');
    const b = await read('samples/b.png@thumbnail');
    expect([a.width, a.height]).toEqual([100, 100]);
    expect(a.data.equals(again.data)).toBe(true);
    expect(a.data.equals(b.data)).toBe(false);
  });

  // The header is built by a function because the tag is known only after a first request. The tag
  // already includes its quotes, so the weak form just puts W/ in front.
  it.each([
    ['its ETag', (tag: string) => tag, 304],
    ['its weak ETag', (tag: string) => `W/${tag}`, 304],
    ['a list holding it', (tag: string) => `"other", ${tag}`, 304],
    ['any ETag', () => '*', 304],
    ['another ETag', () => '"other"', 200],
  ])('answers If-None-Match with %s: %i', async (_, header, status) => {
    const path = `${o.images}/samples/a.png@small`;
    const etag = (await fetch(path)).headers.get('etag') as string;
    const again = await fetch(path, {
      headers: {'If-None-Match': header(etag)},
    });
    expect(again.status).toBe(status);
    // One check for both outcomes: a 304 must have an empty body and a 200 must not.
    expect((await again.arrayBuffer()).byteLength > 0).toBe(status === 200);
  });

  it('answers with CORS, and 404 for a missing picture', async () => {
    const response = await fetch(`${o.images}/samples/a.png@small`);
    // Pictures may be read by any page, unlike the api, provision, upload and shortener answers,
    // which name the dev page's origin.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // This name gets a 404 although other names under samples are drawn without a file being
    // there. The avatars key below is well formed but has nothing stored under it.
    expect((await fetch(`${o.images}/samples/missing-cover.png`)).status).toBe(
      404,
    );
    expect((await fetch(`${o.images}/avatars/none.png`)).status).toBe(404);
  });

  // The rows climb out with "..", plain or encoded, name an absolute path, use backslashes or hide
  // a NUL. Decoding comes before judging: "..%2f..%2fpackage.json" holds no slash until it is
  // decoded.
  it.each([
    '/../package.json',
    '/samples/../../package.json',
    '/avatars/..%2f..%2fpackage.json',
    '/%2e%2e/%2e%2e/package.json',
    '/%2E%2E%2Fpackage.json',
    '//etc/passwd',
    '/%2Fetc%2Fpasswd',
    '/avatars%5c..%5c..%5cpackage.json',
    '/avatars\\..\\package.json',
    '/avatars/a.png%00.txt',
  ])('refuses the key %s', async path => {
    // Sent with rawGet because fetch would tidy several of these paths into harmless ones, and the
    // refusal would go untested.
    const {status, body} = await rawGet(o.images, path);
    expect(status).toBe(400);
    expect(body).not.toContain('orvane');
  });
});

describe('shortener and site', () => {
  // Encoding keeps the long URL's own "&" and "=" inside the one url parameter.
  const shorten = (long: string) =>
    fetch(
      `${o.shortener}/1.0/shortUrl/shorten?url=${encodeURIComponent(long)}`,
    );

  it('shortens a site URL, the same URL to the same code, and redirects', async () => {
    const long = `${o.site}/episode/e1?commentId=c1&s=eyJ1IjoiYWJjIn0%3D`;
    const first = await (await shorten(long)).json();
    expect(first.url).toMatch(new RegExp(`^${o.shortener}/s/[0-9A-Za-z]+$`));
    expect(await (await shorten(long)).json()).toEqual(first);
    // One more character must give another code, so the code depends on the whole URL.
    expect((await (await shorten(`${long}x`)).json()).url).not.toBe(first.url);

    // Without manual, fetch would follow the 302 and the location could not be read. It must equal
    // the long URL to the letter, including the encoded %3D at its end.
    const redirect = await fetch(first.url, {redirect: 'manual'});
    expect(redirect.status).toBe(302);
    expect(redirect.headers.get('location')).toBe(long);

    // This time the redirect is followed, which proves that the short link leads to a page the
    // site can show.
    const page = await (await fetch(first.url)).text();
    expect(page).toContain(
      'data-kind="episode" data-id="e1" data-comment-id="c1"',
    );
    expect(page).toContain('data-uid="abc"');
    expect((await fetch(`${o.shortener}/s/nope`)).status).toBe(404);
  });

  it.each([
    ['another origin', 'https://evil.example/episode/1'],
    ['a user-info trick', 'SITE@evil.example/episode/1'],
    ['a longer port', 'SITE0/episode/1'],
    ['no URL at all', ''],
  ])('refuses %s', async (_, url) => {
    const response = await shorten(url.replace('SITE', o.site));
    expect(response.status).toBe(400);
    expect(await response.json()).toHaveProperty('error');
  });

  // The URL parser drops CR and LF and encodes the other two, so a check made after parsing would
  // find nothing. These have to be refused from the text as it was sent.
  it.each([
    ['CR LF', '/podcast/1\r\nSet-Cookie: a=b'],
    ['U+2028', '/podcast/1\u2028'],
    ['NUL', '/podcast/\u00001'],
  ])('refuses a URL with %s, which no redirect can carry', async (_, path) => {
    const response = await shorten(`${o.site}${path}`);
    expect(response.status).toBe(400);
    // Other refusals answer 400 as well; the message shows that this one has the right cause.
    expect((await response.json()).error).toMatch(/redirect/);
  });

  it('stores and redirects to the normalised URL', async () => {
    // The parser resolves "a b/.." away and percent-encodes the last name, which leaves /podcast/
    // and the encoded characters.
    const {url} = await (await shorten(`${o.site}/podcast/a b/../节目`)).json();
    const redirect = await fetch(url, {redirect: 'manual'});
    expect(redirect.headers.get('location')).toBe(
      `${o.site}/podcast/%E8%8A%82%E7%9B%AE`,
    );
    // Codes belong to the normalised URL, so two spellings of one address share a short link.
    expect((await (await shorten(`${o.site}/podcast/节目`)).json()).url).toBe(
      url,
    );
  });

  it('escapes both quotes of an id in the page and its attributes', async () => {
    // The id decodes to a"b'c. Either quote left raw could end an attribute, so the last check
    // searches the whole page for one.
    const page = await (await fetch(`${o.site}/podcast/a%22b%27c`)).text();
    expect(page).toContain('data-id="a&quot;b&#39;c"');
    expect(page).toContain('<dd>a&quot;b&#39;c</dd>');
    expect(page).not.toMatch(/a"b|b'c/);
  });

  it('shows each kind of page and escapes what it shows', async () => {
    // Base64 may contain "+", "/" and "=", which have to be encoded to survive in a query.
    const s = encodeURIComponent(
      Buffer.from('{"u":"<b>x"}').toString('base64'),
    );
    const page = await (
      await fetch(`${o.site}/collection/podcast/%3Cscript%3E?s=${s}`)
    ).text();
    // The kind is the first part of the path and the id is the last, so /collection/podcast/
    // followed by an id gives "collection".
    expect(page).toContain('data-kind="collection" data-id="&lt;script&gt;"');
    expect(page).toContain('data-uid="&lt;b&gt;x"');
    expect(page).not.toContain('<script>');
    expect(page).not.toContain('<b>');
    expect(await (await fetch(`${o.site}/podcast/p1`)).text()).toContain(
      'data-kind="podcast" data-id="p1"',
    );
    expect((await fetch(`${o.site}/user/1`)).status).toBe(404);
  });
});

describe('faults and latency', () => {
  // The URLs are functions because this table is built before beforeAll has run.
  const target: [ServiceName, () => string][] = [
    [
      'shortener',
      () =>
        `${o.shortener}/1.0/shortUrl/shorten?url=${encodeURIComponent(
          `${o.site}/podcast/1`,
        )}`,
    ],
    ['provision', provisionUrl],
  ];

  it.each(target)(
    '%s: refuse stops listening until lifted',
    async (name, url) => {
      await services.setFault(name, 'refuse');
      // catch turns the rejection into a value. Had an answer come instead, it would have no
      // cause, and the next line would fail.
      const failure = await fetch(url()).catch(error => error);
      expect(failure.cause?.code).toBe('ECONNREFUSED');
      // The origins are not read again, so lifting the fault has to bring the service back on the
      // same port.
      await services.setFault(name, 'none');
      expect((await fetch(url())).status).toBe(200);
    },
  );

  it.each(target)(
    '%s: drop closes the connection without an answer',
    async (name, url) => {
      await services.setFault(name, 'drop');
      const failure = await fetch(url()).catch(error => error);
      // Errors come from Node's realm, so compare by name.
      expect(failure.name).toBe('TypeError');
      // This is what tells drop from refuse: the connection is accepted first and then closed.
      expect(failure.cause?.code).not.toBe('ECONNREFUSED');
    },
  );

  it.each(target)(
    '%s: non-json answers 200 with text, readable by the dev page',
    async (name, url) => {
      await services.setFault(name, 'non-json');
      const response = await fetch(url(), {headers: {Origin: PAGE}});
      expect(response.status).toBe(200);
      // Without this header a browser would report a network error, and the page could not reach
      // its own handling of text that is not JSON.
      expect(response.headers.get('access-control-allow-origin')).toBe(PAGE);
      await expect(response.json()).rejects.toThrow('is not valid JSON');
    },
  );

  it('http-500 answers 500, with a toast from the api', async () => {
    await services.setFault('api', 'http-500');
    const response = await post(`${o.api}/v1/profile/update`, {});
    expect(response.status).toBe(500);
    expect((await response.json()).toast).toEqual(expect.any(String));
  });

  it('refuse set while a request waits on latency settles at once and drops it', async () => {
    services.setLatency('api', MAX_LATENCY_MS);
    // Both outcomes become strings at once, so the request has a rejection handler while the test
    // is still waiting on other things.
    const waiting = fetch(`${o.api}/v1/profile/get`).then(
      () => 'answered',
      error => error.cause?.code ?? error.name,
    );
    // Let the request reach the listener.
    await new Promise(resolve => setTimeout(resolve, 100));
    // A setFault that waited on the held request without end would run into the test's 5-second
    // limit.
    await services.setFault('api', 'refuse');
    expect(await waiting).not.toBe('answered');
  }, 5000);

  it('adds latency per service', async () => {
    services.setLatency('api', 150);
    const started = Date.now();
    await fetch(`${o.api}/v1/profile/get`);
    // The bound is 10 ms under the set 150 to allow for timer rounding. There is no upper bound,
    // since a busy machine may take longer.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('can be set through the control endpoint and reset', async () => {
    // Without a body this sends a GET, which reads the state; with one it sends a POST, which
    // changes it.
    const control = (path: string, body?: unknown) =>
      body === undefined
        ? fetch(`${o.control}${path}`)
        : post(`${o.control}${path}`, body);
    expect(
      (await control('/faults', {service: 'images', mode: 'http-500'})).status,
    ).toBe(200);
    expect((await control('/latency', {service: 'site', ms: 30})).status).toBe(
      200,
    );
    expect((await fetch(`${o.images}/samples/a.png`)).status).toBe(500);
    const state = await (await control('/state')).json();
    expect(state).toMatchObject({
      faults: {images: 'http-500', api: 'none'},
      latency: {site: 30},
      origins: o,
    });

    // refuse closes the listener, so the reset has to start it again and not just clear the mode;
    // the picture fetched afterwards proves that.
    await control('/faults', {service: 'images', mode: 'refuse'});
    await post(`${o.api}/v1/profile/update`, {bio: 'changed'});
    expect((await control('/reset', {})).status).toBe(200);
    expect((await fetch(`${o.images}/samples/a.png@thumbnail`)).status).toBe(
      200,
    );
    expect(services.state().latency.site).toBe(0);
    expect(services.profile()).not.toMatchObject({bio: 'changed'});

    // In each row one field is valid and the other is not, so both are seen to be checked.
    for (const body of [
      {service: 'mail', mode: 'drop'},
      {service: 'api', mode: 'slow'},
    ]) {
      expect((await control('/faults', body)).status).toBe(400);
    }
    expect((await control('/latency', {service: 'api', ms: -1})).status).toBe(
      400,
    );
  });
});

describe('only the dev page drives them', () => {
  const FOREIGN = 'https://evil.example';
  const simplePost = (url: string, body: string, origin = FOREIGN) =>
    fetch(url, {
      method: 'POST',
      // A "simple" request: a browser sends it without asking first.
      headers: {Origin: origin, 'Content-Type': 'text/plain'},
      body,
    });

  it('control: a request with any Origin changes nothing and gets 403, without CORS', async () => {
    // Even the dev page is refused here: the control endpoint is for tools and tests, which send
    // no Origin.
    for (const origin of [FOREIGN, PAGE]) {
      const response = await simplePost(
        `${o.control}/faults`,
        '{"service":"api","mode":"http-500"}',
        origin,
      );
      expect(response.status).toBe(403);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
      const state = await fetch(`${o.control}/state`, {
        headers: {Origin: origin},
      });
      expect(state.status).toBe(403);
      expect(await state.text()).not.toContain('profile');
    }
    // Read in the process and not over HTTP, to show that the refused posts had no effect.
    expect(services.state().faults.api).toBe('none');
    // The same request without an Origin passes, so the 403s above come from the header.
    expect((await fetch(`${o.control}/state`)).status).toBe(200);
  });

  it("another site's tag (a GET without Origin) gets no token, no link, no state", async () => {
    // Browsers set this header themselves and a page's script cannot change it, so it gives away a
    // cross-site request that carries no Origin.
    const tag = {headers: {'Sec-Fetch-Site': 'cross-site'}};
    expect((await fetch(provisionUrl(), tag)).status).toBe(403);
    expect(
      (
        await fetch(
          `${o.shortener}/1.0/shortUrl/shorten?url=${encodeURIComponent(
            `${o.site}/podcast/1`,
          )}`,
          tag,
        )
      ).status,
    ).toBe(403);
    expect((await fetch(`${o.control}/state`, tag)).status).toBe(403);
    // Pictures are public; the dev page's own GETs and tools pass.
    expect((await fetch(`${o.images}/samples/a.png`, tag)).status).toBe(200);
    // (fetch would send its own Sec-Fetch-Mode.)
    const link = await rawRequest(o.shortener, {
      path: '/s/nope',
      headers: {'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Mode': 'navigate'},
    });
    // A 404 means the request was let through and only the code was unknown; a refusal would be
    // 403.
    expect(link.status).toBe(404);
    const own = {headers: {'Sec-Fetch-Site': 'same-origin'}};
    expect((await fetch(provisionUrl(), own)).status).toBe(200);
    expect(
      (await fetch(`${o.control}/state`, {headers: {'Sec-Fetch-Site': 'none'}}))
        .status,
    ).toBe(200);
  });

  // What a browser sends for a page's requests that carry no Origin.
  const shortenPath = () =>
    `/1.0/shortUrl/shorten?url=${encodeURIComponent(`${o.site}/podcast/1`)}`;
  // Site, mode and destination, then the expected status. A frame navigates just as a whole page
  // does, so the mode cannot decide alone: cross-site with navigate gives 403 for an iframe but
  // 200 for a document.
  it.each([
    [
      'an <img> of a page on another port',
      'same-site',
      'no-cors',
      'image',
      403,
    ],
    ['a no-cors fetch of another site', 'cross-site', 'no-cors', 'empty', 403],
    ['a hidden frame of another site', 'cross-site', 'navigate', 'iframe', 403],
    [
      'a frame of a page on another port',
      'same-site',
      'navigate',
      'iframe',
      403,
    ],
    [
      'a whole page opened from another site',
      'cross-site',
      'navigate',
      'document',
      200,
    ],
    ['an address typed by the person', 'none', 'navigate', 'document', 200],
  ])(
    '%s gets a token and a short link only as a person’s own step',
    async (_, site, mode, dest, status) => {
      const headers = {
        'Sec-Fetch-Site': site,
        'Sec-Fetch-Mode': mode,
        'Sec-Fetch-Dest': dest,
      };
      // Cuts off the origin and leaves the path with its query, which is what rawRequest takes.
      const provisionPath = provisionUrl().slice(o.provision.length);
      const answers = await Promise.all([
        rawRequest(o.provision, {path: provisionPath, headers}),
        rawRequest(o.shortener, {path: shortenPath(), headers}),
      ]);
      expect(answers.map(answer => answer.status)).toEqual([status, status]);
    },
  );

  it('api: a cross-origin profile update changes nothing and gets 403', async () => {
    const before = services.profile();
    const response = await simplePost(
      `${o.api}/v1/profile/update`,
      JSON.stringify({bio: 'pwned'}),
    );
    expect(response.status).toBe(403);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    // The 403 alone would not rule out that the update was applied before it was refused.
    expect(services.profile()).toEqual(before);
    const preflight = await fetch(`${o.api}/v1/profile/update`, {
      method: 'OPTIONS',
      headers: {Origin: FOREIGN, 'Access-Control-Request-Method': 'POST'},
    });
    expect(preflight.status).toBe(403);
  });

  it.each(['api', 'provision', 'upload', 'shortener'] as const)(
    '%s: refuses another page, answers the dev page with its own origin',
    async name => {
      const url = {
        api: () => `${o.api}/v1/profile/get`,
        provision: provisionUrl,
        // A GET is no upload and may fail for other reasons, so the dev page's answer is only
        // required not to be 403.
        upload: () => `${o.upload}/`,
        shortener: () =>
          `${o.shortener}/1.0/shortUrl/shorten?url=${encodeURIComponent(
            `${o.site}/podcast/1`,
          )}`,
      }[name]();
      // Browsers send "null" for pages without an origin of their own, such as sandboxed frames.
      // The last entry has the dev page's host but another port, so comparing hosts would not be
      // enough.
      for (const origin of [FOREIGN, 'null', 'http://127.0.0.1:5174']) {
        expect((await fetch(url, {headers: {Origin: origin}})).status).toBe(
          403,
        );
      }
      const own = await fetch(url, {headers: {Origin: PAGE}});
      expect(own.status).not.toBe(403);
      expect(own.headers.get('access-control-allow-origin')).toBe(PAGE);
      // The answer depends on who asks, so a cache must not hand one origin's copy to another.
      expect(own.headers.get('vary')).toBe('Origin');
    },
  );

  it("the dev page's own calls succeed: user, token, upload, short link", async () => {
    const user = await fetch(`${o.api}/v1/profile/get`, {
      method: 'POST',
      headers: {Origin: PAGE, 'Content-Type': 'application/json'},
      body: '{}',
    });
    expect((await user.json()).data.type).toBe('USER');
    const {token} = await (
      await fetch(provisionUrl(), {headers: {Origin: PAGE}})
    ).json();
    const png = new Uint8Array(PNG.sync.write(new PNG({width: 1, height: 1})));
    expect((await uploadForm(token, png)).status).toBe(200);
    const short = await fetch(
      `${o.shortener}/1.0/shortUrl/shorten?url=${encodeURIComponent(
        `${o.site}/podcast/1`,
      )}`,
      {headers: {Origin: 'http://localhost:5173'}},
    );
    expect(short.status).toBe(200);
  });

  it('a page this process serves counts as the dev page while it is served', async () => {
    // Nobody tells the services about this server. Its origin has to be accepted from the moment
    // it is served and refused again after close, so a list copied at the start would fail.
    const server = await serveDirectory(__dirname);
    const url = `${o.api}/v1/profile/get`;
    const origin = {headers: {Origin: server.origin}};
    expect((await fetch(url, origin)).status).toBe(200);
    expect(services.state().pageOrigins).toContain(server.origin);
    await server.close();
    expect((await fetch(url, origin)).status).toBe(403);
  });

  it.each([...SERVICE_NAMES, 'control' as const])(
    '%s: a foreign Host gets 403',
    async name => {
      // This is how a request looks when a foreign name has been pointed at this machine. The port
      // is right, so only the name can cause the refusal.
      const foreign = await rawRequest(o[name], {
        path: '/',
        headers: {Host: `rebound.evil.example:${new URL(o[name]).port}`},
      });
      expect(foreign.status).toBe(403);
      expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
      const own = await rawRequest(o[name], {
        path: '/',
        headers: {Host: `localhost:${new URL(o[name]).port}`},
      });
      // Not every service has a page at "/", so anything but a 403 shows that the Host was
      // accepted.
      expect(own.status).not.toBe(403);
    },
  );

  it('a flood of provisioning calls leaves a live token usable', async () => {
    // A separate set with a small limit, so that using it up cannot starve the shared services of
    // tokens.
    const small = await startServices({
      ports: FREE_PORTS,
      quiet: true,
      uploadTokenLimit: 5,
    });
    try {
      const url = `${small.origins.provision}/qiniu/provision?type=IMAGE&tenrow-project-id=${PROVISION_PROJECT_ID}`;
      const first = (await (await fetch(url)).json()).token;
      const statuses = [];
      for (let i = 0; i < 30; i++) {
        statuses.push((await fetch(url)).status);
      }
      // The first token and these four make five, the limit; the other 26 calls must get 429. New
      // tokens are refused, and no older one is dropped to make room.
      expect(statuses.slice(0, 4)).toEqual([200, 200, 200, 200]);
      expect(new Set(statuses.slice(4))).toEqual(new Set([429]));
      // It says when the oldest token runs out (within the hour).
      const retry = Number((await fetch(url)).headers.get('retry-after'));
      // In seconds, counted from the first token's hour. The 100 below 3600 leave time for the
      // calls before it.
      expect(retry > 3500 && retry <= 3600).toBe(true);
      const form = new FormData();
      form.append('token', first);
      form.append(
        'file',
        new Blob(
          [new Uint8Array(PNG.sync.write(new PNG({width: 1, height: 1})))],
          {
            type: 'image/png',
          },
        ),
        'a.png',
      );
      const upload = await fetch(`${small.origins.upload}/`, {
        method: 'POST',
        body: form,
      });
      // The first token was the oldest during the flood and must still work.
      expect(upload.status).toBe(200);
    } finally {
      // Runs after a failed check too, or the extra servers would keep listening.
      await small.close();
    }
  });
});

describe('binding', () => {
  // Answers false on an error instead of rejecting, so a refused connection is a result that a
  // test can compare.
  const connects = (host: string, port: number) =>
    new Promise<boolean>(resolve => {
      const socket = net.connect(port, host);
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });

  it('listens on 127.0.0.1 only', async () => {
    // A server on every address answers 127.0.0.2; ours must not.
    const open = net.createServer(socket => socket.destroy());
    await new Promise<void>(resolve => open.listen(0, '0.0.0.0', resolve));
    const openPort = (open.address() as net.AddressInfo).port;
    const reachable = await connects('127.0.0.2', openPort);
    await new Promise(resolve => open.close(resolve));
    expect(reachable).toBe(true);

    // The origins include the control endpoint, so it is held to the same rule.
    for (const origin of Object.values(o)) {
      const port = Number(new URL(origin).port);
      expect(await connects('127.0.0.1', port)).toBe(true);
      expect(await connects('127.0.0.2', port)).toBe(false);
    }
  });
});

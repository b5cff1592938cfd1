/*
 * Pins the exact text of share links and the exchange with the shortener. A uid becomes an encoded
 * `s` value, that value ends a long URL, and the long URL travels as one query value to the
 * shortener, whose answer is then searched for a short URL. The two functions of the same names in
 * `./format` are held to their own, differing results. `fetch` is replaced, so no request leaves
 * the machine.
 */
import fc from 'fast-check';
import {SHORTENER_ORIGIN, SITE_ORIGIN} from '../config';
import * as earlier from './format';
import {
  encodeShareInfo,
  getShareUrl,
  shortenUrl,
  shortUrlOf,
} from './shareLink';

describe('encodeShareInfo', () => {
  // For `abc` the JSON `{"u":"abc"}` is 11 bytes, which gives 16 Base64 characters ending in one
  // "=", escaped as `%3D`. Without a uid the property is dropped and `{}` remains. The uid `?`
  // makes 9 bytes, a multiple of three, so there is no padding.
  it.each([
    [{uid: 'abc'}, 'eyJ1IjoiYWJjIn0%3D'],
    [{}, 'e30%3D'],
    // Base64 "+" and "/" are escaped as well as "=".
    [{uid: '~~~'}, 'eyJ1Ijoifn5%2BIn0%3D'],
    [{uid: '\u00ff\u00ff'}, 'eyJ1Ijoi%2F%2F8ifQ%3D%3D'],
    [{uid: '?'}, 'eyJ1IjoiPyJ9'],
  ])('encodes %p as %p', (info, s) => {
    expect(encodeShareInfo(info)).toBe(s);
  });

  // U+0100 is the first character beyond one byte. The emoji fails too, as both of its UTF-16
  // halves lie above U+00FF.
  it.each(['\u0100', 'ab播', '😀'])('refuses the uid %p', uid => {
    expect(() => encodeShareInfo({uid})).toThrow();
  });

  it('gives URL-safe text that decodes back to any one-byte uid', () => {
    // Covers control characters and quotes as well, which JSON escapes before Base64 sees them.
    const oneByte = fc
      .array(fc.integer({min: 0, max: 0xff}))
      .map(codes => String.fromCharCode(...codes));
    fc.assert(
      fc.property(oneByte, uid => {
        const s = encodeShareInfo({uid});
        expect(s).toMatch(/^[A-Za-z0-9%]*$/);
        // Latin-1 mirrors btoa's one byte per character; read as UTF-8, a uid character above
        // U+007F would not come back.
        const json = Buffer.from(decodeURIComponent(s), 'base64').toString(
          'latin1',
        );
        expect(JSON.parse(json)).toEqual({u: uid});
      }),
    );
  });
});

describe('getShareUrl', () => {
  it.each([
    ['/collection/podcast/42', '/collection/podcast/42?s=eyJ1IjoiYWJjIn0%3D'],
    ['/episode/e1', '/episode/e1?s=eyJ1IjoiYWJjIn0%3D'],
    ['/podcast/p1', '/podcast/p1?s=eyJ1IjoiYWJjIn0%3D'],
    [
      '/episode/e1?commentId=c9',
      '/episode/e1?commentId=c9&s=eyJ1IjoiYWJjIn0%3D',
    ],
  ])('builds %s for uid abc', (path, tail) => {
    expect(getShareUrl(path, 'abc')).toBe(SITE_ORIGIN + tail);
  });

  it.each([undefined, null, ''])('refuses uid %p with "no uid"', uid => {
    expect(() => getShareUrl('/episode/e1', uid)).toThrow(new Error('no uid'));
  });

  it('refuses a uid that cannot be encoded', () => {
    // "ü" is U+00FC and fits in a byte, "播" does not. The uid is not empty, so the error comes
    // from the encoding rather than the "no uid" check.
    expect(() => getShareUrl('/episode/e1', 'ü播')).toThrow();
  });
});

describe('the earlier pair, kept in format', () => {
  it('always appends "?s=", even after a query', () => {
    const url = earlier.getShareUrl('/episode/e1?commentId=c9', 'abc');
    expect(url).toBe(
      `${SITE_ORIGIN}/episode/e1?commentId=c9?s=eyJ1IjoiYWJjIn0%3D`,
    );
    expect(url.split('?')).toHaveLength(3);
  });

  // JSON drops an undefined property but writes null out as `{"u":null}`, hence two different
  // texts. The current `getShareUrl` throws for both.
  it.each([
    [undefined, 'e30%3D'],
    [null, 'eyJ1IjpudWxsfQ%3D%3D'],
  ])('encodes a uid of %p as %s without complaint', (uid, s) => {
    expect(earlier.getShareUrl('/podcast/p1', uid)).toBe(
      `${SITE_ORIGIN}/podcast/p1?s=${s}`,
    );
  });

  it('matches the current pair on a plain path', () => {
    expect(earlier.getShareUrl('/podcast/p1', 'abc')).toBe(
      getShareUrl('/podcast/p1', 'abc'),
    );
    expect(earlier.encodeShareInfo({uid: 'x/y'})).toBe(
      encodeShareInfo({uid: 'x/y'}),
    );
  });
});

describe('shortenUrl', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  function answer(status: number, body: string) {
    // The stub offers just the status and `text()`; `shortenUrl` reads the body as text and parses
    // it itself.
    const fetchMock = jest.fn(() =>
      Promise.resolve({status, text: () => Promise.resolve(body)}),
    );
    global.fetch = fetchMock as unknown as typeof fetch;
    return fetchMock;
  }

  it('sends a plain GET with the long URL escaped as one query value', async () => {
    const fetchMock = answer(200, '{"url":"https://s.example/x"}');
    const long = getShareUrl('/episode/e1?commentId=c9', 'abc');
    await expect(shortenUrl(long)).resolves.toEqual({
      url: 'https://s.example/x',
    });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, object];
    expect(url).toBe(
      `${SHORTENER_ORIGIN}/1.0/shortUrl/shorten?url=` +
        encodeURIComponent(long),
    );
    expect(url).toMatch(/%3Fs%3D|%26s%3D/);
    // The long URL ends in `%3D`, and escaping it again turns "%" into `%25`. One decoding by the
    // receiver then gives the long URL back unchanged.
    expect(url.endsWith('%253D')).toBe(true);
    expect(init).toEqual({method: 'GET'});
  });

  it('parses the body whatever the status', async () => {
    answer(500, '{"error":"busy"}');
    await expect(shortenUrl('http://a/b')).resolves.toEqual({error: 'busy'});
  });

  it('fails on a body that is not JSON', async () => {
    answer(200, '<html>');
    await expect(shortenUrl('http://a/b')).rejects.toThrow(SyntaxError);
  });

  it('fails when the shortener cannot be reached', async () => {
    global.fetch = jest.fn(() =>
      Promise.reject(new TypeError('Network request failed')),
    );
    await expect(shortenUrl('http://a/b')).rejects.toThrow(
      'Network request failed',
    );
  });
});

describe('shortUrlOf', () => {
  // An array passes the object check but has no `url`; a bare string is refused even when it looks
  // like a link.
  it.each([
    [{url: 'https://s.example/x', other: 1}, 'https://s.example/x'],
    [{error: 'bad'}, undefined],
    [{url: ''}, undefined],
    [{url: 42}, undefined],
    [null, undefined],
    ['https://s.example/x', undefined],
    [[1], undefined],
  ])('reads %p as %p', (value, url) => {
    expect(shortUrlOf(value)).toBe(url);
  });
});

/** @jest-environment node */
import {PageOrigins, isLoopbackHost, servePageOrigin} from './access';
import {ShortLinks, redirectTarget} from './links';
import {TokenStore} from './upload';

describe('isLoopbackHost', () => {
  it.each([
    ['127.0.0.1:7301', true],
    ['127.0.0.1', true],
    ['127.1.2.3:80', true],
    ['localhost:7300', true],
    ['LOCALHOST', true],
    ['orvane.localhost:7300', true],
    ['[::1]:7301', true],
    [undefined, false],
    ['', false],
    ['evil.example', false],
    ['evil.example:7301', false],
    ['localhost.evil.example', false],
    ['evillocalhost', false],
    ['evillocalhost:7300', false],
    ['127.0.0.1.evil.example', false],
    ['10.0.0.1:7301', false],
    ['[::ffff:7f00:1]', false],
    ['127.0.0.1:7301@evil.example', false],
  ])('%j: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

describe('PageOrigins', () => {
  it('takes the given page under both loopback names, and served pages while served', () => {
    const origins = new PageOrigins(['http://127.0.0.1:7300']);
    expect(origins.has('http://127.0.0.1:7300')).toBe(true);
    expect(origins.has('http://localhost:7300')).toBe(true);
    expect(origins.has('http://127.0.0.1:7301')).toBe(false);
    // Browsers send the text "null" as the Origin of opaque origins, such as sandboxed frames, so
    // it must not match.
    expect(origins.has('null')).toBe(false);

    // Serving the same origin twice raises its count to 2, and each answer gives back one.
    const unserve = servePageOrigin('http://127.0.0.1:40001');
    const again = servePageOrigin('http://127.0.0.1:40001');
    expect(origins.has('http://localhost:40001')).toBe(true);
    unserve();
    // The repeated call must do nothing. Were it counted, the count would go 2, 1, 0 and the
    // origin would vanish while the second holder still serves it.
    unserve();
    expect(origins.has('http://127.0.0.1:40001')).toBe(true);
    again();
    expect(origins.has('http://127.0.0.1:40001')).toBe(false);
  });
});

describe('TokenStore', () => {
  it('refuses new tokens at the cap and keeps the live ones', () => {
    const tokens = new TokenStore(3, 1000);
    const live = [0, 1, 2].map(() => tokens.issue(0));
    expect(live).not.toContain(null);
    // A flood of refused requests must not push out the three live tokens, which the redeem below
    // confirms.
    for (let i = 0; i < 100; i++) {
      expect(tokens.issue(10)).toBeNull();
    }
    expect(tokens.redeem(live[0] as string, 20)).toBe(true);
    // The one redeemed makes room for one more.
    expect(tokens.issue(20)).toEqual(expect.any(String));
    // Two tokens were left after the redeem and one was added, so the store is back at its cap of
    // 3.
    expect(tokens.issue(20)).toBeNull();
    expect(tokens.redeem(live[1] as string, 20)).toBe(true);
  });

  it('sweeps the expired tokens before counting', () => {
    const tokens = new TokenStore(2, 1000);
    const old = tokens.issue(0) as string;
    tokens.issue(0);
    // Both tokens from time 0 are past their 1000 by now. If they were still counted, the cap of 2
    // would be full and these calls would give null.
    const fresh = [tokens.issue(1001), tokens.issue(1001)];
    expect(fresh).not.toContain(null);
    expect(tokens.redeem(old, 1001)).toBe(false);
  });
});

describe('ShortLinks', () => {
  it('keeps the most recently used links up to its cap', () => {
    const links = new ShortLinks(2);
    const a = links.shorten('http://x/a');
    const b = links.shorten('http://x/b');
    // This lookup counts as a use, which leaves b as the least recently used link, so c evicts b
    // rather than a.
    expect(links.resolve(a)).toBe('http://x/a');
    links.shorten('http://x/c');
    expect(links.size).toBe(2);
    expect(links.resolve(b)).toBeUndefined();
    expect(links.resolve(a)).toBe('http://x/a');
    // A shortened again keeps its code.
    expect(links.shorten('http://x/a')).toBe(a);
  });

  // With a cap of 2, the first row uses a again before c arrives, so b goes. In the second row c
  // evicts a, and a, shortened again, then evicts b.
  it.each([
    [
      'shortening a URL again counts as a use',
      ['http://x/a', 'http://x/b', 'http://x/a', 'http://x/c'],
      ['http://x/a', 'http://x/c'],
    ],
    [
      'an evicted URL shortened again gets a live code',
      ['http://x/a', 'http://x/b', 'http://x/c', 'http://x/a'],
      ['http://x/a', 'http://x/c'],
    ],
  ])('%s', (_, shortened, kept) => {
    const links = new ShortLinks(2);
    // A repeated URL overwrites its entry, so the map holds the code given last.
    const codes = new Map(shortened.map(url => [url, links.shorten(url)]));
    const live = [...codes].filter(
      ([url, code]) => links.resolve(code) === url,
    );
    expect(live.map(([url]) => url).sort()).toEqual(kept);
    for (const url of kept) {
      expect(links.resolve(links.shorten(url))).toBe(url);
    }
  });
});

describe('redirectTarget', () => {
  // URL parsing silently drops tabs and line breaks, so a target that merely parses is not enough
  // to pass.
  it.each([
    ['CR LF', 'http://127.0.0.1:1/podcast/1\r\nSet-Cookie: a=b'],
    ['LF', 'http://127.0.0.1:1/podcast/1\n'],
    ['a tab', 'http://127.0.0.1:1/pod\tcast/1'],
    ['NUL', 'http://127.0.0.1:1/podcast/1\u0000'],
    ['U+2028', 'http://127.0.0.1:1/podcast/1\u2028'],
    ['U+0085', 'http://127.0.0.1:1/podcast/1\u0085'],
    ['no URL', 'podcast/1'],
  ])('refuses one with %s', (_, url) => {
    expect(redirectTarget(url)).toBeNull();
  });

  // The answer is the parsed form: lower-case scheme, ".." resolved, and spaces, quotes and
  // non-ASCII characters percent-encoded.
  it.each([
    ['http://127.0.0.1:1/podcast/a b', 'http://127.0.0.1:1/podcast/a%20b'],
    [
      'http://127.0.0.1:1/podcast/节目',
      'http://127.0.0.1:1/podcast/%E8%8A%82%E7%9B%AE',
    ],
    [
      'HTTP://127.0.0.1:1/x/../podcast/1?s=a"b',
      'http://127.0.0.1:1/podcast/1?s=a%22b',
    ],
  ])('normalises %j', (url, href) => {
    expect(redirectTarget(url)).toBe(href);
  });
});

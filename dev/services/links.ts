import {createHash} from 'node:crypto';
import {validateHeaderValue} from 'node:http';
import {type Handler, HttpError, sendJson, sendText, splitTarget} from './http';
import {type CardImages, itemPages, ogTags} from './ogTags';

const MAX_URL_LENGTH = 4096;
const BASE62 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

export const SHORT_LINK_LIMIT = 10000;

/**
 * Short codes for long URLs; the same long URL always gets the same code.
 * Keeps the `limit` most recently used links (shortened or followed).
 */
export class ShortLinks {
  /** Code → URL, least recently used first. */
  private byCode = new Map<string, string>();
  private byUrl = new Map<string, string>();

  constructor(private readonly limit = SHORT_LINK_LIMIT) {}

  get size(): number {
    return this.byCode.size;
  }

  shorten(longUrl: string): string {
    const known = this.byUrl.get(longUrl);
    if (known) {
      this.touch(known, longUrl);
      return known;
    }
    const digest = createHash('sha256').update(longUrl).digest();
    const alphabet = [...digest].map(byte => BASE62[byte % 62]).join('');
    let length = 7;
    while (this.byCode.has(alphabet.slice(0, length))) {
      length++;
    }
    const code = alphabet.slice(0, length);
    this.byCode.set(code, longUrl);
    this.byUrl.set(longUrl, code);
    while (this.byCode.size > this.limit) {
      const [oldCode, oldUrl] = this.byCode.entries().next().value as [
        string,
        string,
      ];
      this.byCode.delete(oldCode);
      this.byUrl.delete(oldUrl);
    }
    return code;
  }

  resolve(code: string): string | undefined {
    const url = this.byCode.get(code);
    if (url !== undefined) {
      this.touch(code, url);
    }
    return url;
  }

  private touch(code: string, url: string): void {
    this.byCode.delete(code);
    this.byCode.set(code, url);
  }
}

/** Whether a URL is a page of the site (so the shortener is no open redirect). */
export function isSiteUrl(url: string, siteOrigin: string): boolean {
  if (!url.startsWith(`${siteOrigin}/`)) {
    return false;
  }
  try {
    return new URL(url).origin === siteOrigin;
  } catch {
    return false;
  }
}

// Characters a URL parser drops or that no Location header can carry: C0
// controls (CR, LF, NUL, tab…), DEL, C1 controls, line and paragraph
// separators. A URL holding one is refused rather than quietly changed.
// eslint-disable-next-line no-control-regex
const UNSENDABLE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/**
 * The URL as it will be stored and redirected to (`new URL(u).href`), or
 * null when it can't be redirected to.
 */
export function redirectTarget(longUrl: string): string | null {
  if (UNSENDABLE.test(longUrl)) {
    return null;
  }
  let href: string;
  try {
    href = new URL(longUrl).href;
  } catch {
    return null;
  }
  try {
    validateHeaderValue('Location', href);
  } catch {
    return null;
  }
  return href;
}

/**
 * GET "/1.0/shortUrl/shorten?url=<long URL>" answers {url}; GET "/s/<code>"
 * redirects to the long URL.
 */
export function shortenerHandler(
  links: ShortLinks,
  origins: () => {shortener: string; site: string},
): Handler {
  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      throw new HttpError(405, {error: 'method not allowed'});
    }
    const {path, query} = splitTarget(req);
    const {shortener, site} = origins();
    if (path === '/1.0/shortUrl/shorten') {
      const longUrl = query.get('url');
      if (!longUrl || longUrl.length > MAX_URL_LENGTH) {
        throw new HttpError(400, {error: 'expected the query url=<long URL>'});
      }
      const target = redirectTarget(longUrl);
      if (target === null) {
        throw new HttpError(400, {
          error: 'the url holds characters no redirect can carry',
        });
      }
      if (!isSiteUrl(target, site)) {
        throw new HttpError(400, {error: `only URLs of ${site} are shortened`});
      }
      sendJson(res, 200, {url: `${shortener}/s/${links.shorten(target)}`});
      return;
    }
    const code = /^\/s\/([0-9A-Za-z]+)$/.exec(path)?.[1];
    const target = code === undefined ? undefined : links.resolve(code);
    if (target === undefined) {
      throw new HttpError(404, {error: 'no such short URL'});
    }
    res.writeHead(302, {Location: target, 'Content-Length': 0});
    res.end();
  };
}

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    char =>
      ({'&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;'}[
        char
      ] as string),
  );
}

/** The sharer's uid from an `s` value (Base64 of {"u":uid}), if readable. */
export function decodeShareInfo(s: string): string | undefined {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(s)) {
    return undefined;
  }
  try {
    const info = JSON.parse(Buffer.from(s, 'base64').toString('latin1'));
    return typeof info?.u === 'string' ? info.u : undefined;
  } catch {
    return undefined;
  }
}

const PAGES: {pattern: RegExp; kind: string; title: string}[] = [
  {pattern: /^\/podcast\/([^/]+)$/, kind: 'podcast', title: '节目'},
  {pattern: /^\/episode\/([^/]+)$/, kind: 'episode', title: '单集'},
  {
    pattern: /^\/collection\/podcast\/([^/]+)$/,
    kind: 'collection',
    title: '节目合集',
  },
];

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The web site: one small page per shared item, telling who shared it, with
 * link-preview tags (the card image from the render service, when known).
 */
export function siteHandler(
  cardImages: () => CardImages | undefined = () => undefined,
): Handler {
  return async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      throw new HttpError(405, {error: 'method not allowed'});
    }
    const {path, query} = splitTarget(req);
    const page = PAGES.find(candidate => candidate.pattern.test(path));
    const headers = {
      'Content-Security-Policy':
        "default-src 'none'; style-src 'unsafe-inline'",
    };
    if (path === '/') {
      sendText(res, 200, frontPage(), 'text/html; charset=utf-8', headers);
      return;
    }
    if (!page) {
      sendText(res, 404, notFoundPage(), 'text/html; charset=utf-8', headers);
      return;
    }
    const id = decodeSegment(page.pattern.exec(path)?.[1] ?? '');
    const commentId = page.kind === 'episode' ? query.get('commentId') : null;
    const url = `http://${req.headers.host}${path}${
      commentId === null ? '' : `?commentId=${encodeURIComponent(commentId)}`
    }`;
    const og = await ogTags(
      {kind: page.kind, id, commentId, url},
      cardImages(),
      escapeHtml,
    );
    if (og?.image) {
      headers['Content-Security-Policy'] += `; img-src ${
        new URL(og.image).origin
      }`;
    }
    const s = query.get('s');
    const uid = s === null ? undefined : decodeShareInfo(s);
    const fields: [string, string, string | null | undefined][] = [
      ['id', 'id', id],
      ['comment-id', 'commentId', commentId],
      ['s', 's', s],
      ['uid', '分享者 uid', s === null ? null : uid ?? '(无法解析)'],
    ];
    const shown = fields.filter(([, , value]) => value !== null);
    const data = shown
      .map(([attr, , value]) => ` data-${attr}="${escapeHtml(value ?? '')}"`)
      .join('');
    const rows = shown
      .map(
        ([, label, value]) =>
          `<dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value ?? '')}</dd>`,
      )
      .join('');
    const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${
      og ? `${escapeHtml(og.title)} · ${page.title}` : `${page.title}不存在`
    }</title>
${og?.meta ?? ''}
<style>body{font:16px/1.5 sans-serif;margin:2em}dt{color:#666}dd{margin:0 0 .6em;word-break:break-all}</style>
</head><body><main data-kind="${page.kind}"${data}>
<h1>${page.title}</h1><dl>${rows}</dl>${
      og?.image ? `<img src="${escapeHtml(og.image)}" alt="" width="412">` : ''
    }</main></body></html>
`;
    // An unknown item still shows who shared it, as a 404.
    sendText(res, og ? 200 : 404, html, 'text/html; charset=utf-8', headers);
  };
}

/** The site's front page: a link to every item page it knows. */
function frontPage(): string {
  const items = itemPages()
    .map(
      ({path, title}) =>
        `<li><a href="${escapeHtml(path)}">${escapeHtml(title)}</a></li>`,
    )
    .join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Orvane 站点</title></head><body><h1>Orvane 站点</h1><ul>${items}</ul></body></html>\n`;
}

function notFoundPage(): string {
  return '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>页面不存在</title></head><body><h1>页面不存在</h1></body></html>\n';
}

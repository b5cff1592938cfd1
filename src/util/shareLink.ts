import {SHORTENER_ORIGIN, SITE_ORIGIN} from '../config';

/**
 * The `s` query value of a share URL: `{"u": uid}` as compact JSON, in Base64,
 * URI-component encoded. A record without a uid gives the JSON `{}`. The
 * platform's btoa takes each character as one byte and throws on one above
 * U+00FF rather than mangling it.
 */
export function encodeShareInfo(info: {uid?: string | null}): string {
  return encodeURIComponent(btoa(JSON.stringify({u: info.uid})));
}

/**
 * The long share URL of a web path for a user: the site origin, the path and
 * `s=` after "?" or, when the path has a query already, after "&".
 * Throws "no uid" without a uid; throws when the uid cannot be encoded.
 */
export function getShareUrl(
  path: string,
  uid: string | null | undefined,
): string {
  if (uid == null || uid === '') {
    throw new Error('no uid');
  }
  const separator = path.includes('?') ? '&' : '?';
  return `${SITE_ORIGIN}${path}${separator}s=${encodeShareInfo({uid})}`;
}

/** The shortener's request for a long URL. */
export function shortenerRequestUrl(longUrl: string): string {
  return `${SHORTENER_ORIGIN}/1.0/shortUrl/shorten?url=${encodeURIComponent(
    longUrl,
  )}`;
}

/**
 * Asks the shortener for the short form of a long URL and gives back its
 * parsed JSON answer, whatever the HTTP status. Fails on a network failure or
 * a body that is not JSON.
 */
export async function shortenUrl(longUrl: string): Promise<unknown> {
  const response = await fetch(shortenerRequestUrl(longUrl), {method: 'GET'});
  const body = await response.text();
  return JSON.parse(body);
}

/** The short URL in a shortener answer: its `url` text, if it has one. */
export function shortUrlOf(answer: unknown): string | undefined {
  if (typeof answer !== 'object' || answer === null) {
    return undefined;
  }
  const url = (answer as {url?: unknown}).url;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

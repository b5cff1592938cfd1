import {SHORTENER_ORIGIN, SITE_ORIGIN} from '../config';

const BASE64_ALPHABET =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Standard padded Base64 of a text taken one byte per character. A character
 * above U+00FF is not a byte: it throws rather than being mangled.
 */
/* eslint-disable no-bitwise -- packing three bytes into four sextets */
export function base64OfBytes(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 3) {
    const bytes = [
      text.charCodeAt(i),
      text.charCodeAt(i + 1),
      text.charCodeAt(i + 2),
    ];
    const count = Math.min(3, text.length - i);
    for (let k = 0; k < count; k++) {
      if (bytes[k] > 0xff) {
        throw new RangeError(
          `cannot encode U+${bytes[k].toString(16).toUpperCase()} as one byte`,
        );
      }
    }
    const [a, b = 0, c = 0] = bytes.slice(0, count);
    const triple = (a << 16) | (b << 8) | c;
    out += BASE64_ALPHABET[(triple >> 18) & 63];
    out += BASE64_ALPHABET[(triple >> 12) & 63];
    out += count > 1 ? BASE64_ALPHABET[(triple >> 6) & 63] : '=';
    out += count > 2 ? BASE64_ALPHABET[triple & 63] : '=';
  }
  return out;
}
/* eslint-enable no-bitwise */

/**
 * The `s` query value of a share URL: `{"u": uid}` as compact JSON, in Base64,
 * URI-component encoded. A record without a uid gives the JSON `{}`.
 */
export function encodeShareInfo(info: {uid?: string | null}): string {
  return encodeURIComponent(base64OfBytes(JSON.stringify({u: info.uid})));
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

import {Platform} from 'react-native';
import {SITE_ORIGIN} from '../config';

/**
 * Width of a text: every UTF-16 unit from U+0391 to U+FFE5 counts 2 (Greek
 * from Alpha on, Cyrillic, CJK, full-width forms), every other unit 1, so an
 * emoji (two surrogates) counts 4.
 */
export function stringByteLength(text: string): number {
  let width = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    width += unit >= 0x0391 && unit <= 0xffe5 ? 2 : 1;
  }
  return width;
}

/** The family the cards set digits in; fixed when the system loads. */
export const DigitFont: string =
  Platform.OS === 'android' ? 'barlow-medium' : 'DIN Alternate';

/**
 * The earlier share-link pair, kept for callers of the old API; nothing in the
 * system calls it. Unlike the current pair (./shareLink) it always appends
 * "?s=" and does not check for a uid.
 */
export function encodeShareInfo(info: {uid?: string | null}): string {
  return encodeURIComponent(btoa(JSON.stringify({u: info.uid})));
}

export function getShareUrl(path: string, uid?: string | null): string {
  return `${SITE_ORIGIN}${path}?s=${encodeShareInfo({uid})}`;
}

/** @jest-environment node */
import {sniffImageType} from './storage';

/**
 * Hex spells the binary signatures; latin1 turns each character into one byte, so "\x10" stays a
 * single 0x10.
 */
const bytes = (hex: string, text = '') =>
  Buffer.concat([Buffer.from(hex, 'hex'), Buffer.from(text, 'latin1')]);

// The MP4 row has the same "ftyp" box as the HEIC one, so only its brand, isom, rules it out.
it.each([
  ['a PNG', bytes('89504e470d0a1a0a0000000d'), 'image/png'],
  ['a JPEG', bytes('ffd8ffe000104a464946'), 'image/jpeg'],
  ['a GIF', bytes('', 'GIF89a\x01\x00'), 'image/gif'],
  ['a WebP', bytes('', 'RIFF\x10\x00\x00\x00WEBPVP8 '), 'image/webp'],
  ['a HEIC', bytes('00000018', 'ftypheic\x00\x00\x00\x00'), 'image/heic'],
  ['an MP4', bytes('00000018', 'ftypisom\x00\x00\x00\x00'), undefined],
  ['text', bytes('', 'hello, world'), undefined],
  ['a PNG signature cut short', bytes('89504e470d0a'), undefined],
])('takes %s for %p', (_, data, type) => {
  expect(sniffImageType(data)).toBe(type);
});

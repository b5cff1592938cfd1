/*
 * Pins the exact output of the two string builders, row by row, so a change to their encoding or
 * cutting rules shows up as a differing literal.
 */
import {fitText, shareInfo} from './sampleKit';

describe('shareInfo', () => {
  it.each([
    ['abc', 'eyJ1IjoiYWJjIn0%3D'],
    [
      '5b1c2d3e4f5a6b7c8d9e0f1a',
      'eyJ1IjoiNWIxYzJkM2U0ZjVhNmI3YzhkOWUwZjFhIn0%3D',
    ],
    [undefined, 'e30%3D'],
  ])('encodes the share record of %s', (uid, s) => {
    expect(shareInfo(uid)).toBe(s);
  });
});

describe('fitText', () => {
  // In the surrogate row the slice to 3 units is 一😀; dropping one unit would leave half the emoji,
  // so a second goes too and two ellipses refill the length.
  it.each([
    ['repeats and ends on a sentence', ['一二。'], 6, '', '一二。一二。'],
    ['ends a cut sentence with an ellipsis', ['一二三四。'], 3, '', '一二…'],
    ['never stops inside or after CR LF', ['一二', '三'], 3, '\r\n', '一二…'],
    ['never ends on a line break', ['一二', '三'], 4, '\r\n', '一二……'],
    ['never splits a surrogate pair', ['一😀二'], 3, '', '一……'],
    ['keeps a text that fits exactly', ['一二', '三'], 5, '\r\n', '一二\r\n三'],
    ['gives nothing for no prose', [''], 4, '', ''],
    ['gives nothing for no room', ['一'], 0, '', ''],
  ])('%s', (_what, parts, length, separator, expected) => {
    const text = fitText(parts, length, separator);
    expect(text).toBe(expected);
    expect(text.length).toBe(Math.max(0, expected.length));
  });
});

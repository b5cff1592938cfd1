/*
 * Checks that occurrences gives one list of offsets per needle, in the order of the needles. Fixed
 * cases cover the edges, and random texts are compared with a plain search.
 */
import fc from 'fast-check';
import {occurrences} from './occurrences';

/** Every offset of the needle, one search per offset. */
function naive(text: string, needle: string): number[] {
  const at: number[] = [];
  // Without this the loop would not end: indexOf finds an empty needle at the text's end again and
  // again.
  if (needle === '') {
    return at;
  }
  // Moves on by one unit, not by the needle's length, so overlapping matches count: "aa" in "aaaa"
  // gives 0, 1 and 2.
  for (let i = text.indexOf(needle); i >= 0; i = text.indexOf(needle, i + 1)) {
    at.push(i);
  }
  return at;
}

describe('occurrences', () => {
  it.each([
    [
      'overlapping',
      'aaaa',
      ['aa', 'aaa'],
      [
        [0, 1, 2],
        [0, 1],
      ],
    ],
    [
      'equal lengths',
      'abcabd',
      ['ab', 'bc', 'bd', 'ca'],
      [[0, 3], [1], [4], [2]],
    ],
    [
      'absent, empty and too long',
      'abc',
      ['x', '', 'abcd', 'abc'],
      [[], [], [], [0]],
    ],
    ['at the very end', 'xyab', ['ab', 'yb'], [[2], []]],
    ['two units a character', '😀a😀', ['😀', 'a\ud83d'], [[0, 3], [2]]],
  ])('finds %s', (_, text, needles, expected) => {
    expect(occurrences(text, needles)).toEqual(expected);
  });

  it('agrees with one search per needle on random texts', () => {
    // So few units make matches, overlaps and repeated needles frequent.
    const unit = fc.constantFrom(...'ab:\n中', '\ud83d', '\ude00');
    fc.assert(
      fc.property(
        fc.string({unit, maxLength: 60}),
        fc.array(fc.string({unit, maxLength: 4}), {maxLength: 12}),
        (text, needles) => {
          expect(occurrences(text, needles)).toEqual(
            needles.map(needle => naive(text, needle)),
          );
        },
      ),
      {numRuns: 2000},
    );
  });
});

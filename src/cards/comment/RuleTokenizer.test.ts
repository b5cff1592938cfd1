/*
 * Checks the tokenizer with fixed examples and with a randomized comparison against a simple
 * second implementation. A helper builds a tokenizer whose tokens record which rule made them, so
 * the tests can compare both the cut texts and the winning rule. The examples cover order, capture
 * groups, literal matching, ties, empty matches and reuse; the comparison covers literal patterns
 * only.
 */
import fc from 'fast-check';
import {RuleTokenizer} from './RuleTokenizer';

/**
 * rule is the pattern's position in the list, or -1 for plain text; groups is set only on pieces
 * made by a rule.
 */
type Piece = {rule: number; text: string; groups?: (string | undefined)[]};

function tokenizerOf(patterns: (RegExp | string)[]) {
  const tokenizer = new RuleTokenizer<Piece>();
  patterns.forEach((pattern, rule) =>
    tokenizer.addRule(pattern, (text, ...groups) => ({rule, text, groups})),
  );
  // The returned function keeps using the one tokenizer, so calling it twice also tests reuse.
  return (line: string) => tokenizer.tokenize(line, text => ({rule: -1, text}));
}

/** Rescans every rule from the cursor for every token: slow but plain. */
function reference(patterns: string[], line: string): Piece[] {
  const pieces: Piece[] = [];
  let cursor = 0;
  let plainFrom = 0;
  while (cursor <= line.length) {
    let best: {rule: number; index: number} | null = null;
    patterns.forEach((pattern, rule) => {
      // indexOf finds an empty string everywhere, which would leave the cursor standing still and
      // the loop endless, so such a pattern counts as not found.
      const index = pattern === '' ? -1 : line.indexOf(pattern, cursor);
      // The strict comparison keeps the earlier rule when two match at the same index.
      if (index >= 0 && (best === null || index < best.index)) {
        best = {rule, index};
      }
    });
    if (best === null) {
      break;
    }
    // The cast is needed because TypeScript does not track the assignment made inside the forEach
    // callback.
    const {rule, index} = best as {rule: number; index: number};
    if (index > plainFrom) {
      pieces.push({rule: -1, text: line.slice(plainFrom, index)});
    }
    pieces.push({rule, text: patterns[rule]});
    cursor = index + patterns[rule].length;
    plainFrom = cursor;
  }
  if (plainFrom < line.length) {
    pieces.push({rule: -1, text: line.slice(plainFrom)});
  }
  return pieces;
}

/**
 * Leaves out groups, which the reference does not produce.
 */
const strip = (pieces: Piece[]) => pieces.map(({rule, text}) => ({rule, text}));

describe('RuleTokenizer', () => {
  it('gives the unmatched stretches as plain tokens, in text order', () => {
    expect(strip(tokenizerOf(['b'])('abcb d'))).toEqual([
      {rule: -1, text: 'a'},
      {rule: 0, text: 'b'},
      {rule: -1, text: 'c'},
      {rule: 0, text: 'b'},
      {rule: -1, text: ' d'},
    ]);
  });

  it('passes the whole match and then the capture groups', () => {
    // The optional group that took no part keeps its place as undefined, so later groups do not
    // shift.
    const [piece] = tokenizerOf([/(\d+)-(x)?(\d+)/])('12-34');
    expect(piece).toEqual({
      rule: 0,
      text: '12-34',
      groups: ['12', undefined, '34'],
    });
  });

  it('gives an empty line no tokens and a line without matches one', () => {
    const tokenize = tokenizerOf([/\d/]);
    expect(tokenize('')).toEqual([]);
    expect(strip(tokenize('abc'))).toEqual([{rule: -1, text: 'abc'}]);
  });

  it.each([
    ['a.b', 'a.b axb a.b', ['a.b', ' axb ', 'a.b']],
    ['(x)?', 'x (x)? xx (x)?', ['x ', '(x)?', ' xx ', '(x)?']],
    ['[ab]+', 'ab [ab]+', ['ab ', '[ab]+']],
    [
      'http://h/p?s=a%3D&u=1+2',
      'go http://h/p?s=a%3D&u=1+2 http://h/pXs=a%3D&u=1+2',
      ['go ', 'http://h/p?s=a%3D&u=1+2', ' http://h/pXs=a%3D&u=1+2'],
    ],
    ['^$\\', 'x^$\\y', ['x', '^$\\', 'y']],
  ])('matches the text %j literally', (pattern, line, texts) => {
    expect(tokenizerOf([pattern])(line).map(piece => piece.text)).toEqual(
      texts,
    );
  });

  it('lets the earliest match win, then the rule added first', () => {
    const tokenize = tokenizerOf([/\d\d/, 'a1', '12', /1/]);
    // 'a1' at 0 beats the two digits at 1 and uses up the first 1, leaving '2 ' plain. At 4 both
    // /\d\d/ and '12' match, and the rule added first wins.
    expect(strip(tokenize('a12 12 x1'))).toEqual([
      {rule: 1, text: 'a1'},
      {rule: -1, text: '2 '},
      {rule: 0, text: '12'},
      {rule: -1, text: ' x'},
      {rule: 3, text: '1'},
    ]);
  });

  it('never makes a token of an empty match or an empty text', () => {
    expect(strip(tokenizerOf([/x*/, ''])('axb'))).toEqual([
      {rule: -1, text: 'a'},
      {rule: 0, text: 'x'},
      {rule: -1, text: 'b'},
    ]);
  });

  it("leaves the caller's expression as it was", () => {
    // A sticky search from 0 would fail on the 'a', so four pieces show that the flag is not
    // applied, and lastIndex must still be 2 afterwards.
    const pattern = /b/gy;
    pattern.lastIndex = 2;
    expect(strip(tokenizerOf([pattern])('abab'))).toHaveLength(4);
    expect(pattern.lastIndex).toBe(2);
  });

  it('can be used for many lines', () => {
    const tokenize = tokenizerOf([/\d/, 'ab']);
    expect(tokenize('1ab').map(p => p.rule)).toEqual([0, 1]);
    expect(tokenize('ab1').map(p => p.rule)).toEqual([1, 0]);
  });

  it('agrees with a plain rescan for any literal rules', () => {
    // So few letters make overlaps, ties and repeated patterns frequent, while '.' and '?' would
    // show up any reading of a text as a regular expression.
    const letters = fc.constantFrom('a', 'b', 'c', '.', '?');
    const text = (max: number) =>
      fc.array(letters, {maxLength: max}).map(list => list.join(''));
    fc.assert(
      fc.property(
        fc.array(text(4), {maxLength: 6}),
        text(40),
        (patterns, line) => {
          expect(strip(tokenizerOf(patterns)(line))).toEqual(
            reference(patterns, line),
          );
        },
      ),
      {numRuns: 500},
    );
  });
});

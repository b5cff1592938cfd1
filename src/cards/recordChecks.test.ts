/*
 * Pins down the checks made on host data before a card is drawn: which records are refused and
 * with what words, which colours are replaced, and how fields of the wrong type are read.
 */
import {
  recordProblem,
  textField,
  themeColorOf,
  themeColorProblem,
  urlField,
} from './recordChecks';

describe('recordProblem', () => {
  // A numeric id is accepted, but NaN is refused although its type is number, because isIdentifier
  // asks for a finite value.
  it.each([
    [{pid: 'p1'}, null],
    [{pid: 7}, null],
    [undefined, 'no podcast given'],
    [null, 'no podcast given'],
    [5, 'podcast is not a record'],
    ['p1', 'podcast is not a record'],
    [[{pid: 'p1'}], 'podcast is not a record'],
    [{}, 'podcast has no pid'],
    [{pid: ''}, 'podcast has no pid'],
    [{pid: {}}, 'podcast has no pid'],
    [{pid: NaN}, 'podcast has no pid'],
  ])('%j → %p', (value, problem) => {
    expect(recordProblem(value, 'podcast', 'pid')).toBe(problem);
  });
});

describe('theme colour', () => {
  // Leaving the colour out is the one case that falls back to the default without a log line; null
  // counts as given and is logged.
  it.each([
    [undefined, '#DA4994', false],
    ['#2A9D8F', '#2A9D8F', false],
    ['#2a9d8f', '#2a9d8f', false],
    ['#FFF', '#DA4994', true],
    ['#2A9D8F80', '#DA4994', true],
    ['teal', '#DA4994', true],
    ['', '#DA4994', true],
    [null, '#DA4994', true],
    [0x2a9d8f, '#DA4994', true],
  ])('%p is drawn as %p', (given, drawn, logged) => {
    expect(themeColorOf(given)).toBe(drawn);
    expect(themeColorProblem(given) !== null).toBe(logged);
  });

  // The shown value is cut to 40 units, so this line comes to 11 + 40 + 26 + 7 = 84 units.
  it('keeps the log line short for a long colour text', () => {
    expect(themeColorProblem('x'.repeat(100000))!.length).toBeLessThan(100);
  });
});

describe('field readers', () => {
  it.each([
    ['标题', '标题', '标题'],
    ['', '', undefined],
    [12, '', undefined],
    [{zh: '标题'}, '', undefined],
    [['a'], '', undefined],
    [null, '', undefined],
  ])('%j', (value, text, url) => {
    expect(textField(value)).toBe(text);
    expect(urlField(value)).toBe(url);
  });
});

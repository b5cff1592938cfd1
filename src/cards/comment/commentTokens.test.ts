/*
 * Checks how a comment's text becomes lines of tokens and how those tokens are cut into segments a
 * line may wrap between. Small helpers reduce a parse to type and text pairs; whole tokens are
 * compared where cleanText or the entity matters too. Entity cases go through parseCommentText
 * with records from the fixtures, so line splitting, the filtering of link texts and the rule
 * order are exercised together. breakSegments also gets random texts, because its segments must
 * join back to exactly the input.
 */
import fc from 'fast-check';
import type {CommentEntity} from '../../model/records';
import {
  PLAIN_TOKEN,
  breakSegments,
  parseCommentText,
  splitTokenWords,
  type CommentToken,
} from './commentTokens';
import {entity, episode, podcast} from './fixtures';

const parse = (text: string, entities?: CommentEntity[] | null) =>
  parseCommentText({text, entities});

/**
 * Drops cleanText and entity, so a case can state its expected tokens as plain pairs.
 */
const brief = (tokens: CommentToken[]) =>
  tokens.map(({type, text}) => [type, text]);

describe('parseCommentText: timestamps', () => {
  // The hour field takes one digit, or 0 and a digit, so "10:20:30" cannot start with an hour:
  // "10:20" matches as minutes and seconds, and ":30" has no digit before its colon. In "1234:56"
  // no match starts at 0, since at most three digits may precede the colon; the match starts at 1.
  // In "9:60" the optional tens digit rejects 6, so 6 is the whole seconds field and 0 is left
  // over.
  it.each([
    ['[12:34]', [['TIMESTAMP', '12:34']]],
    ['[1:23', [['TIMESTAMP', '1:23']]],
    ['1:02:03', [['TIMESTAMP', '1:02:03']]],
    [
      '10:20:30',
      [
        ['TIMESTAMP', '10:20'],
        [PLAIN_TOKEN, ':30'],
      ],
    ],
    [
      '12:345',
      [
        ['TIMESTAMP', '12:34'],
        [PLAIN_TOKEN, '5'],
      ],
    ],
    [
      '9:60',
      [
        ['TIMESTAMP', '9:6'],
        [PLAIN_TOKEN, '0'],
      ],
    ],
    [
      '1234:56',
      [
        [PLAIN_TOKEN, '1'],
        ['TIMESTAMP', '234:56'],
      ],
    ],
    [
      'a1:23b',
      [
        [PLAIN_TOKEN, 'a'],
        ['TIMESTAMP', '1:23'],
        [PLAIN_TOKEN, 'b'],
      ],
    ],
  ])('%s', (line, tokens) => {
    const [only] = parse(line);
    expect(brief(only)).toEqual(tokens);
  });

  // The brackets belong to the match, so they appear in no token, while the spaces around 12:00
  // stay in the plain tokens beside it.
  it('sets cleanText to the time and finds every timestamp of a line', () => {
    const [line] = parse('从[05:10]到 12:00 都好听');
    expect(line).toEqual([
      {type: PLAIN_TOKEN, text: '从'},
      {type: 'TIMESTAMP', text: '05:10', cleanText: '05:10'},
      {type: PLAIN_TOKEN, text: '到 '},
      {type: 'TIMESTAMP', text: '12:00', cleanText: '12:00'},
      {type: PLAIN_TOKEN, text: ' 都好听'},
    ]);
  });
});

describe('parseCommentText: entities', () => {
  const show = podcast({title: '声东击西'});
  const quoted = podcast({title: '《忽左忽右》'});
  const part = episode({title: '第一期'});

  // Only a record of type PODCAST gets the enclosing 《》, and only when its title does not already
  // start with 《.
  it.each([
    ['a podcast title is enclosed', show, '《声东击西》'],
    ['a podcast title that opens with 《 is kept', quoted, '《忽左忽右》'],
    ['an episode title is kept', part, '第一期'],
    [
      'a 《 in an episode title changes nothing',
      episode({title: '《书》'}),
      '《书》',
    ],
  ])('%s', (_case, record, text) => {
    const element = entity('LINK', record);
    const [line] = parse('看LINK吧', [element]);
    expect(line).toEqual([
      {type: PLAIN_TOKEN, text: '看'},
      {type: 'ENTITY', text, cleanText: text, entity: element},
      {type: PLAIN_TOKEN, text: '吧'},
    ]);
  });

  // A null title is not a string, so entityToken falls back to the origin. The entity is at index
  // 1 because "x " comes first as a plain token.
  it('shows the link text when the record has no title', () => {
    const record = {...part, title: null} as unknown as typeof part;
    const [line] = parse('x LINK', [entity('LINK', record)]);
    expect(line[1].text).toBe('LINK');
  });

  // Parsing looks at the kind only to decide on the 《》; which kinds count as chips is decided by
  // isChipEntity.
  it('keeps an entity of another kind as an entity token', () => {
    const record = {type: 'USER', title: 'who'} as unknown as typeof part;
    const [line] = parse('LINK', [entity('LINK', record)]);
    expect(brief(line)).toEqual([['ENTITY', 'who']]);
  });

  it('matches an origin full of expression characters only as itself', () => {
    const origin = 'https://site.invalid/podcast/6a?s=eyJ1Ijoi+/(a)[b]*.%3D';
    // Differs from the origin in a single character, so it has to stay plain text between the two
    // real matches.
    const near = origin.replace('?', 'X');
    const element = entity(origin, show);
    const [line] = parse(`${origin} ${near} ${origin}`, [element]);
    expect(brief(line)).toEqual([
      ['ENTITY', '《声东击西》'],
      [PLAIN_TOKEN, ` ${near} `],
      ['ENTITY', '《声东击西》'],
    ]);
  });

  it('lets the earliest match win, then the rule added first', () => {
    const first = entity('A 1:23', part);
    const second = entity('A', show);
    const third = entity('2:30 B', show);
    // The list order is second, first, third, so the shorter "A" precedes "A 1:23". Once "A" has
    // won at 0, the longer link text occurs nowhere else and gives no token.
    const [line] = parse('A 1:23 A 2:30 B', [second, first, third]);
    // "A" (added before "A 1:23") wins at 0; the timestamp rule, added before
    // every entity, wins over "2:30 B" at the same position.
    expect(brief(line)).toEqual([
      ['ENTITY', '《声东击西》'],
      [PLAIN_TOKEN, ' '],
      ['TIMESTAMP', '1:23'],
      [PLAIN_TOKEN, ' '],
      ['ENTITY', '《声东击西》'],
      [PLAIN_TOKEN, ' '],
      ['TIMESTAMP', '2:30'],
      [PLAIN_TOKEN, ' B'],
    ]);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', []],
  ])('with entities %s only timestamps are found', (_case, entities) => {
    const [line] = parse('LINK 1:00', entities);
    expect(brief(line)).toEqual([
      [PLAIN_TOKEN, 'LINK '],
      ['TIMESTAMP', '1:00'],
    ]);
  });

  // A null element, one without an origin and one with an empty origin are passed over without
  // throwing, and the sound element after them still matches.
  it('skips elements without a link text', () => {
    const broken = [null, {entity: show}, entity('', show), entity('L', show)];
    const [line] = parse('L', broken as unknown as CommentEntity[]);
    expect(brief(line)).toEqual([['ENTITY', '《声东击西》']]);
  });

  it('does not carry rules from one comment to the next', () => {
    // The result is dropped on purpose: the call matters only for rules it might leave behind for
    // the next parse.
    parse('L', [entity('L', show)]);
    expect(brief(parse('L')[0])).toEqual([[PLAIN_TOKEN, 'L']]);
  });
});

describe('parseCommentText: lines', () => {
  // CR LF counts as one break but LF CR as two, so "a\n\r" gives three lines. An empty text still
  // gives one line.
  it.each([
    ['a\r\n\r\nb', ['a', '', 'b']],
    ['a\n\nb', ['a', '', 'b']],
    ['a\r\rb', ['a', '', 'b']],
    ['a\r\nb\nc\rd', ['a', 'b', 'c', 'd']],
    ['a\n', ['a', '']],
    ['\r\n', ['', '']],
    ['a\n\r', ['a', '', '']],
    ['', ['']],
  ])('%j', (text, lines) => {
    const parsed = parse(text);
    expect(parsed.map(line => line.map(t => t.text).join(''))).toEqual(lines);
    // An empty line must hold no tokens at all; the joined texts above would look the same with
    // one empty token in it.
    parsed
      .filter((_line, i) => lines[i] === '')
      .forEach(line => expect(line).toEqual([]));
  });

  it('never lets a token span lines', () => {
    const [first, second] = parse('LI\nNK 1:\n23', [entity('LINK', episode())]);
    expect(brief(first)).toEqual([[PLAIN_TOKEN, 'LI']]);
    expect(brief(second)).toEqual([[PLAIN_TOKEN, 'NK 1:']]);
  });

  it('reads a missing text as empty', () => {
    expect(parseCommentText({text: undefined as unknown as string})).toEqual([
      [],
    ]);
  });
});

describe('splitTokenWords', () => {
  // The entity is cut by its shown title, "Big show 第二期", not by the link text. The space after
  // the time forms a segment of its own, because a line may break after it.
  it("gives a timestamp its single units and other tokens the breaker's segments", () => {
    const tokens = parse('Nice one 1:02:03 听《声东》 ok', [
      entity('《声东》', episode({title: 'Big show 第二期'})),
    ])[0];
    expect(splitTokenWords(tokens).map(t => t.words)).toEqual([
      ['Nice ', 'one '],
      ['1', ':', '0', '2', ':', '0', '3'],
      [' ', '听'],
      ['Big ', 'show ', '第', '二', '期'],
      [' ', 'ok'],
    ]);
  });

  it('copies the tokens and leaves the input as it was', () => {
    const tokens = parse('a b')[0];
    // A snapshot taken before the call, so that words added to the input tokens themselves would
    // show up in the last check.
    const before = JSON.stringify(tokens);
    const [worded] = splitTokenWords(tokens);
    expect(worded).not.toBe(tokens[0]);
    expect(worded).toEqual({...tokens[0], words: ['a ', 'b']});
    expect(JSON.stringify(tokens)).toBe(before);
  });

  it('gives an empty text no words', () => {
    expect(splitTokenWords([{type: 'ENTITY', text: ''}])[0].words).toEqual([]);
  });
});

describe('breakSegments', () => {
  // Closing punctuation stays with the character before it and an opening 《 with the one after it.
  // Strict line breaking also keeps the small っ from starting a segment, hence "あっ".
  it.each([
    ['Hello world, again.', ['Hello ', 'world, ', 'again.']],
    ['你好，世界。', ['你', '好，', '世', '界。']],
    ['中文word混排 text', ['中', '文', 'word', '混', '排 ', 'text']],
    ['end.  Two', ['end.  ', 'Two']],
    ['《夜航》', ['《夜', '航》']],
    ['ぁあっ', ['ぁ', 'あっ']],
    ['😀 emoji 🎉', ['😀 ', 'emoji ', '🎉']],
    ['http://a.b/c?d=1 后', ['http://', 'a.b/', 'c?', 'd=1 ', '后']],
  ])('%j', (text, segments) => {
    expect(breakSegments(text)).toEqual(segments);
  });

  it('gives segments that join to exactly the text', () => {
    fc.assert(
      fc.property(fc.string({unit: 'binary', maxLength: 60}), text => {
        const segments = breakSegments(text);
        expect(segments.join('')).toBe(text);
        // Joining cannot reveal an empty segment, so that is checked separately.
        expect(segments.every(s => s.length > 0)).toBe(true);
      }),
      {numRuns: 300},
    );
    // Both surrogates stand alone here, and each must advance the offset by one unit rather than
    // two.
    expect(breakSegments('x\ud800y\udc00').join('')).toBe('x\ud800y\udc00');
  });

  // The long word stays one segment with its trailing space; breaking what is wider than the
  // column is left to the layout.
  it('copes with one very long word', () => {
    const word = 'a'.repeat(200000);
    expect(breakSegments(`${word} b`)).toEqual([`${word} `, 'b']);
  });
});

/**
 * Random comments through the text path. The normal run tries 10,000
 * structured comments; `FUZZ_RUNS=200000 npx jest commentTokens.property`
 * tries more.
 */
import fc from 'fast-check';
import type {CommentEntity} from '../../model/records';
import {
  parseCommentText,
  splitTokenWords,
  TIMESTAMP_PATTERN,
  tokenizeLine,
  type CommentToken,
} from './commentTokens';

const RUNS = Number(process.env.FUZZ_RUNS) || 10000;
// About a millisecond a case; never less than Jest's usual margin.
const TIMEOUT_MS = Math.max(30000, RUNS * 2);

/** A whole timestamp as a token shows it: no brackets, nothing around it. */
const WHOLE_TIMESTAMP = /^(?:0?[0-9]:)?[0-9]?[0-9]?[0-9]:[0-5]?[0-9]$/;

// Characters that regular expressions, brackets, timestamps, CJK text and
// the line breaker all care about; two-unit emoji and lone halves too.
const CHARS = [
  ...'aZ09:5:[]《》 .*+?^${}()|\\/-,，。中文',
  '\u00a0',
  '\u200d',
  '😀',
  '👍🏽',
  '🇨🇳',
  '\ud83d',
  '\ude00',
];

const chunk = fc.string({unit: fc.constantFrom(...CHARS), maxLength: 10});

const digits = (min: number, max: number) =>
  fc.string({
    unit: fc.constantFrom(...'0123456789'),
    minLength: min,
    maxLength: max,
  });

/** Things that look like timestamps, sound or not, bracketed or not. */
const timestamp = fc
  .tuple(
    fc.constantFrom('', '['),
    fc.option(digits(1, 2), {nil: undefined}),
    digits(0, 4),
    digits(0, 3),
    fc.constantFrom('', ']'),
  )
  .map(
    ([open, hours, minutes, seconds, close]) =>
      `${open}${
        hours === undefined ? '' : `${hours}:`
      }${minutes}:${seconds}${close}`,
  );

const lineBreak = fc.constantFrom('\r\n', '\n', '\r', '\n\r', '\r\n\r\n');

/** Link texts full of expression syntax; some empty or holding a break. */
const origin = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.string({
      unit: fc.constantFrom(...CHARS),
      minLength: 1,
      maxLength: 8,
    }),
  },
  {weight: 2, arbitrary: timestamp},
  {
    weight: 1,
    arbitrary: fc.constantFrom('', 'a\nb', '.*', '(?:', '\\', '[', '1:2'),
  },
);

const title = fc.oneof(
  fc.constantFrom(undefined, null, '《已有书名号》', '', '夜航 Night'),
  chunk,
  // Wrong types a host might send anyway: shown as the link text.
  fc.constantFrom<unknown>(7, ['x'], {}, true),
);

const record = fc.oneof(
  {
    weight: 8,
    arbitrary: fc
      .tuple(fc.constantFrom('EPISODE', 'PODCAST', 'USER', undefined), title)
      .map(([type, name]) => {
        const fields: Record<string, unknown> = {type};
        if (name !== undefined) {
          fields.title = name;
        }
        return fields;
      }),
  },
  {weight: 1, arbitrary: fc.constantFrom(null, undefined)},
);

const entities = fc.array(
  fc
    .tuple(origin, record)
    .map(
      ([text, entity]) => ({origin: text, entity} as unknown as CommentEntity),
    ),
  {maxLength: 6},
);

/** A piece of text: a number stands for one of the link texts. */
const piece = fc.oneof(
  {weight: 4, arbitrary: chunk},
  {weight: 3, arbitrary: timestamp},
  {weight: 2, arbitrary: lineBreak},
  {weight: 3, arbitrary: fc.nat()},
  {weight: 1, arbitrary: fc.string({unit: 'binary', maxLength: 6})},
);

const comment = fc
  .tuple(
    fc.option(entities, {nil: undefined}),
    fc.array(piece, {maxLength: 40, size: 'medium'}),
    fc.boolean(),
  )
  .map(([list, pieces, nullEntities]) => {
    const origins = (list ?? []).map(element => element.origin);
    const text = pieces
      .map(p => (typeof p === 'number' ? origins[p % origins.length] ?? '' : p))
      .join('');
    const given = list === undefined && nullEntities ? null : list;
    return {text, entities: given};
  });

/** The lines of a text, cut at CR LF, LF and CR, read one unit at a time. */
function linesOf(text: string): string[] {
  const lines: string[] = [];
  let line = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text[i];
    if (unit === '\r' || unit === '\n') {
      lines.push(line);
      line = '';
      if (unit === '\r' && text[i + 1] === '\n') {
        i++;
      }
    } else {
      line += unit;
    }
  }
  lines.push(line);
  return lines;
}

/** The title an entity token must show. */
function expectedTitle(element: CommentEntity): string {
  const entity = element.entity as unknown as Record<string, unknown> | null;
  const own = entity?.title;
  const name = typeof own === 'string' ? own : element.origin;
  return entity?.type === 'PODCAST' && !name.startsWith('《')
    ? `《${name}》`
    : name;
}

const usableOrigins = (list: readonly CommentEntity[] | null | undefined) =>
  (list ?? [])
    .filter(element => element != null && element.origin !== '')
    .map(element => element.origin);

/** A failed check names what went wrong; expect() is too slow for a hot loop. */
function check(holds: boolean, what: string, detail: unknown): asserts holds {
  if (!holds) {
    throw new Error(`${what}: ${JSON.stringify(detail)}`);
  }
}

/**
 * Walks the line along its tokens: plain texts and entity origins stand in
 * it as they are, a timestamp's time stands there with an optional "[" before
 * it and, when there is one, the "]" after it. Gives where the walk ended.
 */
function rebuild(line: string, tokens: readonly CommentToken[]): number {
  let at = 0;
  for (const token of tokens) {
    let part = token.text;
    if (token.type === 'TIMESTAMP') {
      if (line[at] === '[' && line.startsWith(part, at + 1)) {
        at += 1;
      }
    } else if (token.type === 'ENTITY') {
      part = token.entity!.origin;
    }
    check(line.startsWith(part, at), 'token out of place', {line, at, token});
    at += part.length;
    if (token.type === 'TIMESTAMP' && line[at] === ']') {
      at += 1;
    }
  }
  return at;
}

function checkToken(
  token: CommentToken,
  list: readonly CommentEntity[] | null | undefined,
  origins: readonly string[],
) {
  if (token.type === 'TIMESTAMP') {
    check(WHOLE_TIMESTAMP.test(token.text), 'not a time', token);
    check(token.cleanText === token.text, 'clean text differs', token);
  } else if (token.type === 'ENTITY') {
    check(
      list != null && list.includes(token.entity!),
      'foreign entity',
      token,
    );
    check(token.text === expectedTitle(token.entity!), 'wrong title', token);
    check(token.cleanText === token.text, 'clean text differs', token);
  } else {
    // A stretch no rule matched holds no match of any rule.
    check(token.text.length > 0, 'empty plain token', token);
    check(!TIMESTAMP_PATTERN.test(token.text), 'missed a time', token);
    for (const link of origins) {
      check(!token.text.includes(link), 'missed a link', {token, link});
    }
  }
}

function checkComment(
  text: string,
  list: readonly CommentEntity[] | null | undefined,
) {
  const parsed = parseCommentText({text, entities: list});
  const lines = linesOf(text);
  check(parsed.length === lines.length, 'line count', {parsed, lines});
  const origins = usableOrigins(list);

  // The same as one rule for every entity with a text origin on every line:
  // leaving out the rules that cannot win changes nothing.
  const everyRule = (list ?? []).filter(
    element => element != null && typeof element.origin === 'string',
  );
  lines.forEach((line, n) => {
    const unfiltered = tokenizeLine(line, everyRule);
    check(
      unfiltered.length === parsed[n].length &&
        unfiltered.every(
          (token, i) =>
            JSON.stringify(token) === JSON.stringify(parsed[n][i]) &&
            token.entity === parsed[n][i].entity,
        ),
      'differs from every rule on every line',
      {line, unfiltered, parsed: parsed[n]},
    );
  });

  parsed.forEach((tokens, n) => {
    const line = lines[n];
    const end = rebuild(line, tokens);
    check(end === line.length, 'line not accounted for', {line, tokens});
    tokens.forEach(token => checkToken(token, list, origins));

    const worded = splitTokenWords(tokens);
    check(worded.length === tokens.length, 'token count', worded);
    worded.forEach((token, i) => {
      check(token.text === tokens[i].text, 'text changed', token);
      check(token.words.join('') === token.text, 'words do not join', token);
      check(
        token.words.every(word => word.length > 0),
        'empty word',
        token,
      );
      if (token.type === 'TIMESTAMP') {
        check(
          token.words.length === token.text.length,
          'time not cut into units',
          token,
        );
      }
    });
  });
}

describe('comment text path on random comments', () => {
  it(
    'parses and splits without throwing; lines, tokens and words account for the text',
    () => {
      fc.assert(
        fc.property(comment, ({text, entities: list}) => {
          checkComment(text, list);
        }),
        {numRuns: RUNS},
      );
    },
    TIMEOUT_MS,
  );

  it(
    'holds for texts of arbitrary UTF-16 units',
    () => {
      fc.assert(
        fc.property(
          fc.string({unit: 'binary', maxLength: 80}),
          entities,
          (text, list) => {
            checkComment(text, list);
          },
        ),
        {numRuns: Math.ceil(RUNS / 5)},
      );
    },
    TIMEOUT_MS,
  );

  it.each([
    ['a CR LF pair split by nothing else', 'a\r\nb', null],
    ['breaks only', '\r\n\n\r\r\n', null],
    ['a link text that is an expression', 'x.*y(?:z', [['.*', 'PODCAST']]],
    ['a link text holding a break', 'a\nb', [['a\nb', 'EPISODE']]],
    ['a timestamp inside a link text', '[12:34]x', [['12:34]', 'EPISODE']]],
    ['a bracket before a bracketed time', '[[1:23]]', null],
    [
      'a repeated link text',
      'ab ab',
      [
        ['ab', 'EPISODE'],
        ['ab', 'PODCAST'],
      ],
    ],
    [
      'an empty link text',
      'ab',
      [
        ['', 'EPISODE'],
        ['ab', 'PODCAST'],
      ],
    ],
    [
      'a link text absent from the text',
      'ab',
      [
        ['x', 'EPISODE'],
        ['b', 'PODCAST'],
      ],
    ],
    [
      'link texts on other lines',
      'ab\r\nba\nb',
      [
        ['ba', 'EPISODE'],
        ['b', 'PODCAST'],
        ['a', 'PODCAST'],
      ],
    ],
    [
      'a link text across a line break',
      'ab\r\nc',
      [
        ['b\r\nc', 'EPISODE'],
        ['b\nc', 'EPISODE'],
      ],
    ],
  ])('%s', (_, text, links) => {
    const list = links?.map(
      ([link, type]) =>
        ({
          origin: link,
          entity: {type, title: 'T'},
        } as unknown as CommentEntity),
    );
    checkComment(text, list);
  });
});

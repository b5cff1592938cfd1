import {LineBreaker} from 'css-line-break';
import type {Comment, CommentEntity} from '../../model/records';
import {occurrences} from './occurrences';
import {RuleTokenizer} from './RuleTokenizer';

/** Type of the runs no rule matched. */
export const PLAIN_TOKEN = 'TEXT';

/** One run of a comment line. */
export interface CommentToken {
  /** "TIMESTAMP", "ENTITY" or `PLAIN_TOKEN`. */
  readonly type: string;
  /** What is shown: the time without brackets, an entity's title, or the text itself. */
  readonly text: string;
  /** On timestamp and entity tokens: the same as `text`. */
  readonly cleanText?: string;
  /** On entity tokens: the element of the comment's `entities` it stands for. */
  readonly entity?: CommentEntity;
  /** Set by `splitTokenWords`: the segments a line may wrap between. */
  readonly words?: readonly string[];
}

export type WordedToken = CommentToken & {readonly words: readonly string[]};

/**
 * [12:34], 1:02:03, [1:23 ... An hour field of one digit (or 0 and a digit),
 * one to three minute digits, one or two second digits starting 0-5; brackets
 * around it belong to the match but not to the token text.
 */
export const TIMESTAMP_PATTERN =
  /\[?(((0?[0-9]):)?[0-9]?[0-9]?[0-9]:[0-5]?[0-9])\]?/;

const LINE_BREAK = /\r\n|\n|\r/;

function plainToken(text: string): CommentToken {
  return {type: PLAIN_TOKEN, text};
}

function timestampToken(_match: string, time?: string): CommentToken {
  const text = time ?? '';
  return {type: 'TIMESTAMP', text, cleanText: text};
}

function entityToken(element: CommentEntity): CommentToken {
  const record = element.entity as CommentEntity['entity'] | null | undefined;
  // A title that is not a text counts as absent.
  const own: unknown = record?.title;
  const title = typeof own === 'string' ? own : element.origin;
  const wrap = record?.type === 'PODCAST' && !title.startsWith('《');
  const text = wrap ? `《${title}》` : title;
  return {type: 'ENTITY', text, cleanText: text, entity: element};
}

/**
 * One line's tokens from a fresh rule set: timestamps first, then one literal
 * rule per entity link text, in the order given.
 */
export function tokenizeLine(
  line: string,
  elements: readonly (CommentEntity | LineEntity)[],
): CommentToken[] {
  const tokenizer = new RuleTokenizer<CommentToken>();
  tokenizer.addRule(TIMESTAMP_PATTERN, timestampToken);
  for (const item of elements) {
    if ('element' in item) {
      const {element, at} = item;
      tokenizer.addRule(element.origin, () => entityToken(element), at);
    } else {
      tokenizer.addRule(item.origin, () => entityToken(item));
    }
  }
  return tokenizer.tokenize(line, plainToken);
}

/** An entity of a line, with the offsets where its origin occurs there. */
interface LineEntity {
  readonly element: CommentEntity;
  readonly at: number[];
}

/**
 * For each line, the entities whose link text occurs in it, in list order,
 * with the offsets where it does.
 * A rule that cannot match a line makes no token there, and a later rule for
 * an origin already listed never wins, so leaving out empty, repeated and
 * absent origins changes nothing but the time: a line then costs no more
 * than the links in it, and the text is searched once per origin length,
 * never again line by line.
 */
function entitiesByLine(
  lines: readonly string[],
  entities: unknown,
): LineEntity[][] {
  const byLine: LineEntity[][] = lines.map(() => []);
  if (!Array.isArray(entities)) {
    return byLine;
  }
  const text = lines.join('\n');
  const starts: number[] = [];
  let start = 0;
  for (const line of lines) {
    starts.push(start);
    start += line.length + 1;
  }
  // The first element of each origin; one holding a line break never
  // matches inside a line.
  const seen = new Set<string>();
  const kept: CommentEntity[] = [];
  for (const element of entities as (CommentEntity | null | undefined)[]) {
    const origin: unknown = element?.origin;
    if (
      typeof origin === 'string' &&
      origin !== '' &&
      !/[\r\n]/.test(origin) &&
      !seen.has(origin)
    ) {
      seen.add(origin);
      kept.push(element as CommentEntity);
    }
  }
  const found = occurrences(
    text,
    kept.map(element => element.origin),
  );
  kept.forEach((element, i) => {
    let current: LineEntity | undefined;
    let currentLine = -1;
    for (const offset of found[i]) {
      const line = lineAt(starts, offset);
      if (line !== currentLine) {
        current = {element, at: []};
        byLine[line].push(current);
        currentLine = line;
      }
      (current as LineEntity).at.push(offset - starts[line]);
    }
  });
  return byLine;
}

/** The line (index into `starts`) that holds the offset. */
function lineAt(starts: readonly number[], offset: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (starts[mid] <= offset) {
      low = mid;
    } else {
      high = mid - 1;
    }
  }
  return low;
}

/**
 * The comment's text as lines of tokens. Lines end at CR LF, LF or CR (so a
 * trailing break gives a last empty line); each line is read with a fresh
 * rule set: timestamps first, then one literal rule per entity link text.
 */
export function parseCommentText(
  comment: Pick<Comment, 'text' | 'entities'>,
): CommentToken[][] {
  const text = typeof comment.text === 'string' ? comment.text : '';
  const lines = text.split(LINE_BREAK);
  const rules = entitiesByLine(lines, comment.entities);
  return lines.map((line, i) => tokenizeLine(line, rules[i]));
}

/**
 * Copies of a line's tokens with their `words`: a timestamp's single UTF-16
 * units, otherwise the text's line-break segments.
 */
export function splitTokenWords(
  tokens: readonly CommentToken[],
): WordedToken[] {
  return tokens.map(token => ({
    ...token,
    words:
      token.type === 'TIMESTAMP'
        ? token.text.split('')
        : breakSegments(token.text),
  }));
}

/**
 * Segments between line-break opportunities, as CSS draws word-break
 * "break-word": words stay whole, CJK text breaks between characters, spaces
 * stay at the end of the segment before them. The breaker runs with word-break
 * "normal", since its own "break-word" splits every letter like "break-all";
 * a segment wider than the column is the layout's to break.
 */
export function breakSegments(text: string): string[] {
  const segments: string[] = [];
  if (text.length === 0) {
    return segments;
  }
  const breaker = LineBreaker(text, {lineBreak: 'strict', wordBreak: 'normal'});
  // Breaks count code points; walk the text alongside to cut it by UTF-16
  // offsets, so the segments join to exactly the text (lone surrogates too).
  let offset = 0;
  let points = 0;
  for (let next = breaker.next(); !next.done; next = breaker.next()) {
    const start = offset;
    while (points < next.value.end) {
      offset += (text.codePointAt(offset) as number) > 0xffff ? 2 : 1;
      points += 1;
    }
    segments.push(text.slice(start, offset));
  }
  return segments;
}

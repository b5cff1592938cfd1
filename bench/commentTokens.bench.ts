/**
 * Comment text: parseCommentText followed by splitTokenWords over every line,
 * per comment, for the sample comments with entities and for synthetic
 * comments of 1,000 to 100,000 units. The baseline of each figure is
 * css-line-break alone over the same lines (the breaker's own cost, which the
 * splitting cannot go below). "per 1000 units" figures show that the time
 * grows linearly with the text.
 */
import {LineBreaker} from 'css-line-break';
import {
  parseCommentText,
  splitTokenWords,
} from '../src/cards/comment/commentTokens';
import {SITE_ORIGIN} from '../src/config';
import type {Comment, CommentEntity, Podcast} from '../src/model/records';
import {COMMENTS_WITH_ENTITY} from '../src/model/samples';
import {summarize, type BenchFigure} from './types';

type TextOnly = Pick<Comment, 'text' | 'entities'>;

function tokensAndWords(comment: TextOnly): number {
  let words = 0;
  for (const line of parseCommentText(comment)) {
    for (const token of splitTokenWords(line)) {
      words += token.words.length;
    }
  }
  return words;
}

/** The floor: the line breaker alone over each line of the same text. */
function breakerAlone(comment: TextOnly): number {
  let segments = 0;
  for (const line of comment.text.split(/\r\n|\n|\r/)) {
    if (line.length === 0) {
      continue;
    }
    const breaker = LineBreaker(line, {
      lineBreak: 'strict',
      wordBreak: 'normal',
    });
    for (let next = breaker.next(); !next.done; next = breaker.next()) {
      segments += next.value.end - next.value.start > 0 ? 1 : 0;
    }
  }
  return segments;
}

/** Deterministic pseudo-random numbers in [0, 1) (Park-Miller). */
function randomFrom(seed: number) {
  let state = (seed % 2147483646) + 1;
  return () => {
    state = (state * 48271) % 2147483647;
    return (state - 1) / 2147483646;
  };
}

const CHINESE =
  '我们今天聊到的这本书真的很好看，推荐大家去读一读。主播的声音也很温柔！';
const ENGLISH = [
  'the ',
  'quick ',
  'podcast ',
  'episode ',
  'about ',
  'travel, ',
];

function hex(random: () => number, length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) {
    out += Math.floor(random() * 16).toString(16);
  }
  return out;
}

/**
 * A comment of exactly `units` UTF-16 units: Chinese and English prose, about
 * one timestamp per 150 units, line breaks of all three kinds with empty lines,
 * (unless `lineBreaks` is false: then it is one line), and `entityCount`
 * distinct link texts that occur once or twice each.
 */
export function syntheticComment(
  units: number,
  entityCount: number,
  lineBreaks = true,
): TextOnly {
  const random = randomFrom(units * 31 + entityCount);
  const entities: CommentEntity[] = Array.from({length: entityCount}, () => {
    const pid = hex(random, 24);
    const record = {type: 'PODCAST', pid, title: `节目${pid.slice(0, 4)}`};
    return {
      origin: `${SITE_ORIGIN}/podcast/${pid}?s=eyJ1IjoiNWIxYzJkM2U0ZjVhIn0%3D`,
      entity: record as unknown as Podcast,
    };
  });
  const parts: string[] = [];
  let length = 0;
  const add = (part: string) => {
    parts.push(part);
    length += part.length;
  };
  let nextEntity = 0;
  while (length < units) {
    const roll = random();
    if (roll < 0.5) {
      const from = Math.floor(random() * CHINESE.length);
      add(CHINESE.slice(from, from + 5 + Math.floor(random() * 20)));
    } else if (roll < 0.8) {
      add(ENGLISH[Math.floor(random() * ENGLISH.length)]);
    } else if (roll < 0.84) {
      add(random() < 0.5 ? '[12:34]' : ' 1:02:03 ');
    } else if (roll < 0.9 && entityCount > 0) {
      // Spread the links over the text; some twice.
      const index =
        nextEntity < entityCount
          ? nextEntity++
          : Math.floor(random() * entityCount);
      add(` ${entities[index].origin} `);
    } else if (roll < 0.93 && lineBreaks) {
      add(['\r\n', '\n', '\r', '\n\n'][Math.floor(random() * 4)]);
    } else {
      add('好');
    }
  }
  const text = parts.join('').slice(0, units);
  return {text, entities};
}

/**
 * Samples of two pieces of work taken in turn, so that both see the same
 * load on a shared machine.
 */
function measurePair(
  work: () => unknown,
  baseline: () => unknown,
  budgetMs: number,
): [number[], number[]] {
  work(); // warm up
  baseline();
  const ours: number[] = [];
  const floor: number[] = [];
  const end = performance.now() + 2 * budgetMs;
  while (ours.length < 5 || (performance.now() < end && ours.length < 200)) {
    let start = performance.now();
    work();
    ours.push(performance.now() - start);
    start = performance.now();
    baseline();
    floor.push(performance.now() - start);
  }
  return [ours, floor];
}

function figure(
  name: string,
  comment: TextOnly,
  budgetMs: number,
  perThousand = true,
): BenchFigure[] {
  const [oursMs, floorMs] = measurePair(
    () => tokensAndWords(comment),
    () => breakerAlone(comment),
    budgetMs,
  );
  const ours = summarize(oursMs);
  const floor = summarize(floorMs);
  const units = comment.text.length;
  const whole: BenchFigure = {
    figure: `${name}: parse + split`,
    unit: 'ms per comment',
    ...ours,
    ratio: ours.median / floor.median,
    against: 'css-line-break alone, same lines',
  };
  if (!perThousand) {
    return [whole];
  }
  return [
    whole,
    {
      figure: `${name}: parse + split per 1000 units`,
      unit: 'ms per 1000 units',
      median: (ours.median * 1000) / units,
      min: (ours.min * 1000) / units,
      max: (ours.max * 1000) / units,
      runs: ours.runs,
    },
  ];
}

const entitiesText = (count: number) =>
  `${count} ${count === 1 ? 'entity' : 'entities'}`;

export default async function commentTokensBench(): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = [];
  const samples = COMMENTS_WITH_ENTITY.filter(c => typeof c.text === 'string');
  samples.forEach((comment, i) => {
    const name = `sample ${i + 1} (${comment.text.length} units, ${entitiesText(
      comment.entities?.length ?? 0,
    )})`;
    // Per-1000 figures of a few units say nothing; the longest one counts.
    figures.push(...figure(name, comment, 200, comment.text.length >= 1000));
  });
  if (samples.length === 0) {
    // The sample set is not filled in yet: a stand-in of the longest size.
    figures.push(
      ...figure(
        'synthetic 2408 units, 5 entities',
        syntheticComment(2408, 5),
        400,
      ),
    );
  }
  for (const [units, entities, lines] of [
    [1000, 10, true],
    [10000, 10, true],
    [100000, 10, true],
    [100000, 100, true],
    [100000, 1000, true],
    // One line: the tokenizer must not rescan the line for every token.
    [10000, 1000, false],
    [100000, 1000, false],
  ] as const) {
    figures.push(
      ...figure(
        `synthetic ${units} units, ${entitiesText(entities)}${
          lines ? '' : ', one line'
        }`,
        syntheticComment(units, entities, lines),
        units >= 100000 ? 3000 : 800,
      ),
    );
  }
  return figures;
}

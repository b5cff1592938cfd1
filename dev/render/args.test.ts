/*
 * Runs parseArgs on whole command lines against an in-memory set of files, and calls parseJobLines
 * and propsFromRecord directly. Accepted input is compared with the jobs, properties or settings
 * it yields, refused input with a part of the error message. No disk or page is involved.
 */
import {UsageError, parseArgs, parseJobLines, propsFromRecord} from './args';

const files: Record<string, string> = {
  'episode.json': '{"eid": "e1", "title": "T"}',
  'comment-props.json': '{"comment": {"id": "c1"}, "episode": {"eid": "e1"}}',
  'jobs.jsonl':
    '{"name": "RNShareCard", "props": {"podcast": {"$sample": "PODCAST"}}}\n\n{"name": "RNShareCardCollection", "props": {}, "out": "c.png"}\n',
  'bad.jsonl': '{"name": "RNShareCard"}\n{"name": "RNProfileEdit"}\n',
};
/**
 * Throws for a name not in the table, as reading an absent file would, so a mistyped name in a
 * test cannot pass as undefined text.
 */
const read = (path: string) => {
  if (!(path in files)) {
    throw new Error(`ENOENT: ${path}`);
  }
  return files[path];
};
/**
 * Splits at each single space and knows no quoting, so no option value in these tests may contain
 * a space.
 */
const parse = (line: string) => parseArgs(line.split(' '), read);

describe('one card', () => {
  it('takes the record file as the card’s own record, with the theme', () => {
    expect(
      parse(
        '--name RNShareCardEpisode --record episode.json --theme #3366CC --out out/card.png',
      ),
    ).toEqual({
      jobs: [
        {
          name: 'RNShareCardEpisode',
          props: {episode: {eid: 'e1', title: 'T'}, themeColor: '#3366CC'},
          out: 'out/card.png',
        },
      ],
      outDir: '.',
      page: undefined,
      timeoutMs: 20000,
      deviceScaleFactor: 2,
      freePorts: false,
    });
  });

  // The timeout of 5 comes back as 5000 because the plan holds milliseconds. The properties have
  // no themeColor key, since --theme was not given.
  it('names a sample for the page to fill in, and reads the common options', () => {
    const plan = parse(
      '--name RNShareCardComment --sample COMMENT --out c.png --page http://127.0.0.1:7300/ --timeout 5 --scale 3 --free-ports',
    );
    expect(plan.jobs[0].props).toEqual({comment: {$sample: 'COMMENT'}});
    expect(plan).toMatchObject({
      page: 'http://127.0.0.1:7300/',
      timeoutMs: 5000,
      deviceScaleFactor: 3,
      freePorts: true,
    });
  });

  // Both keys are properties of RNShareCardComment, so the object is not wrapped under comment.
  it('takes a record file of initial properties as they are', () => {
    expect(
      parse('--name RNShareCardComment --record comment-props.json --out c.png')
        .jobs[0].props,
    ).toEqual({
      comment: {id: 'c1'},
      episode: {eid: 'e1'},
    });
  });

  it.each([
    [
      '--name RNProfileEdit --out p.png',
      '"RNProfileEdit" is not a card screen',
    ],
    ['--name RNShareCard', 'give --out FILE.png'],
    ['--record episode.json --out x.png', 'give --name SCREEN'],
    [
      '--name RNShareCard --sample PODCAST --record episode.json --out x.png',
      'not both',
    ],
    [
      '--name RNShareCard --out x.png --timeout soon',
      '--timeout must be a positive number',
    ],
    ['--name RNShareCard --out x.png --colour red', 'unknown option --colour'],
    ['--name RNShareCard --out', '--out needs a value'],
    [
      '--name RNShareCard --props [1] --out x.png',
      '--props must be a JSON object',
    ],
    ['--batch jobs.jsonl', '--batch needs --out-dir'],
    [
      '--batch jobs.jsonl --out-dir o --name RNShareCard',
      '--name belongs to a single card',
    ],
    [
      '--batch bad.jsonl --out-dir o',
      'bad.jsonl line 2: "RNProfileEdit" is not a card screen',
    ],
  ])('refuses %s', (line, message) => {
    // The line is parsed twice: once to check the error's class, once to find the expected text
    // within its message.
    expect(() => parse(line)).toThrow(UsageError);
    expect(() => parse(line)).toThrow(message);
  });
});

describe('a batch', () => {
  it('reads one job per non-empty line', () => {
    expect(parse('--batch jobs.jsonl --out-dir out').jobs).toEqual([
      {name: 'RNShareCard', props: {podcast: {$sample: 'PODCAST'}}},
      {name: 'RNShareCardCollection', props: {}, out: 'c.png'},
    ]);
  });

  it.each([
    ['', 'jobs holds no jobs'],
    ['{"name": "RNShareCard"}\nnot json', 'jobs line 2 is not JSON'],
    ['{"props": {}}', 'jobs line 1: a job is'],
    [
      '{"name": "RNShareCard", "out": 3}',
      'jobs line 1: "out" must be a file name',
    ],
  ])('names the line of a bad job in %p', (text, message) => {
    expect(() => parseJobLines(text, 'jobs')).toThrow(message);
  });
});

it('tells a props record from a card record by its keys', () => {
  expect(
    propsFromRecord('RNShareCard', {
      podcast: {pid: 'p'},
      themeColor: '#000000',
    }),
  ).toEqual({
    podcast: {pid: 'p'},
    themeColor: '#000000',
  });
  // pid is not a property of the screen, so the whole object becomes the podcast.
  expect(propsFromRecord('RNShareCard', {pid: 'p'})).toEqual({
    podcast: {pid: 'p'},
  });
  // With no keys to judge by, an empty object counts as the card's own record.
  expect(propsFromRecord('RNShareCardCollection', {})).toEqual({
    collection: {},
  });
});

/*
 * Checks how a command line or a batch file becomes a plan of card jobs. Command lines go through
 * `parse`, which splits them and reads from an in-memory table of files; most batch rules are
 * tried on parseJobLines directly, with lines built as JSON. Bad input shows in two ways: wrong
 * options, lines or output paths throw, while a batch job that is well formed but can't be drawn
 * stays in the plan with its `problem` text. Asking for help throws HelpWanted, apart from the
 * UsageError of a mistake.
 */
import {
  HelpWanted,
  UsageError,
  parseArgs,
  parseJobLines,
  propsFromRecord,
} from './args';

/**
 * The tests lean on details here: jobs.jsonl has an empty line between its two jobs, and the
 * second line of bad.jsonl names a screen that is not a card.
 */
const files: Record<string, string> = {
  'episode.json': '{"eid": "e1", "title": "T"}',
  'comment-props.json': '{"comment": {"id": "c1"}, "episode": {"eid": "e1"}}',
  'jobs.jsonl':
    '{"name": "RNShareCard", "props": {"podcast": {"$sample": "PODCAST"}}}\n\n{"name": "RNShareCardCollection", "props": {}, "out": "c.png"}\n',
  'bad.jsonl': '{"name": "RNShareCard"}\n{"name": "RNProfileEdit"}\n',
};
/**
 * Fails as Node's file reading does, with the code ENOENT, for the cases that expect "there is no
 * such file".
 */
const read = (path: string) => {
  if (!(path in files)) {
    throw Object.assign(new Error(`ENOENT: ${path}`), {code: 'ENOENT'});
  }
  return files[path];
};
/**
 * Splits at every space, so no option value in these lines may hold one; inline JSON is therefore
 * written as {"themeColor":12}.
 */
const parse = (line: string) => parseArgs(line.split(' '), read);

describe('one card', () => {
  // episode.json has no `episode` key, so the whole object is placed under that property. The full
  // comparison also pins the defaults: a timeout of 20000 ms and a scale of 2.
  it('takes the record file as the card’s own record, with the theme', () => {
    expect(
      parse(
        '--name RNShareCardEpisode --record episode.json --theme #3366CC --out out/card.png',
      ),
    ).toEqual({
      jobs: [
        {
          job: {
            name: 'RNShareCardEpisode',
            props: {episode: {eid: 'e1', title: 'T'}, themeColor: '#3366CC'},
          },
          out: 'out/card.png',
        },
      ],
      outDir: '.',
      page: undefined,
      timeoutMs: 20000,
      deviceScaleFactor: 2,
      freePorts: false,
      contexts: undefined,
      force: false,
    });
  });

  // The sample stays a `$sample` marker in the plan instead of being replaced by its record here.
  // --timeout counts seconds, so 5 becomes 5000 ms.
  it('names a sample for the page to fill in, and reads the common options', () => {
    const plan = parse(
      '--name RNShareCardComment --sample COMMENT --out c.png --page http://127.0.0.1:7300/ --timeout 5 --scale 3 --free-ports --jobs 4 --force',
    );
    expect(plan.jobs[0].job.props).toEqual({comment: {$sample: 'COMMENT'}});
    expect(plan).toMatchObject({
      page: 'http://127.0.0.1:7300/',
      timeoutMs: 5000,
      deviceScaleFactor: 3,
      freePorts: true,
      contexts: 4,
      force: true,
    });
  });

  // These limits are inclusive; the refusals below try 0 and 65 for --jobs and 9 for --scale.
  it.each([
    ['--jobs 1', {contexts: 1}],
    ['--jobs 64', {contexts: 64}],
    ['--timeout 600', {timeoutMs: 600000}],
    ['--scale 4', {deviceScaleFactor: 4}],
  ])('takes the bound %s', (option, plan) => {
    expect(
      parse(`--name RNShareCard --sample PODCAST --out x.png ${option}`),
    ).toMatchObject(plan);
  });

  // This file already has a `comment` key, so it is taken as the properties themselves and not
  // wrapped in another `comment`.
  it('takes a record file of initial properties as they are', () => {
    expect(
      parse('--name RNShareCardComment --record comment-props.json --out c.png')
        .jobs[0].job.props,
    ).toEqual({
      comment: {id: 'c1'},
      episode: {eid: 'e1'},
    });
  });

  // A single card may be written to an absolute path or above the current folder, both of which a
  // batch refuses.
  it.each(['/tmp/cards/episode.png', '../episode.png'])(
    'writes the one card where --out %s says',
    out => {
      const plan = parse(
        `--name RNShareCardEpisode --sample EPISODE --out ${out}`,
      );
      // The path belongs beside the job, and the job itself must not carry it.
      expect(plan.jobs).toEqual([
        {job: expect.not.objectContaining({out}), out},
      ]);
      expect(plan.outDir).toBe('.');
    },
  );

  // Each message is only a part of the expected text. Some rows have several mistakes and so pin
  // which is told first: a bare --name lacks both a record and an output, and hears about --out; a
  // bad --timeout or an unknown option is told before the missing record.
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
    ['--name RNShareCard --out x.png', 'give --record FILE.json or --sample'],
    [
      '--name RNShareCardEpisode --sample EPISODE --theme red --out x.png',
      'themeColor "red" is not a colour of the form #RRGGBB',
    ],
    [
      '--name RNShareCardEpisode --props {"themeColor":12} --out x.png',
      'themeColor 12 is not a colour',
    ],
    [
      '--name RNShareCard --sample EPISODE --out x.png',
      '"EPISODE" is an episode; RNShareCard\'s podcast takes one of: PODCAST',
    ],
    [
      '--name RNShareCardEpisode --sample NOPE --out x.png',
      'no ready-made record "NOPE"; RNShareCardEpisode\'s episode takes one of: EPISODE, ',
    ],
    [
      '--name RNShareCardEpisode --record missing.json --out x.png',
      'cannot read the record file missing.json: there is no such file',
    ],
    [
      '--batch missing.jsonl --out-dir o',
      'cannot read the batch file missing.jsonl: there is no such file',
    ],
    [
      '--name RNShareCard --sample PODCAST --out x.png --jobs 0',
      '--jobs must be a whole number from 1 to 64',
    ],
    [
      '--name RNShareCard --sample PODCAST --out x.png --jobs 65',
      '--jobs must be a whole number from 1 to 64',
    ],
    [
      '--name RNShareCard --sample PODCAST --out x.png --jobs 2.5',
      '--jobs must be a whole number',
    ],
    [
      '--name RNShareCard --sample PODCAST --out x.png --scale 9',
      '--scale must be a positive number of at most 4',
    ],
    ['--name RNShareCard --out x.png --colour red', 'unknown option --colour'],
    ['--bogus', 'unknown option --bogus'],
    ['--name RNShareCard --bogus --out x.png', 'unknown option --bogus'],
    [
      '--name RNShareCardEpisode --sample EPISODE --out x.jpg',
      '--out "x.jpg" does not end in .png',
    ],
    [
      '--name RNShareCardEpisode --sample EPISODE --out out/card',
      '--out "out/card" does not end in .png',
    ],
    ['--name RNShareCard --out', '--out needs a value'],
    [
      '--name RNShareCard --props [1] --out x.png',
      '--props must be a JSON object',
    ],
    [
      '--name RNShareCard --sample PODCAST --out cards/',
      '--out cards/ names a folder; give FILE.png',
    ],
    ['--name RNShareCard --sample PODCAST --out ..', '--out .. names a folder'],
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
    // The class and the text take one call each, since toThrow checks one of them at a time.
    expect(() => parse(line)).toThrow(UsageError);
    expect(() => parse(line)).toThrow(message);
  });
});

// Help wins over an unknown option, and after --out it is not swallowed as the missing value.
it.each([
  '--help',
  '--name RNShareCard --help',
  '--bogus --help',
  '--out --help',
])('answers %s with the usage, not an error', line => {
  expect(() => parse(line)).toThrow(HelpWanted);
});

// The ending is compared without regard to case, and an earlier dot in the name does no harm.
it.each(['x.png', 'X.PNG', 'out/a.b.png'])('takes --out %s', out => {
  expect(
    parse(`--name RNShareCardEpisode --sample EPISODE --out ${out}`).jobs[0]
      .out,
  ).toBe(out);
});

describe('a batch', () => {
  // A job without `out` is named from its number and screen, as 001-RNShareCard.png; one with
  // `out` keeps that name.
  it('reads one job per non-empty line, each with its output file', () => {
    expect(parse('--batch jobs.jsonl --out-dir out').jobs).toEqual([
      {
        job: {name: 'RNShareCard', props: {podcast: {$sample: 'PODCAST'}}},
        out: '001-RNShareCard.png',
      },
      {
        job: {name: 'RNShareCardCollection', props: {}, out: 'c.png'},
        out: 'c.png',
      },
    ]);
  });

  const lines = (...jobs: object[]) =>
    jobs.map(job => JSON.stringify(job)).join('\n');
  // Leaves the key out only for undefined, so an empty string still reaches the parser as a given
  // `out`.
  const episode = (out?: string) => ({
    name: 'RNShareCardEpisode',
    ...(out !== undefined && {out}),
  });

  // Paths are judged by where they lead: sub/../../x.png climbs out and sub/.. is the folder
  // itself. Name length counts UTF-8 bytes for each part of the path: 252 letters and .png make
  // 256, and 86 characters of three bytes make 258, here in a folder's name.
  it.each([
    ['/tmp/x.png', 'is an absolute path'],
    ['C:\\cards\\x.png', 'is an absolute path'],
    ['../x.png', 'leads outside the output folder'],
    ['sub/../../x.png', 'leads outside the output folder'],
    ['sub/..', 'names a folder'],
    ['', '"out" must be a file name'],
    ['card.jpg', '"card.jpg" does not end in .png'],
    ['\u001b[2Jx.png', 'holds a control character'],
    ['a\rb.png', 'holds a control character'],
    ['\ud800.png', 'holds half of a character'],
    ['x\udc00.png', 'holds half of a character'],
    [`${'n'.repeat(252)}.png`, 'has a name over 255 bytes'],
    [`${'节'.repeat(86)}/a.png`, 'has a name over 255 bytes'],
  ])('refuses the output %j with its line number', (out, message) => {
    expect(() =>
      parseJobLines(lines(episode('ok.png'), episode(out)), 'jobs'),
    ).toThrow(
      new RegExp(`^jobs line 2: .*${message.replace(/[.*\\]/g, '\\$&')}`),
    );
  });

  it('keeps outputs that stay inside, normalised', () => {
    expect(
      parseJobLines(
        lines(episode('a/./b/../c.png'), episode('d/e.png')),
        'jobs',
      ).map(entry => entry.out),
    ).toEqual(['a/c.png', 'd/e.png']);
  });

  // Outputs are compared after normalising the path, ignoring case and treating both spellings of
  // é as one; generated names take part too. A file that another job needs as a folder is refused
  // in either order, with a message that names the two paths and no line.
  it.each([
    [
      [episode('a.png'), episode('b.png'), episode('a.png')],
      'jobs line 3: a.png is already the output of line 1',
    ],
    [
      [episode('x/../a.png'), episode('a.png')],
      'jobs line 2: a.png is already the output of line 1',
    ],
    [
      [episode(), episode('001-RNShareCardEpisode.png')],
      'jobs line 2: 001-RNShareCardEpisode.png is already the output of line 1',
    ],
    [
      [episode('Card.png'), episode('card.PNG')],
      'jobs line 2: card.PNG is already the output of line 1',
    ],
    [
      [episode('caf\u00e9.png'), episode('cafe\u0301.png')],
      'jobs line 2: cafe\u0301.png is already the output of line 1',
    ],
    [
      [episode('clash.png'), episode('clash.png/inner.png')],
      'jobs: clash.png/inner.png needs a folder where clash.png is an output',
    ],
    [
      [episode('Sub.png/inner.png'), episode('sub.png')],
      'jobs: Sub.png/inner.png needs a folder where sub.png is an output',
    ],
  ])('refuses two jobs with one output: %j', (jobs, message) => {
    expect(() => parseJobLines(lines(...jobs), 'jobs')).toThrow(message);
  });

  /** A job whose line is exactly `bytes` bytes in UTF-8, padded with `char`. */
  const lineOf = (bytes: number, char: string) => {
    const bare = JSON.stringify({
      name: 'RNShareCardEpisode',
      props: {episode: {eid: 'e', title: ''}},
    });
    // Fills the title to an exact byte count. For 1048577 bytes the empty job takes 72, leaving
    // 1048505: 349501 characters of three bytes, then two of "a" for the remainder. Neither
    // character is escaped in JSON, so the sum holds.
    const room = bytes - Buffer.byteLength(bare);
    const each = Buffer.byteLength(char);
    const title =
      char.repeat(Math.floor(room / each)) + 'a'.repeat(room % each);
    return {name: 'RNShareCardEpisode', props: {episode: {eid: 'e', title}}};
  };
  it.each([
    ['exactly 1 MB', lineOf(1024 * 1024, 'a'), undefined],
    [
      'over 1 MB in UTF-8, under it in characters',
      lineOf(1024 * 1024 + 1, '节'),
      'jobs line 2: the job is over 1 MB',
    ],
  ])('a job line of %s is refused only over the limit', (_, line, problem) => {
    // The oversized job doesn't throw: it is kept with its problem, and the good job before it is
    // untouched.
    const planned = parseJobLines(lines(episode('a.png'), line), 'jobs');
    // Guards the test itself: a line that fell short of 1 MB would prove nothing about the limit.
    expect(Buffer.byteLength(JSON.stringify(line))).toBeGreaterThanOrEqual(
      1024 * 1024,
    );
    expect(planned.map(entry => entry.problem)).toEqual([undefined, problem]);
  });

  it('keeps a job it cannot draw as refused, with its line, and the rest as they are', () => {
    const planned = parseJobLines(
      [
        JSON.stringify({
          name: 'RNShareCardEpisode',
          props: {themeColor: 'red'},
        }),
        '',
        JSON.stringify({
          name: 'RNShareCardEpisode',
          props: {themeColor: '#3366CC'},
        }),
        JSON.stringify({
          name: 'RNShareCardComment',
          props: {comment: {$sample: 'EPISODE'}},
        }),
        JSON.stringify({name: 'RNShareCard', props: {}}),
      ].join('\n'),
      'jobs',
    );
    expect(planned.map(entry => entry.problem)).toEqual([
      'jobs line 1: themeColor "red" is not a colour of the form #RRGGBB',
      undefined,
      expect.stringMatching(
        /^jobs line 4: "EPISODE" is an episode; RNShareCardComment's comment takes one of: COMMENT, .*fixtures\./,
      ),
      expect.stringMatching(/^jobs line 5: RNShareCard has no sample podcast/),
    ]);
    expect(planned.map(entry => entry.out)).toEqual([
      '001-RNShareCardEpisode.png',
      '002-RNShareCardEpisode.png',
      '003-RNShareCardComment.png',
      '004-RNShareCard.png',
    ]);
  });

  // Unlike a job that can't be drawn, text that is no job at all throws and stops the whole batch.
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
  expect(propsFromRecord('RNShareCard', {pid: 'p'})).toEqual({
    podcast: {pid: 'p'},
  });
  // An empty object has no property key to go by, so it counts as a card record and is wrapped.
  expect(propsFromRecord('RNShareCardCollection', {})).toEqual({
    collection: {},
  });
});

/** @jest-environment node */
import {readFileSync} from 'node:fs';
import {join} from 'node:path';
import {parseJobLines} from '../render/args';
import {signCommand} from './sign';
import {decodeJob, verify} from './signing';

/**
 * The fixtures are the documentation's own example jobs, so editing a file there can change what
 * these tests see.
 */
const EXAMPLES = join(__dirname, '..', 'docs', 'examples');
const read = (path: string) => readFileSync(join(EXAMPLES, path), 'utf8');
const KEY = {ORVANE_RENDER_KEY: 'sign-test-key'};

it('prints a URL the key verifies, naming the job of the file', () => {
  const result = signCommand(
    ['episode-job.json', '--origin', 'https://cards.example.com/'],
    KEY,
    read,
  );
  // The origin was given with a trailing slash, yet the pattern wants one slash before "v1":
  // signCommand strips it. The pattern also ends at ".png", since no build stamp is set in this
  // process and the URL gets no query.
  expect(result).toMatchObject({code: 0, err: ''});
  const match =
    /^https:\/\/cards\.example\.com\/v1\/card\/([\w-]+)\/([\w-]+)\.png\n$/.exec(
      result.out,
    );
  expect(match).not.toBeNull();
  const [, signature, encoded] = match as RegExpExecArray;
  expect(verify(KEY.ORVANE_RENDER_KEY, encoded, signature)).toBe(true);
  expect(JSON.parse(decodeJob(encoded) as string)).toEqual(
    JSON.parse(read('episode-job.json')),
  );
});

// The rows fail at successive checks: arguments are parsed first, then the file count, the key,
// the origin, the file and last the job. A row must therefore pass the checks before its own.
it.each([
  [[], KEY, 'give one job file'],
  [['episode-job.json'], {}, 'set ORVANE_RENDER_KEY'],
  [['missing.json'], KEY, 'cannot read missing.json'],
  [['episode-job.json', '--origin', 'ftp://x'], KEY, '--origin must be'],
  [['episode-job.json', '--bogus'], KEY, "Unknown option '--bogus'"],
  [['jobs.jsonl'], KEY, 'jobs.jsonl: the job is not JSON'],
])('refuses %j with a short usage error', (argv, env, message) => {
  const result = signCommand(argv, env, read);
  expect(result.code).toBe(2);
  expect(result.out).toBe('');
  expect(result.err).toContain(message);
  // Three parts are the message, the hint about --help and the empty string after the final
  // newline, so a message spanning two lines would fail here.
  expect(result.err.split('\n')).toHaveLength(3);
});

it('refuses a job the service would refuse', () => {
  const result = signCommand(['card.json'], KEY, () =>
    JSON.stringify({name: 'RNShareCardEpisode', props: {themeColor: 'red'}}),
  );
  expect(result.code).toBe(2);
  expect(result.err).toMatch(/^card\.json: themeColor "red" is not a colour/);
});

it('answers --help with the usage', () => {
  // The empty environment shows that help is answered before the key is looked for.
  expect(signCommand(['--help'], {}, read)).toMatchObject({
    code: 0,
    out: expect.stringMatching(/^usage: npm run sign -- JOB\.json/),
  });
});

it('ships an example batch file whose every job can be drawn', () => {
  const jobs = parseJobLines(read('jobs.jsonl'), 'jobs.jsonl');
  // Comparing lists rather than a count makes a failure print the problem text beside its
  // position.
  expect(jobs.map(job => job.problem)).toEqual(jobs.map(() => undefined));
  expect(jobs.map(job => job.out)).toEqual([
    'podcast.png',
    'paid-podcast.png',
    'episode.png',
    'episode-2.png',
    'comment.png',
    'collection.png',
  ]);
});

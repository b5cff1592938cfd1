/** @jest-environment node */
import {DEFAULT_JOBS} from '../render/pool';
import {HelpWanted, UsageError, defaultWorkers, parseServeArgs} from './args';

describe('parseServeArgs', () => {
  // `jobs` and `workers` are compared with the code's own values because they may depend on the
  // machine's cores; the rest are fixed numbers.
  it('has defaults a person can start with', () => {
    expect(parseServeArgs([])).toEqual({
      port: 7310,
      host: '127.0.0.1',
      origin: undefined,
      jobs: DEFAULT_JOBS,
      workers: defaultWorkers(),
      maxQueue: 64,
      cacheBytes: 256 * 1024 * 1024,
      timeoutMs: 20000,
      deviceScaleFactor: 2,
      page: undefined,
      freePorts: false,
    });
  });

  // The zeros matter here: port, workers and queue must keep a given 0 and not fall back to the
  // default. The origin loses its final slash, and 2.5 seconds become 2500 ms.
  it('reads every option', () => {
    expect(
      parseServeArgs([
        '--port=0',
        '--host=0.0.0.0',
        '--origin=https://cards.example.com/',
        '--jobs=3',
        '--workers=0',
        '--queue=0',
        '--cache-mb=16',
        '--timeout=2.5',
        '--scale=1',
        '--free-ports',
      ]),
    ).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      origin: 'https://cards.example.com',
      jobs: 3,
      workers: 0,
      maxQueue: 0,
      cacheBytes: 16 * 1024 * 1024,
      timeoutMs: 2500,
      deviceScaleFactor: 1,
      freePorts: true,
    });
  });

  // These rows pass the value as a separate argument, where the case above uses the `=` form.
  it.each([
    [['--jobs', '64'], {jobs: 64}],
    [['--jobs', '1'], {jobs: 1}],
    [['--workers', '64'], {workers: 64}],
    [['--queue', '0'], {maxQueue: 0}],
  ])('takes the bounds %j', (args, plan) => {
    expect(parseServeArgs(args)).toMatchObject(plan);
  });

  it.each([
    [['--jobs', '65'], '--jobs expects a whole number 1..64, not "65"'],
    [['--jobs', '0'], '--jobs expects a whole number 1..64, not "0"'],
    [['--jobs', 'many'], '--jobs expects a whole number 1..64, not "many"'],
    [['--workers', '65'], '--workers expects a whole number 0..64, not "65"'],
    [['--port', '70000'], '--port expects a port 0..65535, not "70000"'],
    [['--timeout', '0'], '--timeout expects seconds, 0 < S <= 600, not "0"'],
    [['--origin', 'ftp://x'], '--origin expects an http(s) URL, not "ftp://x"'],
    [
      ['--page', 'http://127.0.0.1:7300/', '--free-ports'],
      '--page and --free-ports exclude each other',
    ],
    [['--key', 'k'], "Unknown option '--key'"],
  ])('refuses %j', (args, message) => {
    // Parses twice, once for the error's class and once for its text. The text is matched as a
    // part of the message, so whatever Node adds after its own "Unknown option" still passes.
    expect(() => parseServeArgs(args)).toThrow(UsageError);
    expect(() => parseServeArgs(args)).toThrow(message);
  });

  // `--bogus` makes the parser throw before it returns any values, so the last row covers the
  // separate look for `--help` in the raw arguments.
  it.each([[['--help']], [['--jobs', '2', '--help']], [['--bogus', '--help']]])(
    'answers %j with the usage, not an error',
    args => {
      expect(() => parseServeArgs(args)).toThrow(HelpWanted);
    },
  );
});

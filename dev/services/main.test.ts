/** @jest-environment node */
import {parseArgs} from './main';

describe('parseArgs', () => {
  it('reads latency and fault lists', () => {
    expect(
      parseArgs([
        '--latency',
        'api=20,images=150',
        '--fault',
        'shortener=drop',
        '--quiet',
      ]),
    ).toEqual({
      latencyMs: {api: 20, images: 150},
      faults: {shortener: 'drop'},
      quiet: true,
    });
  });

  // Repeated flags add up in order, and the first origin loses its trailing slash because only the
  // URL's origin is kept.
  it('takes the dev page origins it is told', () => {
    expect(
      parseArgs([
        '--page-origin',
        'http://127.0.0.1:5173/',
        '--page-origin',
        'http://localhost:7300',
      ]).pageOrigins,
    ).toEqual(['http://127.0.0.1:5173', 'http://localhost:7300']);
  });

  // The rows fail for different reasons: a page that isn't on loopback http, an unparsable URL, an
  // unknown service, a latency without digits, an unknown mode, a missing value and an unknown
  // flag.
  it.each([
    [['--page-origin', 'https://evil.example']],
    [['--page-origin', 'not a url']],
    [['--latency', 'mail=20']],
    [['--latency', 'api=fast']],
    [['--fault', 'api=slow']],
    [['--fault']],
    [['--port', '1']],
  ])('refuses %j', args => {
    expect(() => parseArgs(args)).toThrow();
  });
});

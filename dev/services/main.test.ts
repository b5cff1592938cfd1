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

  it.each([
    [['--latency', 'mail=20']],
    [['--latency', 'api=fast']],
    [['--fault', 'api=slow']],
    [['--fault']],
    [['--port', '1']],
  ])('refuses %j', args => {
    expect(() => parseArgs(args)).toThrow();
  });
});

/** @jest-environment node */
import {parseGalleryArgs} from './cli';
import {galleryIndexHtml} from './indexPage';

describe('parseGalleryArgs', () => {
  it('reads the options, with defaults', () => {
    // `page` is left out when not given, which main relies on to choose between a served page and
    // a session on free ports.
    expect(parseGalleryArgs(['--out-dir', 'out/g'])).toEqual({
      outDir: 'out/g',
      set: 'all',
      themes: 4,
      scale: 1,
    });
    expect(
      parseGalleryArgs([
        '--out-dir',
        'g',
        '--set',
        'golden',
        '--themes',
        '2',
        '--scale',
        '2',
        '--page',
        'http://127.0.0.1:7300/',
      ]),
    ).toEqual({
      outDir: 'g',
      set: 'golden',
      themes: 2,
      scale: 2,
      page: 'http://127.0.0.1:7300/',
    });
  });

  // toThrow with a string looks for a part of the message, so the --set row can stop before ", not
  // some". The "5" row tests the upper bound and the "1.5" row the digits pattern.
  it.each([
    [[], '--out-dir DIR is required'],
    [['--out-dir'], '--out-dir needs a value'],
    [['--out-dir', 'g', '--set', 'some'], '--set takes all, samples or golden'],
    [['--out-dir', 'g', '--themes', '5'], '--themes takes a whole number 1–4'],
    [['--out-dir', 'g', '--scale', '1.5'], '--scale takes a whole number 1–4'],
    [['--out-dir', 'g', '--fast'], 'unknown option --fast'],
  ])('refuses %j', (args, message) => {
    expect(() => parseGalleryArgs(args)).toThrow(message);
  });
});

describe('galleryIndexHtml', () => {
  it('shows each card with its size and ready time, or why it has no image', () => {
    // One card with an image and one without, so both branches of the caption run. The null theme
    // and the given colour cover both colour texts.
    const html = galleryIndexHtml([
      {
        id: 'RNShareCard-samples.PODCAST-default',
        screen: 'RNShareCard',
        record: 'samples.PODCAST',
        theme: null,
        png: Buffer.alloc(2048),
        width: 412,
        height: 680,
        bytes: 2048,
        readyMs: 207.5,
      },
      {
        id: 'RNShareCardComment-x-default',
        screen: 'RNShareCardComment',
        record: 'x',
        theme: '#3366CC',
        error: 'not done <in> time',
      },
    ]);
    // Stops after src, so the alt text and other attributes may change freely.
    expect(html).toContain(
      '<img src="RNShareCard-samples.PODCAST-default.png"',
    );
    // 2048 bytes / 1024 gives 2 KiB, and 207.5 ms rounds up to 208.
    expect(html).toContain('412 × 680 px, 2 KiB, ready at 208 ms');
    // The angle brackets in the error must arrive escaped, or the browser would read "<in>" as a
    // tag.
    expect(html).toContain('not done &lt;in&gt; time');
    expect(html).toContain('x · #3366CC');
  });
});

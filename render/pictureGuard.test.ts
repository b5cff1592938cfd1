/*
 * Checks which answers PassedPictures remembers and later recognises. The cases build bare answers
 * with a shared helper, add them, then ask `has` about the same or a slightly different one. No
 * browser is needed, since the class reads only an answer's address and headers.
 */
import {MOST_PASSED, PassedPictures} from './pictureGuard';

const answer = (url: string, etag?: string, header = 'ETag') => ({
  requestId: '1',
  request: {url},
  responseStatusCode: 200,
  responseHeaders: [
    {name: 'Content-Type', value: 'image/png'},
    ...(etag === undefined ? [] : [{name: header, value: etag}]),
  ],
});

describe('PassedPictures', () => {
  it.each([
    ['the same address and strong ETag', true, answer('http://a/p.png', '"x"')],
    [
      'the ETag header in any case',
      true,
      answer('http://a/p.png', '"x"', 'etag'),
    ],
    ['another ETag', false, answer('http://a/p.png', '"y"')],
    ['another address', false, answer('http://a/q.png', '"x"')],
    ['no ETag', false, answer('http://a/p.png')],
  ])(
    'after a strong ETag was let in: %s is let in unread: %s',
    (_, known, again) => {
      const passed = new PassedPictures();
      passed.add(answer('http://a/p.png', '"x"'));
      expect(passed.has(again)).toBe(known);
    },
  );

  it.each([
    ['a weak ETag', answer('http://a/p.png', 'W/"x"')],
    ['no ETag', answer('http://a/p.png')],
  ])('an answer with %s is read every time', (_, picture) => {
    // Neither answer yields a key, so `add` stores nothing and `has` fails even straight
    // afterwards.
    const passed = new PassedPictures();
    passed.add(picture);
    expect(passed.has(picture)).toBe(false);
  });

  it('forgets the least recently let in beyond its limit', () => {
    const passed = new PassedPictures();
    const first = answer('http://a/first.png', '"1"');
    const touched = answer('http://a/touched.png', '"2"');
    passed.add(first);
    passed.add(touched);
    // With the two above this makes 2 + 254 = 256 entries: full, with nothing dropped yet.
    for (let i = 0; i < MOST_PASSED - 2; i++) {
      passed.add(answer(`http://a/${i}.png`, `"${i}"`));
    }
    // This lookup also makes `touched` the newest, leaving `first` the oldest.
    expect(passed.has(touched)).toBe(true);
    // Entry 257 pushes out exactly one.
    passed.add(answer('http://a/one-more.png', '"m"'));
    expect(passed.has(first)).toBe(false);
    expect(passed.has(touched)).toBe(true);
  });
});

/*
 * Passes a PNG encoded by pngjs through pngDataUrlSize, checking the byte count too, and expects
 * null for URLs that yield no PNG header.
 */
import {PNG} from 'pngjs';
import {pngDataUrlSize} from './pngSize';

it('reads width and height from a PNG data URL', () => {
  const bytes = PNG.sync.write(new PNG({width: 824, height: 3}));
  const url = `data:image/png;base64,${bytes.toString('base64')}`;
  expect(pngDataUrlSize(url)).toEqual({
    width: 824,
    height: 3,
    bytes: bytes.length,
  });
});

it.each([
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ',
  'file:///tmp/card.png',
  'data:image/png;base64,bm90IGEgcG5n',
])('gives null for %s', url => {
  expect(pngDataUrlSize(url)).toBeNull();
});

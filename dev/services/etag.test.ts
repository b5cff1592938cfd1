/*
 * Checks which If-None-Match headers count as a match for the current ETag, one header per row.
 */
import {noneMatchHits} from './etag';

const ETAG = '"abc"';

it.each([
  ['the tag itself', '"abc"', true],
  ['its weak form', 'W/"abc"', true],
  ['a list holding it', '"x", W/"y" ,"abc"', true],
  ['a list holding its weak form', '"x",W/"abc"', true],
  ['any tag', '*', true],
  ['another tag', '"abd"', false],
  ['a tag holding a comma', '"a,bc"', false],
  ['a list of other tags', '"x", "y"', false],
  ['a bare word', 'abc', false],
  ['nothing', undefined, false],
])('%s (%p) matches: %p', (_, header, hit) => {
  expect(noneMatchHits(header, ETAG)).toBe(hit);
});

it('reads a tag holding a comma whole', () => {
  // Split at its comma, the second tag would become two pieces and neither would match.
  expect(noneMatchHits('"x", "a,b"', '"a,b"')).toBe(true);
});

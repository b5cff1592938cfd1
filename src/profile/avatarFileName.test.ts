/*
 * Checks the order in which avatarFileName falls back from identifier to path to MIME type.
 */
import {avatarFileName} from './avatarFileName';

// In the content path the last segment is "42", which has no extension, so image/jpeg decides and
// gives "avatar.jpg". AVIF is absent from the extension table and takes its subtype instead.
it.each([
  [
    'the library identifier',
    {path: '/tmp/crop.jpg', localIdentifier: 'ph://1/L0', mime: 'image/jpeg'},
    'ph://1/L0',
  ],
  [
    'the file name for an empty identifier',
    {path: '/tmp/crop-2.jpg', localIdentifier: '', mime: 'image/jpeg'},
    'crop-2.jpg',
  ],
  [
    'the file name without identifier',
    {path: 'file:///data/cache/IMG_7.PNG', mime: 'image/png'},
    'IMG_7.PNG',
  ],
  [
    'a name from the type for a path without one',
    {path: 'content://media/external/images/42', mime: 'image/jpeg'},
    'avatar.jpg',
  ],
  [
    'a HEIC picture',
    {path: '/tmp/', localIdentifier: null, mime: 'image/heic'},
    'avatar.heic',
  ],
  ['another picture type', {path: '', mime: 'image/avif'}, 'avatar.avif'],
  ['no type at all', {path: '', mime: null}, 'avatar'],
])('names the file by %s', (_, picked, name) => {
  expect(avatarFileName(picked)).toBe(name);
});

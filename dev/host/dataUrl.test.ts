/** @jest-environment node */
import {dataUrlBlob} from './dataUrl';

it.each([
  [
    'a PNG',
    'data:image/png;base64,iVBORw0KGgo=',
    'image/png',
    [137, 80, 78, 71, 13, 10, 26, 10],
  ],
  [
    'one with a parameter',
    'data:text/plain;charset=utf-8;base64,aGk=',
    'text/plain',
    [104, 105],
  ],
])('takes %s to a Blob of its bytes', async (_, url, type, bytes) => {
  const blob = dataUrlBlob(url) as Blob;
  expect(blob.type).toBe(type);
  // The PNG row starts with 137, which UTF-8 would turn into two bytes, so this fails if the data
  // is ever handled as text.
  expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(bytes);
});

// The third address lacks the base64 marker; the last has it, but atob throws.
it.each([
  'file:///tmp/card.png',
  'http://127.0.0.1:7304/a.png',
  'data:image/png,not-base64',
  'data:image/png;base64,%%%',
])('gives null for %s', url => {
  expect(dataUrlBlob(url)).toBeNull();
});

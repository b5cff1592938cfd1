/*
 * Tests both halves of the decode change: the build plugin's rewrite of react-native-web's image
 * loader, and the function that the rewritten loader calls. The plugin is taken from the real web
 * config and run on the installed loader's source, so a library update that changes the expected
 * call shows up here.
 */
import {readFileSync} from 'node:fs';
import type {Plugin} from 'vite';
import {webConfig} from '../config';
import {decodeForScreen} from './pictureDecode';

const LOADER = require.resolve(
  'react-native-web/dist/modules/ImageLoader/index.js',
);

function transform(code: string, id: string): string | null {
  const plugin = (webConfig({quiet: true}).plugins ?? []).find(
    entry => (entry as Plugin)?.name === 'orvane-decode-pictures-for-screen',
  ) as Plugin;
  const hook = plugin.transform as (code: string, id: string) => unknown;
  // The hook runs outside Vite, with an empty object as its `this`.
  return hook.call({}, code, id) as string | null;
}

describe('a picture’s decode before it counts as loaded', () => {
  it('makes react-native-web’s loader wait as decodeForScreen says', () => {
    const out = transform(readFileSync(LOADER, 'utf8'), LOADER) ?? '';
    expect(out).toContain('decodeForScreen(image).then(onDecode, onDecode);');
    expect(out).not.toContain('image.decode()');
    expect(out.split('\n')[0]).toBe(
      `import {decodeForScreen} from ${JSON.stringify(
        require.resolve('./pictureDecode'),
      )};`,
    );
    // The same call in a file other than the loader is left alone.
    expect(
      transform('image.decode();', '/repo/src/cards/Cover.tsx'),
    ).toBeNull();
    // A loader without the expected call must stop the build, not pass through unchanged.
    expect(() => transform('image.onload = done;', LOADER)).toThrow(
      /no longer has "image\.decode\(\)\.then\(onDecode, onDecode\);"/,
    );
  });

  it.each([
    [
      'a render page, which never paints its screen, counts the load alone',
      0,
      'http://127.0.0.1:9/s/',
    ],
    ['a page people look at decodes the picture first', 1, undefined],
  ])('%s', async (_, decodes, sink) => {
    const page = globalThis as unknown as {
      window?: {__orvaneCaptureSink?: string};
    };
    const before = page.window;
    page.window = {...(before ?? {}), __orvaneCaptureSink: sink};
    try {
      const image = {decode: jest.fn(() => Promise.resolve())};
      await decodeForScreen(image as unknown as HTMLImageElement);
      expect(image.decode).toHaveBeenCalledTimes(decodes);
    } finally {
      // Restored even when an expectation fails, so the fake window does not leak into later
      // tests.
      page.window = before;
    }
  });
});

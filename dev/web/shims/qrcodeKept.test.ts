/*
 * Checks that the wrapper around qrcode-generator draws the same codes as the library and keeps
 * the latest one, then that the build plugin swaps it in for the screens' imports.
 */
import qrcode from 'qrcode-generator';
import type {Plugin} from 'vite';
import {webConfig} from '../config';
import keptQrcode from './qrcodeKept';

/**
 * Flattens a code to a row-by-row string of 1s and 0s, so two codes can be compared whole.
 */
function modules(code: ReturnType<typeof qrcode>): string {
  const size = code.getModuleCount();
  let rows = '';
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      rows += code.isDark(row, col) ? '1' : '0';
    }
  }
  return rows;
}

describe('the browser build’s QR library', () => {
  it('draws the library’s own codes and holds the newest one', () => {
    // Type number 0 lets the library choose the size, so the short and the long text cover two
    // different grids.
    for (const text of ['http://127.0.0.1:7306/s/Ab3dE9x', 'x'.repeat(300)]) {
      const mine = keptQrcode(0, 'M');
      mine.addData(text, 'Byte');
      mine.make();
      const theirs = qrcode(0, 'M');
      theirs.addData(text, 'Byte');
      theirs.make();
      expect(modules(mine)).toBe(modules(theirs));
      expect(keptQrcode.newest).toBe(mine);
    }
    expect(keptQrcode.stringToBytes).toBe(qrcode.stringToBytes);
  });

  it('is what the screens get for qrcode-generator, while it gets the library itself', () => {
    const plugin = (webConfig({quiet: true}).plugins ?? []).find(
      entry => (entry as Plugin)?.name === 'orvane-keep-newest-qr-code',
    ) as Plugin;
    const resolve = plugin.resolveId as (
      source: string,
      importer: string | undefined,
    ) => string | null;
    const wrapper = require.resolve('./qrcodeKept');
    expect(
      resolve('qrcode-generator', '/repo/src/cards/artwork/qrPath.ts'),
    ).toBe(wrapper);
    // The wrapper's own import must reach the library; resolved to the wrapper, it would import
    // itself.
    expect(resolve('qrcode-generator', wrapper)).toBeNull();
    expect(resolve('react', '/repo/src/cards/artwork/qrPath.ts')).toBeNull();
  });
});

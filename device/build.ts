/** Builds the host stand-in into one script an engine evaluates before the bundle. */
import {buildSync} from 'esbuild';
import {join} from 'node:path';

export const DEVICE_OUT = join(__dirname, '..', 'dist', 'device');

/** Writes dist/device/host.js; gives its path. */
export function buildHost(): string {
  const outfile = join(DEVICE_OUT, 'host.js');
  buildSync({
    entryPoints: [join(__dirname, 'host', 'index.ts')],
    bundle: true,
    format: 'iife',
    // What Hermes V1 runs as it is: no lowering that could hide a gap.
    target: 'es2020',
    outfile,
    logLevel: 'warning',
  });
  return outfile;
}

if (require.main === module) {
  console.log(buildHost());
}

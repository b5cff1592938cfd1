/** Builds the host stand-in into one script an engine evaluates before the bundle. */
import {transformSync} from '@babel/core';
import {buildSync} from 'esbuild';
import {mkdirSync, writeFileSync} from 'node:fs';
import {join} from 'node:path';

export const DEVICE_OUT = join(__dirname, '..', 'dist', 'device');

/** Writes dist/device/host.js; gives its path. */
export function buildHost(): string {
  const outfile = join(DEVICE_OUT, 'host.js');
  const built = buildSync({
    entryPoints: [join(__dirname, 'host', 'index.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    logLevel: 'warning',
  });
  // Hermes gives a closure made in a loop the loop's last binding of a let
  // or const, not that iteration's; React Native's Babel preset lowers block
  // scoping for the bundle, and so must we for the host.
  const lowered = transformSync(built.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    plugins: ['@babel/plugin-transform-block-scoping'],
  });
  if (!lowered?.code) {
    throw new Error('the host stand-in did not compile');
  }
  mkdirSync(DEVICE_OUT, {recursive: true});
  writeFileSync(outfile, lowered.code);
  return outfile;
}

/** Writes dist/device/v8host.js, the V8 twin of rnhost; gives its path. */
export function buildV8Host(): string {
  const outfile = join(DEVICE_OUT, 'v8host.js');
  buildSync({
    entryPoints: [join(__dirname, 'v8host.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile,
    logLevel: 'warning',
  });
  return outfile;
}

if (require.main === module) {
  console.log(buildHost(), buildV8Host());
}

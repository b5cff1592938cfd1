/**
 * The production bundles for android and ios under dist/, the way the native
 * app's release build makes them: Metro's minified JavaScript bundle, and the
 * Hermes bytecode that the release build ships, compiled by React Native's own
 * hermesc from an unminified Metro bundle with the release flags. Prints each
 * size. A failed build, a compiler error or a package bundled twice fails.
 */
import {spawnSync} from 'node:child_process';
import {mkdirSync, readFileSync, statSync} from 'node:fs';
import {join} from 'node:path';
import {describeCopy, findPackageCopies} from './packageCopies';
import {sourceAt, type SourceMap} from './sourceMap';

const root = join(__dirname, '..');
const cli = join(root, 'node_modules', '.bin', 'react-native');
// React Native and the polyfills it installs: the compiler warns about the
// globals they read only where they exist.
const REACT_NATIVE_SOURCE =
  /^node_modules\/(react-native|@react-native|promise|whatwg-fetch|event-target-shim|abort-controller|regenerator-runtime|metro-runtime)\//;

const HERMESC_BIN: Partial<Record<NodeJS.Platform, string>> = {
  linux: 'linux64-bin/hermesc',
  darwin: 'osx-bin/hermesc',
  win32: 'win64-bin/hermesc.exe',
};

/** The compiler that React Native's release build runs. */
export function hermescPath(): string {
  const bin = HERMESC_BIN[process.platform];
  if (bin === undefined) {
    throw new Error(`hermesc has no build for ${process.platform}`);
  }
  const pkg = require.resolve('hermes-compiler/package.json', {
    paths: [require.resolve('react-native/package.json', {paths: [root]})],
  });
  return join(pkg, '..', 'hermesc', bin);
}

export function bundlePath(platform: string, entry = 'index.js'): string {
  const name = entry === 'index.js' ? 'index' : entry.replace(/\W+/g, '_');
  return join(root, 'dist', platform, `${name}.${platform}.bundle`);
}

/** The bytecode file of an entry: `<bundle>.hbc`, its map beside it. */
export function bytecodePath(platform: string, entry = 'index.js'): string {
  return `${bundlePath(platform, entry)}.hbc`;
}

function metro(
  platform: string,
  entry: string,
  output: string,
  {minify, sourcemap}: {minify: boolean; sourcemap: boolean},
): void {
  mkdirSync(join(root, 'dist', platform), {recursive: true});
  const run = spawnSync(
    cli,
    [
      'bundle',
      '--platform',
      platform,
      '--dev',
      'false',
      '--minify',
      String(minify),
      '--entry-file',
      entry,
      '--bundle-output',
      output,
      '--assets-dest',
      join(root, 'dist', platform),
      '--reset-cache',
      ...(sourcemap ? ['--sourcemap-output', `${output}.map`] : []),
    ],
    {cwd: root, encoding: 'utf8'},
  );
  if (run.status !== 0) {
    process.stderr.write(run.stdout + run.stderr);
    throw new Error(`the ${platform} bundle did not build`);
  }
}

/** Metro's minified production bundle; gives its size in bytes. */
export function buildBundle(
  platform: string,
  entry = 'index.js',
  {sourcemap = false} = {},
): number {
  const output = bundlePath(platform, entry);
  metro(platform, entry, output, {minify: true, sourcemap});
  return statSync(output).size;
}

/**
 * Fails when the bundle holds a package twice: each copy keeps module state
 * of its own, which no test in Node or the browser can see.
 */
export function checkOneCopyEach(platform: string, map: SourceMap): void {
  const copies = findPackageCopies(
    map.sources.map(file => file.replace(`${root}/`, '')),
  );
  if (copies.length > 0) {
    throw new Error(
      [
        `the ${platform} bundle holds a second copy of a package:`,
        ...copies.map(copy => `  ${describeCopy(copy)}`),
      ].join('\n'),
    );
  }
}

export interface Bytecode {
  bytes: number;
  /** Compiler warnings outside React Native and its polyfills, with their source. */
  warnings: string[];
  /** How many warnings React Native and its polyfills gave. */
  otherWarnings: number;
}

/**
 * The release build's bytecode: Metro leaves the bundle unminified for Hermes
 * and hermesc compiles it with -O; gives the bytecode's size in bytes.
 */
export function buildBytecode(platform: string, entry = 'index.js'): Bytecode {
  const source = `${bundlePath(platform, entry)}.hermes.js`;
  const output = bytecodePath(platform, entry);
  metro(platform, entry, source, {minify: false, sourcemap: true});
  const map: SourceMap = JSON.parse(readFileSync(`${source}.map`, 'utf8'));
  checkOneCopyEach(platform, map);
  const run = spawnSync(
    hermescPath(),
    [
      '-emit-binary',
      '-max-diagnostic-width=80',
      '-O',
      '-output-source-map',
      `-out=${output}`,
      source,
    ],
    {cwd: root, encoding: 'utf8'},
  );
  const diagnostics = `${run.stdout ?? ''}${run.stderr ?? ''}`;
  if (run.error || run.status !== 0) {
    process.stderr.write(diagnostics);
    throw new Error(
      `hermesc did not compile the ${platform} bundle${
        run.error ? `: ${run.error.message}` : ''
      }`,
    );
  }
  // Each warning names a line of the bundle; its Metro source map tells
  // React Native's own from the rest.
  const warnings = diagnostics
    .split('\n')
    .filter(line => / warning: /.test(line))
    .map(line => {
      const at = line.match(/:(\d+):(\d+): warning: /);
      const from = at ? sourceAt(map, Number(at[1]), Number(at[2])) : null;
      return {
        line: line.replace(/^.*?: warning: /, 'warning: '),
        from: from?.replace(`${root}/`, '') ?? null,
      };
    });
  const ours = warnings.filter(
    w => w.from === null || !REACT_NATIVE_SOURCE.test(w.from),
  );
  return {
    bytes: statSync(output).size,
    warnings: ours.map(w => `${w.from ?? source}: ${w.line}`),
    otherWarnings: warnings.length - ours.length,
  };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

if (require.main === module) {
  try {
    for (const platform of ['android', 'ios']) {
      const js = buildBundle(platform);
      const bytecode = buildBytecode(platform);
      const rel = (path: string) => path.replace(root + '/', '');
      console.log(`${platform}: ${rel(bundlePath(platform))} ${kib(js)}`);
      console.log(
        `${platform}: ${rel(bytecodePath(platform))} ${kib(bytecode.bytes)}`,
      );
      for (const warning of bytecode.warnings) {
        console.log(`  ${warning}`);
      }
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}

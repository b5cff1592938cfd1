/**
 * Metro production bundles for android and ios under dist/, the same way the
 * native app builds them; prints each bundle's size. A failed build fails.
 */
import {spawnSync} from 'node:child_process';
import {mkdirSync, statSync} from 'node:fs';
import {join} from 'node:path';

const root = join(__dirname, '..');
const cli = join(root, 'node_modules', '.bin', 'react-native');

export function bundlePath(platform: string, entry = 'index.js'): string {
  const name = entry === 'index.js' ? 'index' : entry.replace(/\W+/g, '_');
  return join(root, 'dist', platform, `${name}.${platform}.bundle`);
}

export function buildBundle(
  platform: string,
  entry = 'index.js',
  {sourcemap = false} = {},
): number {
  const output = bundlePath(platform, entry);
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
      'true',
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
  return statSync(output).size;
}

if (require.main === module) {
  for (const platform of ['android', 'ios']) {
    const size = buildBundle(platform);
    console.log(
      `${platform}: ${bundlePath(platform).replace(root + '/', '')} ${(
        size / 1024
      ).toFixed(1)} KiB`,
    );
  }
}

/**
 * What the system adds to the app's bundle: our Metro production bundle minus
 * an empty React Native app's, built the same way, and where the bytes go.
 */
import {readFileSync} from 'node:fs';
import {buildBundle, bundlePath} from '../scripts/bundle';
import {sizesBySource} from './sourceMapSizes';
import type {BenchFigure} from './types';

const GROUPS: Array<[string, RegExp]> = [
  ['our code', /^(src\/|index\.js$)/],
  ['axios', /node_modules\/axios\//],
  ['swr', /node_modules\/(swr|use-sync-external-store|dequal)\//],
  ['dayjs', /node_modules\/dayjs\//],
  ['css-line-break', /node_modules\/(css-line-break|utrie)\//],
  [
    'QR code',
    /node_modules\/(react-native-qrcode-svg|qrcode|text-encoding|pngjs|dijkstrajs|encode-utf8)\//,
  ],
  ['react-native-svg', /node_modules\/react-native-svg\//],
];

const kib = (bytes: number) => bytes / 1024;
const one = (
  figure: string,
  value: number,
  extra: Partial<BenchFigure> = {},
) => ({
  figure,
  unit: 'KiB',
  median: value,
  min: value,
  max: value,
  runs: 1,
  ...extra,
});

export default async function bundleBench(): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = [];
  for (const platform of ['android', 'ios']) {
    const ours = buildBundle(platform, 'index.js', {sourcemap: true});
    const empty = buildBundle(platform, 'bench/empty-app.js');
    const added = ours - empty;
    figures.push(
      one(`${platform} bundle`, kib(ours)),
      one(`${platform} empty app bundle`, kib(empty)),
      one(`${platform} added by the system`, kib(added), {
        ratio: ours / empty,
        against: 'empty app bundle',
      }),
    );
    const output = bundlePath(platform);
    const map = JSON.parse(readFileSync(`${output}.map`, 'utf8'));
    const root = `${process.cwd()}/`;
    const sources: string[] = map.sources.map((s: string) =>
      s.replace(root, ''),
    );
    const sizes = sizesBySource(readFileSync(output, 'utf8'), {
      ...map,
      sources,
    });
    let named = 0;
    for (const [group, pattern] of GROUPS) {
      let bytes = 0;
      for (const [source, size] of sizes) {
        if (pattern.test(source)) {
          bytes += size;
        }
      }
      named += bytes;
      figures.push(
        one(`${platform}: ${group}`, kib(bytes), {
          ratio: bytes / added,
          against: 'added',
        }),
      );
    }
    figures.push(
      one(`${platform}: the rest of what is added`, kib(added - named), {
        ratio: (added - named) / added,
        against: 'added',
      }),
    );
  }
  return figures;
}

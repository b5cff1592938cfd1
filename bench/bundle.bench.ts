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
  // react-native-svg with the CSS parser it brings along for its Svg*Css/Xml
  // parts.
  [
    'react-native-svg',
    /node_modules\/(react-native-svg|css-tree|css-select|css-what|entities|boolbase|nth-check|domhandler|domutils|dom-serializer|mdn-data|source-map-js)\//,
  ],
  [
    'other native libraries (gradient, blur, capture, pickers, safe area)',
    /node_modules\/(react-native-(?!svg\/)[a-z-]+|@react-native-community)\//,
  ],
  [
    'react-native modules the empty app leaves out',
    /node_modules\/(react-native|@react-native)\//,
  ],
  // Bundle bytes the source map attributes to no source (module wrappers).
  ['without a source (module wrappers)', /^\(none\)$/],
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

/** Bytes per source file of a bundle, from its source map. */
function sourceSizes(output: string): Map<string, number> {
  const map = JSON.parse(readFileSync(`${output}.map`, 'utf8'));
  const root = `${process.cwd()}/`;
  const sources: string[] = map.sources.map((s: string) => s.replace(root, ''));
  return sizesBySource(readFileSync(output, 'utf8'), {...map, sources});
}

/** Bytes of the sources matching a group that no earlier group took. */
function groupSize(sizes: Map<string, number>, pattern: RegExp): number {
  const earlier = GROUPS.slice(
    0,
    GROUPS.findIndex(([, p]) => p === pattern),
  );
  let bytes = 0;
  for (const [source, size] of sizes) {
    if (pattern.test(source) && !earlier.some(([, p]) => p.test(source))) {
      bytes += size;
    }
  }
  return bytes;
}

export default async function bundleBench(): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = [];
  for (const platform of ['android', 'ios']) {
    const ours = buildBundle(platform, 'index.js', {sourcemap: true});
    const empty = buildBundle(platform, 'bench/empty-app.js', {
      sourcemap: true,
    });
    const added = ours - empty;
    figures.push(
      one(`${platform} bundle`, kib(ours)),
      one(`${platform} empty app bundle`, kib(empty)),
      one(`${platform} added by the system`, kib(added), {
        ratio: ours / empty,
        against: 'empty app bundle',
      }),
    );
    const ours_ = sourceSizes(bundlePath(platform));
    const empty_ = sourceSizes(bundlePath(platform, 'bench/empty-app.js'));
    let named = 0;
    for (const [group, pattern] of GROUPS) {
      // What the group adds over the empty app's bundle.
      const bytes = groupSize(ours_, pattern) - groupSize(empty_, pattern);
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

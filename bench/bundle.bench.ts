/**
 * What the system adds to the app: our production bundle minus an empty React
 * Native app's, built the same way, as minified JavaScript and as the Hermes
 * bytecode of a release build, and where the bytes of each go.
 */
import {readFileSync} from 'node:fs';
import {
  buildBundle,
  buildBytecode,
  bundlePath,
  bytecodePath,
} from '../scripts/bundle';
import {bytecodeSizesBySource, sizesBySource} from './sourceMapSizes';
import type {BenchFigure} from './types';

const GROUPS: Array<[string, RegExp]> = [
  ['our code', /^(src\/|index\.js$)/],
  ['axios', /node_modules\/axios\//],
  ['swr', /node_modules\/(swr|use-sync-external-store|dequal)\//],
  ['dayjs', /node_modules\/dayjs\//],
  ['css-line-break', /node_modules\/(css-line-break|utrie)\//],
  ['QR code', /node_modules\/qrcode-generator\//],
  // With its CSS parser, should anything pull that in again.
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
  // JSON files, which Metro maps to no source.
  ['data tables (JSON modules)', /^\(data\)$/],
  // Other bytes the source map gives no source: Metro's module wrappers and
  // the import and export code Babel writes.
  ['module wrappers and generated code', /^\(none\)$/],
];

/** Bytecode has one more part, outside the functions' instructions. */
const BYTECODE_GROUPS: Array<[string, RegExp]> = [
  ...GROUPS,
  ['string table, literals and function headers', /^\(outside functions\)$/],
];

/** The goals for what the system adds to the app. */
const GOAL_JS_KIB = 450;
const GOAL_BYTECODE_KIB = 250;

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

/** Bytes per source file of an entry's bytecode, from hermesc's map. */
function bytecodeSizes(platform: string, entry: string): Map<string, number> {
  const output = bytecodePath(platform, entry);
  const source = `${bundlePath(platform, entry)}.hermes.js`;
  const root = `${process.cwd()}/`;
  const bundleMap = JSON.parse(readFileSync(`${source}.map`, 'utf8'));
  const sources: string[] = bundleMap.sources.map((s: string) =>
    s.replace(root, ''),
  );
  return bytecodeSizesBySource(
    readFileSync(output).length,
    JSON.parse(readFileSync(`${output}.map`, 'utf8')),
    {...bundleMap, sources},
  );
}

/** Bytes of the sources matching a group that no earlier group took. */
function groupSize(
  sizes: Map<string, number>,
  pattern: RegExp,
  groups: Array<[string, RegExp]> = GROUPS,
): number {
  const earlier = groups.slice(
    0,
    groups.findIndex(([, p]) => p === pattern),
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
    const bytecode = buildBytecode(platform).bytes;
    const emptyBytecode = buildBytecode(platform, 'bench/empty-app.js').bytes;
    const addedBytecode = bytecode - emptyBytecode;
    figures.push(
      one(`${platform} bundle`, kib(ours)),
      one(`${platform} empty app bundle`, kib(empty)),
      one(`${platform} added by the system`, kib(added), {
        ratio: kib(added) / GOAL_JS_KIB,
        against: `goal of ${GOAL_JS_KIB} KiB`,
        goal: 1,
      }),
      one(`${platform} bytecode`, kib(bytecode)),
      one(`${platform} empty app bytecode`, kib(emptyBytecode)),
      one(`${platform} bytecode added by the system`, kib(addedBytecode), {
        ratio: kib(addedBytecode) / GOAL_BYTECODE_KIB,
        against: `goal of ${GOAL_BYTECODE_KIB} KiB`,
        goal: 1,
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
        one(`${platform} JS: ${group}`, kib(bytes), {
          ratio: bytes / added,
          against: 'added',
        }),
      );
    }
    figures.push(
      one(`${platform} JS: the rest of what is added`, kib(added - named), {
        ratio: (added - named) / added,
        against: 'added',
      }),
    );
    const oursCode = bytecodeSizes(platform, 'index.js');
    const emptyCode = bytecodeSizes(platform, 'bench/empty-app.js');
    let namedCode = 0;
    for (const [group, pattern] of BYTECODE_GROUPS) {
      const bytes =
        groupSize(oursCode, pattern, BYTECODE_GROUPS) -
        groupSize(emptyCode, pattern, BYTECODE_GROUPS);
      namedCode += bytes;
      figures.push(
        one(`${platform} bytecode: ${group}`, kib(bytes), {
          ratio: bytes / addedBytecode,
          against: 'added',
        }),
      );
    }
    figures.push(
      one(
        `${platform} bytecode: the rest of what is added`,
        kib(addedBytecode - namedCode),
        {ratio: (addedBytecode - namedCode) / addedBytecode, against: 'added'},
      ),
    );
  }
  return figures;
}

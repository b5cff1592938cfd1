/*
 * Plants one extra file in a list that holds each package once, and checks which package is
 * reported, how its copies differ and which two files are named. The list goes straight to
 * `findPackageCopies`, so no bundle is built and no file needs to exist.
 */
import {describeCopy, findPackageCopies} from './packageCopies';

// What a release bundle's source map lists before the planted copy.
const ONE_COPY_EACH = [
  '__prelude__',
  'index.js',
  'src/util/useShareUrl.ts',
  'node_modules/swr/dist/index/index.mjs',
  'node_modules/swr/dist/use-swr-emll9s78.mjs',
  'node_modules/swr/dist/_internal/index.mjs',
  'node_modules/swr/dist/_internal/constants.mjs',
  'node_modules/dequal/lite/index.mjs',
  'node_modules/react-native-svg/lib/module/index.js',
  'node_modules/react-native-svg/lib/module/elements/Rect.js',
  'node_modules/@babel/runtime/helpers/interopRequireDefault.js',
  'node_modules/@react-native/virtualized-lists/index.js',
  'node_modules/react-native/Libraries/Utilities/Platform.android.js',
  'node_modules/react-native/Libraries/Utilities/Platform.ios.js',
  'node_modules/react-native/package.json',
  'node_modules/react-native/index.js',
];

// The list includes near misses: `Platform.android.js` and `Platform.ios.js` lose only `.js` and
// stay different modules, and `package.json` keeps its extension, so it does not match `index.js`.
it('finds nothing when every package is bundled once', () => {
  expect(findPackageCopies(ONE_COPY_EACH)).toEqual([]);
});

it.each([
  [
    'an .mjs module beside its .js build',
    'node_modules/swr/dist/_internal/index.js',
    'swr',
    'formats',
    'node_modules/swr/dist/_internal/index.mjs',
  ],
  [
    'a module from the CommonJS tree beside the ES module tree',
    'node_modules/react-native-svg/lib/commonjs/elements/Rect.js',
    'react-native-svg',
    'formats',
    'node_modules/react-native-svg/lib/module/elements/Rect.js',
  ],
  [
    'a .cjs build of a package',
    'node_modules/dequal/lite/index.cjs',
    'dequal',
    'formats',
    'node_modules/dequal/lite/index.mjs',
  ],
  [
    'a second installed version under another package',
    'node_modules/axios/node_modules/@babel/runtime/helpers/typeof.js',
    '@babel/runtime',
    'folders',
    'node_modules/@babel/runtime/helpers/interopRequireDefault.js',
  ],
  [
    'a nested copy of a scoped package',
    'node_modules/react-native/node_modules/@react-native/virtualized-lists/index.js',
    '@react-native/virtualized-lists',
    'folders',
    'node_modules/@react-native/virtualized-lists/index.js',
  ],
])(
  'names the package and both files for %s',
  (_, planted, name, kind, first) => {
    // The planted file goes last, so it is the second of the reported pair.
    const copies = findPackageCopies([...ONE_COPY_EACH, planted]);
    expect(copies).toEqual([{name, kind, files: [first, planted]}]);
    expect(describeCopy(copies[0])).toContain(name);
    expect(describeCopy(copies[0])).toContain(planted);
  },
);

it('names each package once however many of its files come twice', () => {
  const copies = findPackageCopies([
    ...ONE_COPY_EACH,
    'node_modules/swr/dist/_internal/index.js',
    'node_modules/swr/dist/_internal/constants.js',
    'node_modules/dequal/lite/index.js',
  ]);
  // The second swr pair adds nothing, since a package already reported is skipped. The names come
  // in the order the copies were found.
  expect(copies.map(copy => copy.name)).toEqual(['swr', 'dequal']);
});

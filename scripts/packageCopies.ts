/**
 * Second copies of a package in a bundle, read from the files its source map
 * lists. A package is bundled twice when two installed folders of it are
 * (two versions, or one nested again), or when one folder gives the same
 * module in two formats: `x.mjs` beside `x.js`, or `esm/x.js` beside
 * `cjs/x.js`. Each copy has module state of its own (caches, registries,
 * contexts), so the two halves of the package stop seeing each other.
 */

export interface PackageCopy {
  /** The package's name, e.g. `swr` or `@scope/name`. */
  name: string;
  /** How the copies differ: two folders, or two formats in one folder. */
  kind: 'folders' | 'formats';
  /** One bundled file of each copy, as the map names them. */
  files: [string, string];
}

interface PackageFile {
  name: string;
  /** The package's folder, up to and including its name. */
  folder: string;
  /** The file's path inside that folder. */
  inner: string;
}

const NODE_MODULES = '/node_modules/';

/** The innermost package a bundled file belongs to, or null for our own. */
export function packageFileOf(source: string): PackageFile | null {
  const path = `/${source.replace(/\\/g, '/').replace(/^\/+/, '')}`;
  const at = path.lastIndexOf(NODE_MODULES);
  if (at < 0) {
    return null;
  }
  const rest = path.slice(at + NODE_MODULES.length).split('/');
  const size = rest[0].startsWith('@') ? 2 : 1;
  if (rest.length <= size) {
    return null;
  }
  const name = rest.slice(0, size).join('/');
  return {
    name,
    folder: path.slice(0, at + NODE_MODULES.length) + name,
    inner: rest.slice(size).join('/'),
  };
}

// Folder names that dual-format builds put the same tree under.
const FORMAT_FOLDERS = new Set([
  'cjs',
  'commonjs',
  'esm',
  'es',
  'es6',
  'mjs',
  'module',
  'modern',
]);

/** A module's path with its format taken out: the same for both copies. */
export function moduleKeyOf(inner: string): string {
  const parts = inner.replace(/\.(c|m)?js$/, '').split('/');
  return parts
    .map((part, i) =>
      i < parts.length - 1 && FORMAT_FOLDERS.has(part) ? '*' : part,
    )
    .join('/');
}

/** Every package that the listed files bundle twice, once each. */
export function findPackageCopies(sources: readonly string[]): PackageCopy[] {
  const folders = new Map<string, Map<string, string>>();
  const modules = new Map<string, string>();
  const copies = new Map<string, PackageCopy>();
  for (const source of sources) {
    const file = packageFileOf(source);
    if (file === null) {
      continue;
    }
    const seen = folders.get(file.name) ?? new Map<string, string>();
    folders.set(file.name, seen);
    if (!seen.has(file.folder)) {
      seen.set(file.folder, source);
    }
    if (seen.size > 1 && !copies.has(file.name)) {
      const [first, second] = [...seen.values()];
      copies.set(file.name, {
        name: file.name,
        kind: 'folders',
        files: [first, second],
      });
    }
    const key = `${file.folder}\0${moduleKeyOf(file.inner)}`;
    const other = modules.get(key);
    if (other === undefined) {
      modules.set(key, source);
    } else if (other !== source && !copies.has(file.name)) {
      copies.set(file.name, {
        name: file.name,
        kind: 'formats',
        files: [other, source],
      });
    }
  }
  return [...copies.values()];
}

/** One line per second copy, naming the package and both files. */
export function describeCopy(copy: PackageCopy): string {
  const how =
    copy.kind === 'folders'
      ? 'from two installed folders'
      : 'in two module formats';
  return `${copy.name} is bundled twice (${how}): ${copy.files[0]} and ${copy.files[1]}`;
}

/**
 * The browser build of the screens: Vite + react-native-web, with our own
 * elements in place of the native libraries that have no web form. Used by
 * vite.config.ts (plain `vite` commands), dev/start.ts, the render command and
 * the browser tests.
 */
import {createHash} from 'node:crypto';
import {
  existsSync,
  readFileSync,
  readdirSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import {join, relative, resolve} from 'node:path';
import type {InlineConfig, Plugin} from 'vite';
import SETTINGS from '../../settings';

export const ROOT = resolve(__dirname, '..', '..');
export const WEB_DIR = __dirname;
export const DEFAULT_OUT_DIR = join(ROOT, 'dist', 'web');

/** The build-time settings of src/config.ts; unset ones keep its defaults. */
export const SETTING_NAMES: readonly string[] = SETTINGS;

export type SettingName = string;
export type Settings = Partial<Record<SettingName, string>>;

const shim = (file: string) => join(WEB_DIR, 'shims', file);

// Native libraries without a web form, and what stands in for them.
const ALIASES: Array<[RegExp, string]> = [
  [/^react-native$/, shim('react-native.ts')],
  [/^react-native-linear-gradient$/, shim('LinearGradient.web.tsx')],
  [/^@react-native-community\/blur$/, shim('BlurView.web.tsx')],
  [/^react-native-view-shot$/, shim('viewShot.web.ts')],
  [/^react-native-image-crop-picker$/, shim('imagePicker.web.ts')],
  [/^react-native-date-picker$/, shim('DatePicker.web.tsx')],
];

const KEPT_QRCODE = shim('qrcodeKept.ts');

/** The QR library as the screens import it, but for its own wrapper. */
const keepNewestQrCode: Plugin = {
  name: 'orvane-keep-newest-qr-code',
  enforce: 'pre',
  resolveId(source, importer) {
    return source === 'qrcode-generator' && importer !== KEPT_QRCODE
      ? KEPT_QRCODE
      : null;
  },
};

const PICTURE_DECODE = shim('pictureDecode.ts');
/** react-native-web's image loader: it reports a picture once decoded. */
const IMAGE_LOADER = /react-native-web\/dist\/modules\/ImageLoader\/index\.js$/;
const DECODE_CALL = 'image.decode().then(onDecode, onDecode);';

/** react-native-web's image loader, waiting as decodeForScreen says. */
const decodePicturesForScreen: Plugin = {
  name: 'orvane-decode-pictures-for-screen',
  transform(code, id) {
    if (!IMAGE_LOADER.test(id)) {
      return null;
    }
    if (!code.includes(DECODE_CALL)) {
      // A react-native-web that loads pictures otherwise: say so at build
      // time rather than decode on every render page unnoticed.
      throw new Error(`${id} no longer has "${DECODE_CALL}"`);
    }
    return (
      `import {decodeForScreen} from ${JSON.stringify(PICTURE_DECODE)};\n` +
      code.replace(
        DECODE_CALL,
        'decodeForScreen(image).then(onDecode, onDecode);',
      )
    );
  },
};

const EXTENSIONS = [
  '.web.tsx',
  '.web.ts',
  '.web.mjs',
  '.web.js',
  '.web.jsx',
  '.tsx',
  '.ts',
  '.mjs',
  '.js',
  '.jsx',
  '.json',
];

/** The settings named in `env` (process.env by default), unset ones left out. */
export function settingsFrom(env: NodeJS.ProcessEnv = process.env): Settings {
  const settings: Settings = {};
  for (const name of SETTING_NAMES) {
    const value = env[name];
    if (value) {
      settings[name] = value;
    }
  }
  return settings;
}

export interface WebConfigOptions {
  /** Build-time settings; default: from process.env. */
  settings?: Settings;
  mode?: 'development' | 'production';
  outDir?: string;
  quiet?: boolean;
}

export function webConfig(options: WebConfigOptions = {}): InlineConfig {
  const mode = options.mode ?? 'development';
  const settings = options.settings ?? settingsFrom();
  const define: Record<string, string> = {
    __DEV__: JSON.stringify(mode !== 'production'),
    global: 'globalThis',
  };
  for (const name of SETTING_NAMES) {
    // '' makes src/config.ts fall back to its default.
    define[`process.env.${name}`] = JSON.stringify(settings[name] ?? '');
  }
  return {
    configFile: false,
    root: WEB_DIR,
    mode,
    logLevel: options.quiet ? 'warn' : 'info',
    clearScreen: false,
    define,
    plugins: [keepNewestQrCode, decodePicturesForScreen],
    resolve: {
      alias: ALIASES.map(([find, replacement]) => ({find, replacement})),
      extensions: EXTENSIONS,
    },
    oxc: {jsx: {runtime: 'automatic', importSource: 'react'}},
    optimizeDeps: {
      entries: [join(WEB_DIR, 'index.html')],
      rolldownOptions: {
        resolve: {extensions: EXTENSIONS},
        moduleTypes: {'.js': 'jsx'},
      },
    },
    build: {
      outDir: options.outDir ?? DEFAULT_OUT_DIR,
      emptyOutDir: true,
      chunkSizeWarningLimit: 4096,
      reportCompressedSize: false,
      rolldownOptions: {
        moduleTypes: {'.js': 'jsx'},
        onwarn(warning, warn) {
          // react-native-web marks its modules 'use client'; harmless here.
          if (warning.code === 'MODULE_LEVEL_DIRECTIVE') {
            return;
          }
          warn(warning);
        },
      },
    },
    server: {host: '127.0.0.1', strictPort: true, fs: {allow: [ROOT]}},
    preview: {host: '127.0.0.1', strictPort: true},
  };
}

// Everything the page is built from; a change in any of it means a rebuild.
const SOURCES = ['src', 'dev/web', 'dev/host', 'package-lock.json'];

function sourceFingerprint(settings: Settings): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(settings));
  const visit = (path: string) => {
    if (!existsSync(path)) {
      return;
    }
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const name of readdirSync(path).sort()) {
        if (!/\.test\.tsx?$/.test(name)) {
          visit(join(path, name));
        }
      }
      return;
    }
    hash.update(`${relative(ROOT, path)}:${stat.size}:${stat.mtimeMs}\n`);
  };
  SOURCES.forEach(source => visit(join(ROOT, source)));
  return hash.digest('hex');
}

const STAMP = '.orvane-build';

export interface BuildPageOptions {
  settings?: Settings;
  outDir?: string;
  /** Build even when the output is up to date. */
  force?: boolean;
  quiet?: boolean;
}

/**
 * Builds the page for production into `outDir` (dist/web by default), unless
 * the output there was built from the same sources and settings. Gives the
 * output directory and whether it was built now.
 */
export async function buildPage(
  options: BuildPageOptions = {},
): Promise<{outDir: string; built: boolean; ms: number}> {
  const settings = options.settings ?? settingsFrom();
  const outDir = options.outDir ?? DEFAULT_OUT_DIR;
  const fingerprint = sourceFingerprint(settings);
  const stampFile = join(outDir, STAMP);
  if (
    !options.force &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === fingerprint
  ) {
    return {outDir, built: false, ms: 0};
  }
  const started = Date.now();
  const {build} = await import('vite');
  // Vite's build sets NODE_ENV=production in this process; the callers' own
  // child processes (Jest among them) must not inherit it.
  const nodeEnv = process.env.NODE_ENV;
  try {
    await build(
      webConfig({
        settings,
        mode: 'production',
        outDir,
        quiet: options.quiet ?? true,
      }),
    );
  } finally {
    if (nodeEnv === undefined) {
      delete process.env.NODE_ENV;
    } else {
      process.env.NODE_ENV = nodeEnv;
    }
  }
  writeFileSync(stampFile, fingerprint);
  return {outDir, built: true, ms: Date.now() - started};
}

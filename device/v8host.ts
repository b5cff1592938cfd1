/**
 * rnhost's twin on Node's V8: evaluates each file in order in one fresh
 * context, then calls `__hostTick()` until it returns something other than
 * true, draining microtasks after each call. Same three globals as rnhost
 * (`print`, `__hostQueueMicrotask`, `__hostWallNow`), the web globals that
 * Hermes has built in and a bare V8 context lacks (`atob`, `btoa`,
 * `TextEncoder`, with Hermes's errors), and a HermesInternal that says the
 * engine's Promise is native, so React Native keeps V8's own Promise as it
 * keeps Hermes's.
 */
import {readFileSync} from 'node:fs';
import {performance} from 'node:perf_hooks';
import vm from 'node:vm';

/** Hermes's btoa: a plain Error for a code unit above U+00FF. */
function btoa(text: unknown): string {
  const value = String(text);
  for (let i = 0; i < value.length; i++) {
    if (value.charCodeAt(i) > 0xff) {
      throw new Error('Found invalid character when converting to base64');
    }
  }
  return Buffer.from(value, 'latin1').toString('base64');
}

function atob(text: unknown): string {
  const value = String(text).replace(/[\t\n\f\r ]/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(value) || value.length % 4 === 1) {
    throw new Error('Found invalid character when decoding base64 string');
  }
  return Buffer.from(value, 'base64').toString('latin1');
}

type Tracker = {onUnhandled?: (id: number, error: unknown) => void};

function main(files: string[]): void {
  let tracker: Tracker | null = null;
  const sandbox: Record<string, unknown> = {
    print: (...values: unknown[]) =>
      process.stdout.write(`${values.map(String).join(' ')}\n`),
    __hostWallNow: () => performance.now(),
    atob,
    btoa,
    TextEncoder,
    HermesInternal: {
      hasPromise: () => true,
      enablePromiseRejectionTracker: (options: Tracker) => {
        tracker = options;
      },
    },
  };
  const context = vm.createContext(sandbox, {microtaskMode: 'afterEvaluate'});
  vm.runInContext(
    'globalThis.__hostQueueMicrotask = fn => { Promise.resolve().then(fn); };',
    context,
  );
  let rejections = 0;
  process.on('unhandledRejection', error => {
    tracker?.onUnhandled?.(++rejections, error);
  });
  for (const file of files) {
    vm.runInContext(readFileSync(file, 'utf8'), context, {filename: file});
  }
  const tick = new vm.Script('globalThis.__hostTick()');
  const loop = (): void => {
    if (tick.runInContext(context) === true) {
      // Node's own queue (where unhandled rejections are told) between ticks.
      setImmediate(loop);
    }
  };
  loop();
}

main(process.argv.slice(2));

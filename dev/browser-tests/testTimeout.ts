/**
 * Loaded into every browser-test process (run.ts): gives each test that
 * names no timeout of its own ORVANE_TEST_TIMEOUT_MS, so a test that hangs
 * (say, on a pool that stops pulling cards) fails by its own name and the
 * file goes on to its next test and its clean-up. The runner's own
 * --test-timeout would also time the files themselves.
 */
import {syncBuiltinESMExports} from 'node:module';
import * as nodeTest from 'node:test';

type TestFn = (...args: unknown[]) => unknown;

const limit = Number(process.env.ORVANE_TEST_TIMEOUT_MS);

function limited(original: TestFn): TestFn {
  return (...args: unknown[]) => {
    const at = args.findIndex(arg => typeof arg === 'function');
    const options = args.find(
      arg => arg !== null && typeof arg === 'object',
    ) as {timeout?: number} | undefined;
    if (options !== undefined) {
      return original(
        ...args.map(arg =>
          arg === options ? {timeout: limit, ...options} : arg,
        ),
      );
    }
    const named =
      at > 0 ? args.slice(0, at) : typeof args[0] === 'string' ? [args[0]] : [];
    const rest = at >= 0 ? args.slice(at) : [];
    return original(...named, {timeout: limit}, ...rest);
  };
}

if (limit > 0) {
  const module = (nodeTest as unknown as {default: Record<string, TestFn>})
    .default;
  for (const name of ['it', 'test'] as const) {
    const original = module[name];
    const wrapped = limited(original);
    for (const variant of ['only', 'skip', 'todo'] as const) {
      (wrapped as unknown as Record<string, TestFn>)[variant] = limited(
        (original as unknown as Record<string, TestFn>)[variant],
      );
    }
    module[name] = wrapped;
  }
  syncBuiltinESMExports();
}

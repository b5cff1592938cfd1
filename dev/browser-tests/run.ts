/**
 * `npm run test:browser`: every dev/browser-tests/*.browser.test.ts file with
 * Node's test runner (through tsx), files side by side. Each file starts its
 * own services on free ports, a page built for them and one browser.
 * Extra arguments go to the test runner (e.g. --test-name-pattern=QR).
 * Each test has TEST_TIMEOUT_MS (ORVANE_TEST_TIMEOUT_MS sets another; see
 * testTimeout.ts): one that hangs (say, on a pool that stops pulling cards)
 * fails by its own name instead of holding up the whole run.
 */
import {spawn} from 'node:child_process';
import {readdirSync} from 'node:fs';
import {join, relative} from 'node:path';
import {findChromium} from '../../render/browser';

const here = __dirname;
const root = join(here, '..', '..');

try {
  findChromium();
} catch (error) {
  process.stderr.write(`${(error as Error).message}\n`);
  process.exit(1);
}

const files = readdirSync(here)
  .filter(name => name.endsWith('.browser.test.ts'))
  .sort()
  .map(name => relative(root, join(here, name)));

/** The longest test draws every card nine times over, on a shared machine. */
const TEST_TIMEOUT_MS = Number(process.env.ORVANE_TEST_TIMEOUT_MS) || 300000;
const timeout = relative(root, join(here, 'testTimeout.ts'));

const tsx = join(root, 'node_modules', '.bin', 'tsx');
const child = spawn(
  tsx,
  ['--test', '--import', `./${timeout}`, ...process.argv.slice(2), ...files],
  {
    cwd: root,
    stdio: 'inherit',
    env: {...process.env, ORVANE_TEST_TIMEOUT_MS: String(TEST_TIMEOUT_MS)},
  },
);
child.on('exit', (code, signal) => process.exit(signal ? 1 : code ?? 1));

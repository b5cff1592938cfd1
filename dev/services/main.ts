/**
 * Runs the local services until killed:
 *   tsx dev/services/main.ts [--latency api=20,images=150]
 *     [--fault shortener=drop] [--data-dir DIR] [--page-origin URL]... [--quiet]
 */
import {
  type FaultMode,
  type ServiceName,
  type ServiceOptions,
  isFaultMode,
  isServiceName,
  startServices,
} from './index';
import {isLoopbackHost} from './access';

const USAGE =
  'usage: tsx dev/services/main.ts [--latency SERVICE=MS,...] ' +
  '[--fault SERVICE=MODE,...] [--data-dir DIR] [--page-origin URL]... [--quiet]';

/** "http://127.0.0.1:5173" from e.g. "http://127.0.0.1:5173/"; loopback only. */
function pageOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`--page-origin: not a URL: ${text}`);
  }
  if (url.protocol !== 'http:' || !isLoopbackHost(url.host)) {
    throw new Error(
      `--page-origin: expected http://<loopback>:<port>: ${text}`,
    );
  }
  // Drops path and query, leaving the form browsers send in an Origin header.
  return url.origin;
}

/** Reads "a=1,b=2" into pairs, checking each name and value. */
function pairs<T>(
  text: string,
  read: (value: string) => T | undefined,
): [ServiceName, T][] {
  return text.split(',').map(item => {
    // An item without "=" reads as an empty value, which both readers refuse, so "api" alone is an
    // error.
    const [name, raw = ''] = item.split('=');
    const value = read(raw);
    if (!isServiceName(name) || value === undefined) {
      throw new Error(`bad item "${item}"`);
    }
    return [name, value];
  });
}

export function parseArgs(args: readonly string[]): ServiceOptions {
  const options: ServiceOptions = {latencyMs: {}, faults: {}};
  for (let i = 0; i < args.length; i++) {
    const flag = args[i];
    // Moves the loop's own index on, so the value isn't taken for a flag next. In ['--latency',
    // 'api=20', '--quiet'] it takes index 1 and the loop goes on at 2. Call it once per flag.
    const value = () => {
      const next = args[++i];
      if (next === undefined) {
        throw new Error(`${flag} needs a value`);
      }
      return next;
    };
    if (flag === '--latency') {
      // Only the digits are checked here; 70000 passes and is refused later by startServices for
      // being over the limit.
      for (const [name, ms] of pairs(value(), raw =>
        /^\d+$/.test(raw) ? Number(raw) : undefined,
      )) {
        options.latencyMs![name] = ms;
      }
    } else if (flag === '--fault') {
      for (const [name, mode] of pairs<FaultMode>(value(), raw =>
        isFaultMode(raw) ? raw : undefined,
      )) {
        options.faults![name] = mode;
      }
    } else if (flag === '--data-dir') {
      options.dataDir = value();
    } else if (flag === '--page-origin') {
      // The first origin given replaces the default one, as startServices uses its default only
      // when this stays undefined.
      options.pageOrigins = [
        ...(options.pageOrigins ?? []),
        pageOrigin(value()),
      ];
    } else if (flag === '--quiet') {
      options.quiet = true;
    } else {
      throw new Error(`unknown option ${flag}`);
    }
  }
  return options;
}

async function main(): Promise<void> {
  let options: ServiceOptions;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    // Status 2 marks a bad command line; failures to start or close exit with 1.
    process.exit(2);
  }
  const services = await startServices(options);
  for (const [name, origin] of Object.entries(services.origins)) {
    console.log(`${name.padEnd(10)} ${origin}${name === 'api' ? '/v1' : ''}`);
  }
  const stop = () => {
    services.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Closing before exit lets a temporary data folder be removed. As `once` drops the handler, a
  // repeat of the same signal ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Importing this module, as the test of parseArgs does, must not start the services.
if (require.main === module) {
  main().catch(error => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

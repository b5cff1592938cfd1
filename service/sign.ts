/**
 * `npm run sign -- JOB.json [--origin URL]`: prints the signed GET URL of
 * the render service for the card job in the file ("-" reads it from
 * standard input), signed with ORVANE_RENDER_KEY. The job is checked by the
 * service's own rules first, so a URL printed is one the service draws.
 */
import {readFileSync} from 'node:fs';
import {parseArgs} from 'node:util';
import {parseJob} from '../render/job';
import {readJob} from './jobs';
import {KEY_VARIABLE, signedCardPath} from './signing';

export const SIGN_USAGE = `usage: npm run sign -- JOB.json [--origin URL]
  JOB.json      a card job {"name": SCREEN, "props": {...}, "scale"?: N}; - reads standard input
  --origin URL  the render service's address (default http://127.0.0.1:7310)
The key is ${KEY_VARIABLE}, as the service has it.`;

export interface Signed {
  code: number;
  out: string;
  err: string;
}

export function signCommand(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
  readFile: (path: string) => string,
): Signed {
  const fail = (message: string): Signed => ({
    code: 2,
    out: '',
    err: `${message}\n(npm run sign -- --help for the usage)\n`,
  });
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      allowPositionals: true,
      options: {origin: {type: 'string'}, help: {type: 'boolean'}},
    });
  } catch (error) {
    return fail((error as Error).message);
  }
  const {values, positionals} = parsed;
  if (values.help) {
    return {code: 0, out: `${SIGN_USAGE}\n`, err: ''};
  }
  if (positionals.length !== 1) {
    return fail('give one job file (or - for standard input)');
  }
  const key = env[KEY_VARIABLE];
  if (!key) {
    return fail(`set ${KEY_VARIABLE} to the service's key`);
  }
  const origin = (values.origin ?? 'http://127.0.0.1:7310').replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]+$/.test(origin)) {
    return fail(`--origin must be an http(s) origin, not "${values.origin}"`);
  }
  const [file] = positionals;
  let text: string;
  try {
    text = readFile(file === '-' ? '/dev/stdin' : file);
  } catch (error) {
    return fail(`cannot read ${file}: ${(error as Error).message}`);
  }
  const check = readJob(text, raw => parseJob(raw));
  if (!check.ok) {
    return fail(`${file}: ${check.error}`);
  }
  return {
    code: 0,
    out: `${origin}${signedCardPath(key, check.job)}\n`,
    err: '',
  };
}

if (require.main === module) {
  const result = signCommand(process.argv.slice(2), process.env, path =>
    readFileSync(path, 'utf8'),
  );
  process.stdout.write(result.out);
  process.stderr.write(result.err);
  process.exitCode = result.code;
}

/**
 * `npm run gallery -- --out-dir DIR`: every sample and fixture card, in the
 * default theme colour and three others, as PNG files plus an index.html,
 * drawn by the dev page's gallery in headless Chromium.
 */
import {mkdirSync, writeFileSync} from 'node:fs';
import {join, resolve} from 'node:path';
import type {Browser} from 'playwright-core';
import type {GallerySet} from '../../dev/host/galleryPlan';
import {launchBrowser} from '../browser';
import {startSession, type PageSession} from '../session';
import {captureGallery} from './capture';
import {galleryIndexHtml} from './indexPage';

/**
 * Goes to stderr for every UsageError, with --help among them. The ranges and defaults written
 * here are repeated by hand in parseGalleryArgs, so change both together.
 */
export const USAGE = `usage: npm run gallery -- --out-dir DIR [--set all|samples|golden]
    [--themes 1-4] [--scale 1-4] [--page URL]
  --set      all (default): every sample and fixture record; samples: each
             card's sample record; golden: the golden-image set
  --themes   how many theme colours, the default first (default 4)
  --scale    device pixel ratio of the images (default 1)
  --page     drive a page already served (e.g. npm start's http://127.0.0.1:7300/)`;

export interface GalleryArgs {
  outDir: string;
  set: GallerySet;
  themes: number;
  scale: number;
  page?: string;
}

/**
 * Marks a mistake in the command line, which main answers with the usage text instead of a failure
 * report. An empty message means that help was asked for.
 */
export class UsageError extends Error {}

/**
 * Reads left to right and throws at the first bad option. A flag given twice keeps its last value.
 */
export function parseGalleryArgs(args: readonly string[]): GalleryArgs {
  const parsed: Partial<GalleryArgs> = {set: 'all', themes: 4, scale: 1};
  for (let i = 0; i < args.length; i++) {
    const flag = args[i];
    // Moves `i` on to the value, so the loop's own step then lands on the next flag. `flag` was
    // read before that, so the message still names the option.
    const value = () => {
      const next = args[++i];
      // With "--out-dir --set all" this reports a missing value instead of taking "--set" as the
      // folder.
      if (next === undefined || next.startsWith('--')) {
        throw new UsageError(`${flag} needs a value`);
      }
      return next;
    };
    const count = (min: number, max: number) => {
      const text = value();
      const n = Number(text);
      // The digits test comes on top of Number, which would also accept "1e0", "0x2" or an empty
      // string. "1.5" fails the pattern, "5" passes it but exceeds a maximum of 4, and "02" gives
      // 2.
      if (!/^\d+$/.test(text) || n < min || n > max) {
        throw new UsageError(`${flag} takes a whole number ${min}–${max}`);
      }
      return n;
    };
    if (flag === '--out-dir') {
      parsed.outDir = value();
    } else if (flag === '--set') {
      const set = value();
      if (set !== 'all' && set !== 'samples' && set !== 'golden') {
        throw new UsageError(`--set takes all, samples or golden, not ${set}`);
      }
      parsed.set = set;
    } else if (flag === '--themes') {
      parsed.themes = count(1, 4);
    } else if (flag === '--scale') {
      parsed.scale = count(1, 4);
    } else if (flag === '--page') {
      parsed.page = value();
    } else if (flag === '--help' || flag === '-h') {
      throw new UsageError('');
    } else {
      throw new UsageError(`unknown option ${flag}`);
    }
  }
  // The folder is the one required field without a default, so the cast below holds once this has
  // passed. It is checked after the loop, so a bad option is reported first.
  if (parsed.outDir === undefined) {
    throw new UsageError('--out-dir DIR is required');
  }
  return parsed as GalleryArgs;
}

async function main(argv: readonly string[]): Promise<number> {
  let args: GalleryArgs;
  try {
    args = parseGalleryArgs(argv);
  } catch (error) {
    if (error instanceof UsageError) {
      process.stderr.write(
        `${error.message ? `${error.message}\n` : ''}${USAGE}\n`,
      );
      // Asking for help is a success (0); a wrong command line gives 2, apart from the 1 used for
      // failed cards.
      return error.message ? 2 : 0;
    }
    throw error;
  }
  const outDir = resolve(args.outDir);
  // Made before the session and browser start, so a folder that can't be created ends the run
  // early. One that already exists is accepted.
  mkdirSync(outDir, {recursive: true});

  // Declared outside the try block so that both the signal handler and the finally block can reach
  // whatever has been started by then.
  let session: PageSession | undefined;
  let browser: Browser | undefined;
  const stop = () => {
    process.stderr.write('\nstopping…\n');
    // allSettled waits for both closings even when one rejects, so the exit is still reached.
    // Either may be undefined if the signal comes early.
    Promise.allSettled([browser?.close(), session?.close()]).then(() =>
      process.exit(130),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    session = await startSession({
      ...(args.page !== undefined ? {page: args.page} : {ports: 'free'}),
      quiet: true,
    });
    browser = await launchBrowser();
    // The clock starts once the session and browser are up, so the reported seconds leave out
    // their start.
    const started = Date.now();
    const cards = await captureGallery(browser, session.url, {
      set: args.set,
      themes: args.themes,
      scale: args.scale,
      // Runs as each tile arrives, so images already written stay in the folder if a later tile
      // makes the capture throw.
      onTile(card, done, total) {
        if (card.png !== undefined) {
          writeFileSync(join(outDir, `${card.id}.png`), card.png);
        }
        process.stdout.write(
          `${String(done).padStart(3)}/${total} ${card.id}: ${
            card.png !== undefined
              ? `${card.width}×${card.height}, ready at ${Math.round(
                  card.readyMs ?? 0,
                )} ms`
              : `FAILED: ${card.error}`
          }\n`,
        );
      },
    });
    // Written only after the whole capture has returned; cards without an image are listed too,
    // with their error.
    writeFileSync(join(outDir, 'index.html'), galleryIndexHtml(cards));
    const failed = cards.filter(card => card.png === undefined).length;
    process.stdout.write(
      `${cards.length - failed} of ${cards.length} cards in ${(
        (Date.now() - started) /
        1000
      ).toFixed(1)} s; open ${join(outDir, 'index.html')}\n`,
    );
    // One card without a PNG is enough for exit code 1, though the other images and the index are
    // written.
    return failed > 0 ? 1 : 0;
  } finally {
    // A failed close is swallowed so that it can't replace the result or the error of the try
    // block.
    await browser?.close().catch(() => undefined);
    await session?.close().catch(() => undefined);
  }
}

// Lets the tests import parseGalleryArgs without starting a capture.
if (require.main === module) {
  main(process.argv.slice(2)).then(
    code => process.exit(code),
    error => {
      process.stderr.write(
        `gallery failed: ${(error as Error)?.message ?? error}\n`,
      );
      process.exit(1);
    },
  );
}

/**
 * `npm run golden:update`: captures the golden card set afresh and rewrites
 * dev/golden/cards/*.png (files of cards no longer in the set are removed).
 * Run it on purpose after a change to how cards look; review and commit.
 */
import {rmSync, writeFileSync} from 'node:fs';
import {join} from 'node:path';
import {launchBrowser} from '../../render/browser';
import {startSession} from '../../render/session';
import {GOLDEN_DIR, captureGoldenCards, goldenFiles} from './cards';

async function main(): Promise<number> {
  const session = await startSession({ports: 'free', quiet: true});
  const browser = await launchBrowser().catch(async error => {
    await session.close();
    throw error;
  });
  try {
    const cards = await captureGoldenCards(browser, session);
    const failed = cards.filter(card => card.png === undefined);
    if (failed.length > 0) {
      for (const card of failed) {
        process.stderr.write(`${card.id}: no image: ${card.error}\n`);
      }
      process.stderr.write('golden files left unchanged\n');
      return 1;
    }
    const kept = new Set(cards.map(card => `${card.id}.png`));
    for (const name of goldenFiles()) {
      if (!kept.has(name)) {
        rmSync(join(GOLDEN_DIR, name));
        process.stdout.write(`removed ${name}\n`);
      }
    }
    for (const card of cards) {
      writeFileSync(join(GOLDEN_DIR, `${card.id}.png`), card.png as Buffer);
      process.stdout.write(
        `wrote ${card.id}.png (${card.width}×${card.height})\n`,
      );
    }
    return 0;
  } finally {
    await browser.close().catch(() => undefined);
    await session.close().catch(() => undefined);
  }
}

main().then(
  code => process.exit(code),
  error => {
    process.stderr.write(
      `golden:update failed: ${(error as Error)?.message ?? error}\n`,
    );
    process.exit(1);
  },
);

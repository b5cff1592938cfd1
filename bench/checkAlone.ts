/**
 * The final-image check on its own: `tsx bench/checkAlone.ts DIR` times the
 * check of DIR/card.png against DIR/final.json, one check after another, and
 * prints its CPU per check (the whole process, the inflate on libuv's
 * threads included) and wall time as JSON. A process of its own, so that
 * nothing else of the bench's runs in it meanwhile.
 */
import {readFileSync} from 'node:fs';
import {join} from 'node:path';
import {missingFromPng} from '../render/imageCheck';

const CHECKS = 40;

async function main(dir: string) {
  const png = readFileSync(join(dir, 'card.png'));
  const final = JSON.parse(readFileSync(join(dir, 'final.json'), 'utf8'));
  const missing = await missingFromPng(png, final);
  if (missing.length > 0) {
    throw new Error(`the image lacks ${missing.join('; ')}`);
  }
  // Warm: the first checks compile the loops.
  for (let i = 0; i < 5; i++) {
    await missingFromPng(png, final);
  }
  const cpu = process.cpuUsage();
  const started = performance.now();
  for (let i = 0; i < CHECKS; i++) {
    await missingFromPng(png, final);
  }
  const used = process.cpuUsage(cpu);
  process.stdout.write(
    `${JSON.stringify({
      cpuMs: (used.user + used.system) / 1000 / CHECKS,
      ms: (performance.now() - started) / CHECKS,
    })}\n`,
  );
}

main(process.argv[2]).catch(error => {
  process.stderr.write(`${(error as Error).message}\n`);
  process.exit(1);
});

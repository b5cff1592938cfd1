/**
 * The renderer's build: what decides how a card is drawn besides its job.
 * A digest of the built page (every file of it, or the HTML of a page served
 * elsewhere, whose asset names carry their content hashes), the package's
 * version and the browser's. A new build of any of them gives a new stamp.
 */
import {createHash} from 'node:crypto';
import {readFileSync, readdirSync} from 'node:fs';
import {join, relative} from 'node:path';
import {ROOT} from '../dev/web/config';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, {withFileTypes: true}).flatMap(entry =>
    entry.isDirectory()
      ? filesUnder(join(dir, entry.name))
      : entry.isFile()
      ? [join(dir, entry.name)]
      : [],
  );
}

/** A digest of every file under `dir`, by relative path and content. */
export function folderDigest(dir: string): string {
  const hash = createHash('sha256');
  for (const file of filesUnder(dir).sort()) {
    hash.update(relative(dir, file)).update('\0');
    hash.update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

/** A digest of the HTML a page's address answers with. */
export async function pageDigest(url: string): Promise<string> {
  const answer = await fetch(url);
  const html = await answer.text();
  return createHash('sha256').update(html).digest('hex');
}

export function packageVersion(): string {
  const text = readFileSync(join(ROOT, 'package.json'), 'utf8');
  return String((JSON.parse(text) as {version?: unknown}).version ?? '');
}

/** The stamp: 12 base64url characters of a digest of the parts. */
export function buildStamp(parts: {
  page: string;
  version: string;
  browser: string;
}): string {
  return createHash('sha256')
    .update(`${parts.page}\n${parts.version}\n${parts.browser}`)
    .digest('base64url')
    .slice(0, 12);
}

/**
 * Compares a fresh card image with its golden file. Text anti-aliasing may
 * move a few edge pixels by a shade; a real change (a line of text one pixel
 * lower, another colour, another size) moves far more than that.
 */
import {mkdirSync, writeFileSync} from 'node:fs';
import {join} from 'node:path';
import pixelmatch from 'pixelmatch';
import {PNG} from 'pngjs';
import {escapeHtml} from '../services/links';

/** Per-pixel colour distance (0–1) still counted as equal. */
export const PIXEL_THRESHOLD = 0.1;
/** Pixels that may differ beyond that, anti-aliased edges aside. */
export const MAX_DIFF_PIXELS = 20;

export interface Comparison {
  same: boolean;
  /** Differing pixels (anti-aliasing aside); -1 when the sizes differ. */
  diffPixels: number;
  why?: string;
  /** The diff image (differing pixels in red), when the sizes agree. */
  diff?: Buffer;
}

export function compareImages(fresh: Buffer, golden: Buffer): Comparison {
  const a = PNG.sync.read(fresh);
  const b = PNG.sync.read(golden);
  if (a.width !== b.width || a.height !== b.height) {
    return {
      same: false,
      diffPixels: -1,
      why: `size ${a.width}×${a.height}, golden ${b.width}×${b.height}`,
    };
  }
  const diff = new PNG({width: a.width, height: a.height});
  const diffPixels = pixelmatch(a.data, b.data, diff.data, a.width, a.height, {
    threshold: PIXEL_THRESHOLD,
    includeAA: false,
  });
  const same = diffPixels <= MAX_DIFF_PIXELS;
  return {
    same,
    diffPixels,
    ...(!same && {
      why: `${diffPixels} pixels differ (at most ${MAX_DIFF_PIXELS} may)`,
    }),
    diff: PNG.sync.write(diff),
  };
}

export interface Mismatch {
  id: string;
  why: string;
  fresh: Buffer;
  golden?: Buffer;
  diff?: Buffer;
}

/**
 * Writes each mismatch's fresh, golden and diff image into `dir`, and a
 * report.html showing them side by side; gives the files written.
 */
export function writeReport(
  dir: string,
  mismatches: readonly Mismatch[],
): {report: string; files: string[]} {
  mkdirSync(dir, {recursive: true});
  const files: string[] = [];
  const rows = mismatches.map(m => {
    const images: [string, Buffer | undefined][] = [
      ['fresh', m.fresh],
      ['golden', m.golden],
      ['diff', m.diff],
    ];
    const cells = images.map(([kind, data]) => {
      if (data === undefined) {
        return `<td>(no ${kind} image)</td>`;
      }
      const name = `${m.id}.${kind}.png`;
      writeFileSync(join(dir, name), data);
      files.push(join(dir, name));
      return `<td><a href="${escapeHtml(name)}"><img src="${escapeHtml(
        name,
      )}" alt="${kind}"></a><br>${kind}</td>`;
    });
    return `<tr><th>${escapeHtml(m.id)}<br><small>${escapeHtml(
      m.why,
    )}</small></th>${cells.join('')}</tr>`;
  });
  const report = join(dir, 'report.html');
  writeFileSync(
    report,
    `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Golden image differences</title>
<style>body{font:13px system-ui,sans-serif;margin:16px}td,th{vertical-align:top;padding:6px;text-align:left}img{width:280px;border:1px solid #ccc}</style>
</head><body><h1>${
      mismatches.length
    } card image(s) differ from their golden files</h1>
<p>Fresh capture, golden file, and the differing pixels in red. If the change is
meant, run <code>npm run golden:update</code> and commit the new golden files.</p>
<table>${rows.join('\n')}</table></body></html>
`,
  );
  return {report, files};
}

/**
 * Writing a batch's PNGs so that they stay inside the output folder: no
 * folder on a file's way may be a symbolic link (one there at the start or
 * planted later), a file is written under a temporary name beside its place
 * and then moved there (a full disk leaves no truncated PNG; a link in the
 * file's place is replaced, never written through), and without --force a
 * file, link or dangling link in its place is left alone.
 */
import {randomBytes} from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  linkSync,
  lstatSync,
  mkdirSync,
  openSync,
  realpathSync,
  renameSync,
  unlinkSync,
  writeSync,
  type Stats,
} from 'node:fs';
import {basename, dirname, join, posix, resolve} from 'node:path';

/** A refusal that names why, with the code of the fs error it stands for. */
function refusal(message: string, code: string): NodeJS.ErrnoException {
  return Object.assign(new Error(message), {code});
}

function lstatOrNull(path: string): Stats | null {
  try {
    return lstatSync(path);
  } catch (error) {
    // ENOTDIR: a file stands where a folder of the path should be, so
    // nothing can be there.
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') {
      return null;
    }
    throw error;
  }
}

/**
 * The folder an output is kept inside and its path there. A batch's outputs
 * are inside --out-dir; one card's --out may be any path, whose own folder
 * then holds it.
 */
export function placeOf(
  outDir: string,
  out: string,
): {folder: string; out: string} {
  const normal = posix.normalize(out);
  if (posix.isAbsolute(normal) || normal.startsWith('../')) {
    const file = resolve(outDir, out);
    return {folder: dirname(file), out: basename(file)};
  }
  return {folder: outDir, out: normal};
}

/** The folder's real path, made if missing. */
export function openOutputFolder(outDir: string): string {
  mkdirSync(outDir, {recursive: true});
  const real = realpathSync(outDir);
  if (!lstatSync(real).isDirectory()) {
    throw refusal(`${outDir} is not a folder`, 'ENOTDIR');
  }
  return real;
}

/**
 * Whether a file can be made in the folder: a read-only or full folder is
 * found before any card is drawn.
 */
export function probeOutputFolder(root: string): void {
  const probe = join(root, `.probe-${randomBytes(6).toString('hex')}.tmp`);
  writeFileExclusive(probe, Buffer.alloc(0));
  unlinkSync(probe);
}

/** The folder of `out` inside `root`, made one level at a time. */
function folderOf(root: string, out: string): string {
  const parts = posix.normalize(out).split('/').slice(0, -1);
  let folder = root;
  for (const part of parts) {
    folder = join(folder, part);
    let stats = lstatOrNull(folder);
    if (stats === null) {
      try {
        mkdirSync(folder);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
          throw error;
        }
      }
      stats = lstatSync(folder);
    }
    if (stats.isSymbolicLink()) {
      throw refusal(
        `${folder} is a symbolic link; outputs stay inside the output folder`,
        'ELOOP',
      );
    }
    if (!stats.isDirectory()) {
      throw refusal(`${folder} is a file, not a folder`, 'ENOTDIR');
    }
  }
  return folder;
}

function writeFileExclusive(path: string, data: Buffer): void {
  // 'wx' (O_CREAT | O_EXCL) never follows a link in the file's place.
  const fd = openSync(path, 'wx', 0o644);
  try {
    let written = 0;
    while (written < data.length) {
      written += writeSync(fd, data, written);
    }
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Whether something (a file, a folder, a link, a dangling link) is there. */
export function outputTaken(root: string, out: string): boolean {
  return lstatOrNull(join(root, posix.normalize(out))) !== null;
}

/**
 * Writes `png` as `out` inside `root` (a real path, from openOutputFolder);
 * the file's path.
 */
export function writeOutput(
  root: string,
  out: string,
  png: Buffer,
  force: boolean,
): string {
  const folder = folderOf(root, out);
  const name = posix.basename(posix.normalize(out));
  const file = join(folder, name);
  const temp = join(folder, `.${randomBytes(6).toString('hex')}.tmp`);
  try {
    writeFileExclusive(temp, png);
    // A folder swapped for a link since it was checked shows here.
    if (realpathSync(folder) !== folder) {
      throw refusal(
        `${folder} became a symbolic link; outputs stay inside the output folder`,
        'ELOOP',
      );
    }
    if (lstatOrNull(file)?.isDirectory()) {
      throw refusal(`${file} is a folder`, 'EISDIR');
    }
    if (force) {
      renameSync(temp, file);
    } else {
      // A hard link is made only where nothing is, a link included.
      linkSync(temp, file);
      unlinkSync(temp);
    }
  } catch (error) {
    try {
      unlinkSync(temp);
    } catch {
      // Already moved, or never made.
    }
    throw error;
  }
  return file;
}

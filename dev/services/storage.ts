import {createHash, randomBytes} from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type {StoredFileInfo} from './profile';

const KEY_SEGMENT = /^[A-Za-z0-9_@-][A-Za-z0-9._@-]*$/;

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
};

const MIME_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

/**
 * Checks a key taken from a request path (still URI-encoded) and gives it
 * back decoded, or null when it is malformed or could leave its folder:
 * "..", encoded dots, backslashes, absolute paths and NUL are all refused.
 */
export function decodeKey(raw: string): string | null {
  let key: string;
  try {
    key = decodeURIComponent(raw);
  } catch {
    return null;
  }
  return isPlainKey(key) ? key : null;
}

/**
 * Whether a decoded key is a relative path of plain names: no "..", no dot
 * files, no backslash or NUL, not absolute.
 */
export function isPlainKey(key: string): boolean {
  return (
    key.length > 0 &&
    key.length <= 512 &&
    !path.isAbsolute(key) &&
    key.split('/').every(segment => KEY_SEGMENT.test(segment))
  );
}

/** The file for a key inside `root`, or null when it would fall outside. */
export function resolveInside(root: string, key: string): string | null {
  const base = path.resolve(root);
  const file = path.resolve(base, key);
  return file.startsWith(base + path.sep) ? file : null;
}

/** The storage's content hash: Qiniu's etag (SHA-1 over 4 MB blocks). */
export function contentHash(data: Buffer): string {
  const block = 4 * 1024 * 1024;
  if (data.length <= block) {
    const digest = createHash('sha1').update(data).digest();
    return Buffer.concat([Buffer.from([0x16]), digest]).toString('base64url');
  }
  const outer = createHash('sha1');
  for (let start = 0; start < data.length; start += block) {
    outer.update(
      createHash('sha1')
        .update(data.subarray(start, start + block))
        .digest(),
    );
  }
  return Buffer.concat([Buffer.from([0x96]), outer.digest()]).toString(
    'base64url',
  );
}

const HEIF_BRANDS = ['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1'];

/** The picture type that the bytes carry, from their signature. */
export function sniffImageType(data: Buffer): string | undefined {
  if (data.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))) {
    return 'image/png';
  }
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) {
    return 'image/jpeg';
  }
  if (data.subarray(0, 4).toString('latin1') === 'GIF8') {
    return 'image/gif';
  }
  if (
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp';
  }
  // An ISO media file ("ftyp" box) of a HEIF brand.
  if (
    data.subarray(4, 8).toString('latin1') === 'ftyp' &&
    HEIF_BRANDS.includes(data.subarray(8, 12).toString('latin1'))
  ) {
    return 'image/heic';
  }
  return undefined;
}

/** Pixel size of a PNG, GIF or baseline/progressive JPEG. */
export function imageSize(
  data: Buffer,
): {width: number; height: number} | undefined {
  const type = sniffImageType(data);
  if (type === 'image/png' && data.length >= 24) {
    return {width: data.readUInt32BE(16), height: data.readUInt32BE(20)};
  }
  if (type === 'image/gif' && data.length >= 10) {
    return {width: data.readUInt16LE(6), height: data.readUInt16LE(8)};
  }
  if (type === 'image/jpeg') {
    let at = 2;
    while (at + 9 < data.length && data[at] === 0xff) {
      const marker = data[at + 1];
      const length = data.readUInt16BE(at + 2);
      const isFrame =
        marker >= 0xc0 &&
        marker <= 0xcf &&
        marker !== 0xc4 &&
        marker !== 0xc8 &&
        marker !== 0xcc;
      if (isFrame) {
        return {
          width: data.readUInt16BE(at + 7),
          height: data.readUInt16BE(at + 5),
        };
      }
      at += 2 + length;
    }
  }
  return undefined;
}

export function mimeTypeOfKey(key: string): string | undefined {
  return MIME_TYPES[path.extname(key).slice(1)];
}

/** Uploaded files, stored under `root` as "avatars/<hex>.<ext>". */
export class UploadStore {
  private known = new Map<string, StoredFileInfo>();

  constructor(readonly root: string) {}

  /** Whether a MIME type can be stored (pictures only). */
  static accepts(mimeType: string): boolean {
    return mimeType in EXTENSIONS;
  }

  save(data: Buffer, mimeType: string): StoredFileInfo {
    const key = `avatars/${randomBytes(16).toString('hex')}.${
      EXTENSIONS[mimeType]
    }`;
    const file = resolveInside(this.root, key) as string;
    fs.mkdirSync(path.dirname(file), {recursive: true});
    fs.writeFileSync(file, data, {flag: 'wx'});
    return this.remember(key, data, mimeType);
  }

  /** The bytes stored under a key (already checked by decodeKey). */
  read(key: string): Buffer | undefined {
    const file = resolveInside(this.root, key);
    if (!file) {
      return undefined;
    }
    try {
      // Follow no link out of the folder.
      const real = fs.realpathSync(file);
      if (!real.startsWith(fs.realpathSync(this.root) + path.sep)) {
        return undefined;
      }
      return fs.statSync(real).isFile() ? fs.readFileSync(real) : undefined;
    } catch {
      return undefined;
    }
  }

  /** Keeps and gives back the record of the bytes stored under a key. */
  private remember(
    key: string,
    data: Buffer,
    mimeType: string,
  ): StoredFileInfo {
    const info: StoredFileInfo = {
      key,
      hash: contentHash(data),
      fsize: data.length,
      mimeType,
      ...imageSize(data),
    };
    this.known.set(key, info);
    return info;
  }

  /** The record of a stored upload, also of one kept from an earlier run. */
  lookup(key: string): StoredFileInfo | undefined {
    const known = this.known.get(key);
    if (known) {
      return known;
    }
    const mimeType = mimeTypeOfKey(key);
    if (!isPlainKey(key) || !key.startsWith('avatars/') || !mimeType) {
      return undefined;
    }
    const data = this.read(key);
    if (!data) {
      return undefined;
    }
    return this.remember(key, data, mimeType);
  }
}

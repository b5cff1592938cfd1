/**
 * The page's CJK font for satori, which reads single fonts (TTF/OTF) only:
 * the first face of WenQuanYi Micro Hei's collection, rebuilt as a TTF.
 */
import {readFileSync} from 'node:fs';

export const CJK_FONT = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc';

/** The face at `index` of a TrueType collection, as a standalone font. */
export function faceOfCollection(collection: Buffer, index = 0): Buffer {
  if (collection.toString('latin1', 0, 4) !== 'ttcf') {
    return collection;
  }
  const faces = collection.readUInt32BE(8);
  if (index >= faces) {
    throw new Error(`the collection holds ${faces} faces, not ${index + 1}`);
  }
  const start = collection.readUInt32BE(12 + 4 * index);
  const tables = collection.readUInt16BE(start + 4);
  const headerSize = 12 + 16 * tables;
  const records = Array.from({length: tables}, (_, i) => {
    const at = start + 12 + 16 * i;
    return {
      tag: collection.subarray(at, at + 4),
      checksum: collection.readUInt32BE(at + 4),
      offset: collection.readUInt32BE(at + 8),
      length: collection.readUInt32BE(at + 12),
    };
  });
  const padded = (n: number) => Math.ceil(n / 4) * 4;
  const size = records.reduce((sum, r) => sum + padded(r.length), headerSize);
  const font = Buffer.alloc(size);
  collection.copy(font, 0, start, start + 12);
  let offset = headerSize;
  records.forEach((r, i) => {
    const at = 12 + 16 * i;
    r.tag.copy(font, at);
    font.writeUInt32BE(r.checksum, at + 4);
    font.writeUInt32BE(offset, at + 8);
    font.writeUInt32BE(r.length, at + 12);
    collection.copy(font, offset, r.offset, r.offset + r.length);
    offset += padded(r.length);
  });
  return font;
}

export function loadCjkFont(): Buffer {
  return faceOfCollection(readFileSync(CJK_FONT));
}

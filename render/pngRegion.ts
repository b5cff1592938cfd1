/**
 * One rectangle of a PNG's pixels as RGBA, without decoding the rest. The
 * data is inflated on libuv's threads (zlib's async inflate), not on the
 * event loop, and only down to the rectangle's last row. Rows filtered with
 * None or Up (what Chromium writes) depend only on the same columns of the
 * row above, so only the rectangle's columns are rebuilt; a row with another
 * filter rebuilds whole rows.
 */
import {createInflate} from 'node:zlib';
import type {Pixels, Rect} from './cardCheck';

/**
 * The first `length` bytes `data` inflates to, in one pass on the thread
 * pool (the default 16 KiB chunks would hop between threads hundreds of
 * times); the rest is not inflated.
 */
function inflateStart(data: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const inflater = createInflate({chunkSize: Math.max(64 * 1024, length)});
    inflater.once('data', (chunk: Buffer) => {
      inflater.destroy();
      if (chunk.length < length) {
        reject(new Error('the PNG ends early'));
      } else {
        resolve(chunk);
      }
    });
    inflater.once('end', () => reject(new Error('the PNG ends early')));
    inflater.once('error', reject);
    inflater.end(data);
  });
}

interface Header {
  width: number;
  height: number;
  /** Bytes a pixel. */
  channels: number;
  colorType: number;
  idat: Buffer;
}

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
const CHANNELS: Record<number, number> = {0: 1, 2: 3, 4: 2, 6: 4};

function readHeader(png: Buffer): Header {
  if (png.length < 33 || !png.subarray(0, 8).equals(SIGNATURE)) {
    throw new Error('not a PNG');
  }
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const depth = png[24];
  const colorType = png[25];
  const interlaced = png[28] !== 0;
  const channels = CHANNELS[colorType];
  if (depth !== 8 || channels === undefined || interlaced) {
    throw new Error(
      `a PNG of depth ${depth}, colour type ${colorType}${
        interlaced ? ', interlaced' : ''
      } is not read here`,
    );
  }
  const parts: Buffer[] = [];
  // Only the rows down to the rectangle are inflated: a file cut short
  // below them is told by its chunks, which must run to IEND.
  let ended = false;
  for (let at = 8; at + 8 <= png.length && !ended; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    if (at + 12 + length > png.length) {
      break;
    }
    if (type === 'IDAT') {
      parts.push(png.subarray(at + 8, at + 8 + length));
    }
    ended = type === 'IEND';
    at += 12 + length;
  }
  if (!ended) {
    throw new Error('the PNG ends early');
  }
  return {width, height, channels, colorType, idat: Buffer.concat(parts)};
}

const paeth = (a: number, b: number, c: number) => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/**
 * A row being rebuilt, with a word view for the Up filter: its length is
 * rounded up to whole words, the bytes past the row's end never read.
 */
class Row {
  readonly bytes: Uint8Array;
  readonly words: Uint32Array;
  constructor(stride: number) {
    this.words = new Uint32Array(Math.ceil(stride / 4));
    this.bytes = new Uint8Array(this.words.buffer);
  }
}

/** Rebuilds bytes [from, to) of row `y` into `row`, from the row above in `above`. */
function unfilter(
  raw: Buffer,
  y: number,
  stride: number,
  bpp: number,
  row: Row,
  above: Row | null,
  from: number,
  to: number,
) {
  const start = y * (stride + 1);
  const filter = raw[start];
  const src = start + 1;
  // None and Up, what Chromium writes on every row, in loops of their own:
  // Up adds four bytes a step, each byte's sum kept to its own byte.
  if (filter === 0 || (filter === 2 && above === null)) {
    row.bytes.set(raw.subarray(src + from, src + to), from);
    return;
  }
  if (filter === 2 && above !== null) {
    const first = Math.floor(from / 4);
    const end = Math.ceil(to / 4);
    row.bytes.set(
      raw.subarray(src + first * 4, Math.min(raw.length, src + end * 4)),
      first * 4,
    );
    const words = row.words;
    const up = above.words;
    for (let k = first; k < end; k++) {
      const a = words[k];
      const b = up[k];
      // eslint-disable-next-line no-bitwise -- bytes added in parallel
      words[k] = ((a & 0x7f7f7f7f) + (b & 0x7f7f7f7f)) ^ ((a ^ b) & 0x80808080);
    }
    return;
  }
  const bytes = row.bytes;
  const over = above?.bytes ?? null;
  for (let i = from; i < to; i++) {
    const x = raw[src + i];
    const a = i >= bpp ? bytes[i - bpp] : 0;
    const b = over === null ? 0 : over[i];
    const c = over !== null && i >= bpp ? over[i - bpp] : 0;
    // Sub, Average and Paeth (None and Up returned above).
    bytes[i] =
      filter === 1
        ? x + a
        : filter === 3
        ? x + Math.floor((a + b) / 2)
        : x + paeth(a, b, c);
  }
}

/** The pixels of `rect` (clipped to the image) of a PNG, as RGBA. */
export async function pngRegion(png: Buffer, rect: Rect): Promise<Pixels> {
  const header = readHeader(png);
  const x0 = Math.max(0, Math.floor(rect.x));
  const y0 = Math.max(0, Math.floor(rect.y));
  const x1 = Math.min(header.width, Math.ceil(rect.x + rect.width));
  const y1 = Math.min(header.height, Math.ceil(rect.y + rect.height));
  const width = Math.max(0, x1 - x0);
  const height = Math.max(0, y1 - y0);
  const bpp = header.channels;
  const stride = header.width * bpp;
  // The rows below the rectangle are not needed.
  const raw = await inflateStart(header.idat, (stride + 1) * y1);
  let row = new Row(stride);
  let above: Row | null = null;
  // Columns rebuilt: the rectangle's while every row so far used None or
  // Up, the whole row from the first that did not.
  let from = x0 * bpp;
  let to = x1 * bpp;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < y1; y++) {
    const filter = raw[y * (stride + 1)];
    if (filter !== 0 && filter !== 2 && (from > 0 || to < stride)) {
      if (y > 0) {
        // The row above holds only the rectangle's columns: rebuild from
        // the top, every column.
        return wholeRows(raw, header, {x0, y0, x1, y1}, data);
      }
      from = 0;
      to = stride;
    }
    unfilter(raw, y, stride, bpp, row, above, from, to);
    if (y >= y0) {
      copyRow(row.bytes, header.colorType, x0, x1, data, (y - y0) * width * 4);
    }
    const next = above ?? new Row(stride);
    above = row;
    row = next;
  }
  return {width, height, data};
}

function wholeRows(
  raw: Buffer,
  header: Header,
  {x0, y0, x1, y1}: {x0: number; y0: number; x1: number; y1: number},
  data: Uint8ClampedArray,
): Pixels {
  const bpp = header.channels;
  const stride = header.width * bpp;
  const width = x1 - x0;
  let row = new Row(stride);
  let above: Row | null = null;
  for (let y = 0; y < y1; y++) {
    unfilter(raw, y, stride, bpp, row, above, 0, stride);
    if (y >= y0) {
      copyRow(row.bytes, header.colorType, x0, x1, data, (y - y0) * width * 4);
    }
    const next = above ?? new Row(stride);
    above = row;
    row = next;
  }
  return {width, height: y1 - y0, data};
}

function copyRow(
  row: Uint8Array,
  colorType: number,
  x0: number,
  x1: number,
  data: Uint8ClampedArray,
  at: number,
) {
  const bpp = CHANNELS[colorType];
  for (let x = x0; x < x1; x++, at += 4) {
    const i = x * bpp;
    if (colorType === 6) {
      data[at] = row[i];
      data[at + 1] = row[i + 1];
      data[at + 2] = row[i + 2];
      data[at + 3] = row[i + 3];
    } else if (colorType === 2) {
      data[at] = row[i];
      data[at + 1] = row[i + 1];
      data[at + 2] = row[i + 2];
      data[at + 3] = 255;
    } else {
      data[at] = data[at + 1] = data[at + 2] = row[i];
      data[at + 3] = colorType === 4 ? row[i + 1] : 255;
    }
  }
}

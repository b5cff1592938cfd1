import {createHash} from 'node:crypto';
import {crc32, deflateSync} from 'node:zlib';

/** Size suffixes of a picture URL and the square size each one stands for. */
export const SIZE_SUFFIXES: Record<string, number> = {
  '': 600,
  '@large': 800,
  '@middle': 400,
  '@small': 200,
  '@thumbnail': 100,
};

const MAX_SIDE = 2048;
const CACHE_LIMIT = 200;

/** Splits "name@small" into the name and its size suffix ("" for none). */
export function splitSuffix(key: string): {name: string; suffix: string} {
  const match = /^(.*?)(@large|@middle|@small|@thumbnail)?$/.exec(key);
  return {name: match?.[1] ?? key, suffix: match?.[2] ?? ''};
}

/**
 * Pixel size of a sample picture. A name holding "-<W>x<H>" takes that size
 * for its plain and @middle forms; other forms are squares by suffix.
 * Undefined when the named size is out of range.
 */
export function sampleSize(
  name: string,
  suffix: string,
): {width: number; height: number} | undefined {
  const side = SIZE_SUFFIXES[suffix];
  const named = [...name.matchAll(/-(\d{1,5})x(\d{1,5})(?![0-9])/g)].pop();
  if (!named || (suffix !== '' && suffix !== '@middle')) {
    return {width: side, height: side};
  }
  const width = Number(named[1]);
  const height = Number(named[2]);
  const fits = (n: number) => n >= 1 && n <= MAX_SIDE;
  return fits(width) && fits(height) ? {width, height} : undefined;
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes 8-bit RGB pixels as a PNG, every row with the "Sub" filter. */
export function encodePng(rgb: Buffer, width: number, height: number): Buffer {
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1);
    raw[row] = 1;
    for (let i = 0; i < stride; i++) {
      const left = i >= 3 ? rgb[y * stride + i - 3] : 0;
      raw[row + 1 + i] = (rgb[y * stride + i] - left + 256) % 256;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Draws a sample picture: a diagonal gradient in a hue taken from the name's
 * hash, with a soft light in the upper left. Same name, same picture.
 */
export function drawSample(
  name: string,
  width: number,
  height: number,
): Buffer {
  const digest = createHash('sha1').update(name).digest();
  const hue = digest.readUInt16BE(0) % 360;
  const from = hslToRgb(hue, 0.62, 0.7);
  const to = hslToRgb((hue + 40) % 360, 0.58, 0.4);
  const rgb = Buffer.alloc(width * height * 3);
  const glowX = width * 0.3;
  const glowY = height * 0.25;
  const glowRadius = Math.max(width, height) * 0.65;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      const distance = Math.hypot(x - glowX, y - glowY) / glowRadius;
      const glow = distance < 1 ? 0.25 * (1 - distance * distance) ** 2 : 0;
      const at = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) {
        const base = from[c] + (to[c] - from[c]) * t;
        rgb[at + c] = Math.round(base + (255 - base) * glow);
      }
    }
  }
  return encodePng(rgb, width, height);
}

/** Drawn pictures by name and size, the least recently used dropped first. */
export class SampleCache {
  private entries = new Map<string, Buffer>();

  get(name: string, width: number, height: number): Buffer {
    const id = `${name}|${width}x${height}`;
    let png = this.entries.get(id);
    if (png) {
      this.entries.delete(id);
    } else {
      png = drawSample(name, width, height);
      if (this.entries.size >= CACHE_LIMIT) {
        this.entries.delete(this.entries.keys().next().value as string);
      }
    }
    this.entries.set(id, png);
    return png;
  }
}

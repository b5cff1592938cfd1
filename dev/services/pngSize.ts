/**
 * Pixel size of a PNG from its first 24 bytes (signature, IHDR length and
 * type, then width and height); null for other data.
 */
export function pngSize(
  head: Uint8Array,
): {width: number; height: number} | null {
  const text = String.fromCharCode(...head.subarray(0, 24));
  if (text.length < 24 || !text.startsWith('\x89PNG\r\n\x1a\n')) {
    return null;
  }
  if (text.slice(12, 16) !== 'IHDR') {
    return null;
  }
  const word = (at: number) =>
    [0, 1, 2, 3].reduce((n, i) => n * 256 + head[at + i], 0);
  return {width: word(16), height: word(20)};
}

/** Pixel size of a PNG data URL, read from its header; null for other data. */
export function pngDataUrlSize(
  url: string,
): {width: number; height: number; bytes: number} | null {
  const prefix = 'data:image/png;base64,';
  if (!url.startsWith(prefix)) {
    return null;
  }
  const data = url.slice(prefix.length);
  let head: string;
  try {
    head = atob(data.slice(0, 32));
  } catch {
    return null;
  }
  const size = pngSize(Uint8Array.from(head, c => c.charCodeAt(0)));
  if (size === null) {
    return null;
  }
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return {...size, bytes: (data.length / 4) * 3 - padding};
}

/** Pixel size of a PNG data URL, read from its header; null for other data. */
export function pngDataUrlSize(
  url: string,
): {width: number; height: number; bytes: number} | null {
  const prefix = 'data:image/png;base64,';
  if (!url.startsWith(prefix)) {
    return null;
  }
  const data = url.slice(prefix.length);
  // Signature (8), IHDR length and type (8), then width and height (4 + 4).
  let head: string;
  try {
    head = atob(data.slice(0, 32));
  } catch {
    return null;
  }
  if (head.length < 24 || head.slice(12, 16) !== 'IHDR') {
    return null;
  }
  const word = (at: number) =>
    [0, 1, 2, 3].reduce((n, i) => n * 256 + head.charCodeAt(at + i), 0);
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return {
    width: word(16),
    height: word(20),
    bytes: (data.length / 4) * 3 - padding,
  };
}

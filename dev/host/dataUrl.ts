/**
 * A base64 data: URL as a Blob of its bytes and type; null for any other
 * address. A page may not open a data: URL in a tab of its own (browsers
 * show a blank one), but it may open a blob: URL of the same bytes.
 */
export function dataUrlBlob(url: string): Blob | null {
  const match = /^data:([^;,]+)(?:;[^;,=]+=[^;,]*)*;base64,/.exec(url);
  if (match === null) {
    return null;
  }
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = Uint8Array.from(atob(url.slice(match[0].length)), c =>
      c.charCodeAt(0),
    );
  } catch {
    return null;
  }
  return new Blob([bytes], {type: match[1]});
}

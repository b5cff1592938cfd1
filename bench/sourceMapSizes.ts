/** Bytes of a generated bundle attributed to each source of its source map. */

const BASE64 =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) {
      throw new Error(`bad source map character ${char}`);
    }
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      const negative = value & 1;
      value >>>= 1;
      values.push(negative ? -value : value);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/**
 * Each generated stretch from one mapping to the next counts for the source of
 * the first; stretches without a source count as '(none)'.
 */
export function sizesBySource(
  code: string,
  map: {sources: string[]; mappings: string},
): Map<string, number> {
  const lines = code.split('\n');
  const sizes = new Map<string, number>();
  const add = (source: string, bytes: number) =>
    sizes.set(source, (sizes.get(source) ?? 0) + bytes);
  let source = 0;
  const mappingLines = map.mappings.split(';');
  for (let line = 0; line < lines.length; line++) {
    const text = lines[line];
    const segments = (mappingLines[line] ?? '').split(',').filter(Boolean);
    let column = 0;
    let previous: {column: number; source: string} = {
      column: 0,
      source: '(none)',
    };
    for (const segment of segments) {
      const values = decodeSegment(segment);
      column += values[0];
      add(
        previous.source,
        Buffer.byteLength(text.slice(previous.column, column)),
      );
      let name = '(none)';
      if (values.length >= 4) {
        source += values[1];
        name = map.sources[source];
      }
      previous = {column, source: name};
    }
    add(previous.source, Buffer.byteLength(text.slice(previous.column)) + 1);
  }
  return sizes;
}

/** Reading a source map's mappings (version 3, Base64 VLQ). */

const BASE64 =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The numbers of one mapping segment. */
/* eslint-disable no-bitwise -- Base64 VLQ digits */
export function decodeSegment(segment: string): number[] {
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
/* eslint-enable no-bitwise */

export interface SourceMap {
  sources: string[];
  mappings: string;
}

/**
 * The source of a generated position (line from 1, column from 1): that of
 * the last mapping at or before it on its line, or null where none maps.
 */
export function sourceAt(
  map: SourceMap,
  line: number,
  column: number,
): string | null {
  const lines = map.mappings.split(';');
  let source = 0;
  let found: string | null = null;
  for (let i = 0; i < line && i < lines.length; i++) {
    let generated = 0;
    for (const segment of lines[i].split(',').filter(Boolean)) {
      const values = decodeSegment(segment);
      generated += values[0];
      if (values.length >= 4) {
        source += values[1];
      }
      if (i === line - 1 && generated <= column - 1) {
        found = values.length >= 4 ? map.sources[source] : null;
      }
    }
  }
  return found;
}

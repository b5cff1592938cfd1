/** Bytes of a generated bundle attributed to each source of its source map. */
import {decodeSegment} from '../scripts/sourceMap';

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

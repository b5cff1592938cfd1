/** Bytes of a generated bundle attributed to each source of its source map. */
import {decodeSegment} from '../scripts/sourceMap';

/** A Metro module (one line of a production bundle) that is a JSON file. */
const JSON_MODULE = /^__d\(function\([\w,$]*\)\{\w+\.exports=[[{"\d-]/;

/**
 * Each generated stretch from one mapping to the next counts for the source of
 * the first. Metro maps JSON files to no source: a line that holds such a
 * module counts as '(data)'; other stretches without a source (the module
 * wrappers, code Babel generated) count as '(none)'.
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
    const decoded = segments.map(decodeSegment);
    if (!decoded.some(values => values.length >= 4) && JSON_MODULE.test(text)) {
      add('(data)', Buffer.byteLength(text) + 1);
      continue;
    }
    let column = 0;
    let previous: {column: number; source: string} = {
      column: 0,
      source: '(none)',
    };
    for (const values of decoded) {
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

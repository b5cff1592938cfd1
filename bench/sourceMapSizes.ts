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

interface Mapping {
  column: number;
  source: number;
  line: number;
  sourceColumn: number;
}

/** Each generated line's mappings in column order; `source` -1 for none. */
function mappingsOf(map: {mappings: string}): Mapping[][] {
  let source = 0;
  let line = 0;
  let sourceColumn = 0;
  return map.mappings.split(';').map(text => {
    let column = 0;
    return text
      .split(',')
      .filter(Boolean)
      .map(segment => {
        const values = decodeSegment(segment);
        column += values[0];
        if (values.length < 4) {
          return {column, source: -1, line: 0, sourceColumn: 0};
        }
        source += values[1];
        line += values[2];
        sourceColumn += values[3];
        return {column, source, line, sourceColumn};
      });
  });
}

/** The last mapping at or before a column of a line, by binary search. */
function mappingAt(
  lines: Mapping[][],
  line: number,
  column: number,
): Mapping | undefined {
  const mappings = lines[line] ?? [];
  let low = 0;
  let high = mappings.length - 1;
  let found: Mapping | undefined;
  while (low <= high) {
    const mid = Math.floor((low + high) / 2);
    if (mappings[mid].column <= column) {
      found = mappings[mid];
      low = mid + 1;
    } else {
      high = mid - 1;
    }
  }
  return found;
}

/**
 * Bytes of Hermes bytecode attributed to the sources of the JavaScript it was
 * compiled from: hermesc's map gives each stretch of instructions its place
 * in the bundle, whose Metro map gives the source. Instructions that map to
 * no source count as '(none)'; everything outside the instructions (string
 * table, literal buffers, function headers) counts as '(outside functions)'.
 */
export function bytecodeSizesBySource(
  bytecodeBytes: number,
  bytecodeMap: {mappings: string},
  bundleMap: {sources: string[]; mappings: string},
): Map<string, number> {
  const bundle = mappingsOf(bundleMap);
  const sizes = new Map<string, number>();
  const add = (source: string, bytes: number) =>
    sizes.set(source, (sizes.get(source) ?? 0) + bytes);
  let instructions = 0;
  for (const segment of mappingsOf(bytecodeMap)) {
    segment.forEach((mapping, i) => {
      const next = segment[i + 1];
      if (next === undefined) {
        return;
      }
      const bytes = next.column - mapping.column;
      instructions += bytes;
      const at =
        mapping.source < 0
          ? undefined
          : mappingAt(bundle, mapping.line, mapping.sourceColumn);
      add(
        at === undefined || at.source < 0
          ? '(none)'
          : bundleMap.sources[at.source],
        bytes,
      );
    });
  }
  add('(outside functions)', bytecodeBytes - instructions);
  return sizes;
}

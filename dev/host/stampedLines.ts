/**
 * Records as lines of text, each behind the time it came at (ms after the
 * screen opened, right-aligned so the texts line up).
 */
export function stampedLines<T extends {at: number}>(
  records: readonly T[],
  text: (record: T) => string,
): string {
  return records
    .map(record => `${record.at.toFixed(0).padStart(6)} ${text(record)}`)
    .join('\n');
}

/**
 * If-None-Match as RFC 9110 (13.1.2) reads it: "*", or a list of entity
 * tags, each maybe weak (W/"…"), compared weakly with the current ETag. A
 * tag may hold commas, so the list is read tag by tag, not split on them.
 */
const ENTITY_TAG = /\s*(?:W\/)?("[\x21\x23-\x7e\x80-\xff]*")\s*(?:,|$)/y;

export function noneMatchHits(
  header: string | undefined,
  etag: string,
): boolean {
  if (header === undefined) {
    return false;
  }
  if (header.trim() === '*') {
    return true;
  }
  const current = etag.replace(/^W\//, '');
  ENTITY_TAG.lastIndex = 0;
  while (ENTITY_TAG.lastIndex < header.length) {
    const at = ENTITY_TAG.lastIndex;
    const match = ENTITY_TAG.exec(header);
    if (match === null || ENTITY_TAG.lastIndex === at) {
      // Not a list of entity tags: the condition is ignored.
      return false;
    }
    if (match[1] === current) {
      return true;
    }
  }
  return false;
}

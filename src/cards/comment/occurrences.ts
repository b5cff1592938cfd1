/**
 * Every place where each of many texts occurs in one text, in one pass per
 * length rather than one search of the whole text per needle: the needles of
 * one length are found by a rolling hash of the text's windows of that
 * length (Rabin-Karp), each hit checked character for character.
 */

/* eslint-disable no-bitwise -- the hash wraps at 32 bits */

const BASE = 0x01000193;

/** The hash of text[from, from + length), in 32-bit arithmetic. */
function hashOf(text: string, from: number, length: number): number {
  let hash = 0;
  for (let i = from; i < from + length; i++) {
    hash = (Math.imul(hash, BASE) + text.charCodeAt(i)) | 0;
  }
  return hash;
}

/**
 * For each needle, the offsets (ascending, overlapping ones included) at
 * which it occurs in the text. An empty needle occurs nowhere.
 */
export function occurrences(
  text: string,
  needles: readonly string[],
): number[][] {
  const found = needles.map((): number[] => []);
  const byLength = new Map<number, number[]>();
  needles.forEach((needle, i) => {
    if (needle.length === 0 || needle.length > text.length) {
      return;
    }
    const group = byLength.get(needle.length);
    if (group === undefined) {
      byLength.set(needle.length, [i]);
    } else {
      group.push(i);
    }
  });
  for (const [length, group] of byLength) {
    if (group.length === 1) {
      const needle = needles[group[0]];
      for (let at = text.indexOf(needle); at >= 0; ) {
        found[group[0]].push(at);
        at = text.indexOf(needle, at + 1);
      }
      continue;
    }
    const byHash = new Map<number, number[]>();
    for (const i of group) {
      const hash = hashOf(needles[i], 0, length);
      const same = byHash.get(hash);
      if (same === undefined) {
        byHash.set(hash, [i]);
      } else {
        same.push(i);
      }
    }
    // BASE to the power length - 1: the weight of a window's first unit.
    let first = 1;
    for (let k = 1; k < length; k++) {
      first = Math.imul(first, BASE);
    }
    let hash = hashOf(text, 0, length);
    for (let at = 0; ; at++) {
      const candidates = byHash.get(hash);
      if (candidates !== undefined) {
        for (const i of candidates) {
          if (text.startsWith(needles[i], at)) {
            found[i].push(at);
          }
        }
      }
      if (at + length >= text.length) {
        break;
      }
      hash =
        (Math.imul((hash - Math.imul(text.charCodeAt(at), first)) | 0, BASE) +
          text.charCodeAt(at + length)) |
        0;
    }
  }
  return found;
}

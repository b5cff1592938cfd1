function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

/**
 * The first `limit` UTF-16 units of a text followed by `mark`, or the text
 * unchanged when it is no longer. A character whose two units straddle the
 * cut is dropped whole rather than left as half a character.
 */
export function cutText(text: string, limit: number, mark: string): string {
  if (text.length <= limit) {
    return text;
  }
  const end =
    isHighSurrogate(text.charCodeAt(limit - 1)) &&
    !isHighSurrogate(text.charCodeAt(limit))
      ? limit - 1
      : limit;
  return `${text.slice(0, end)}${mark}`;
}

import {cutText} from '../../util/cutText';
import {textField} from '../recordChecks';

/** Titles longer than this many UTF-16 units get the small, 3-line size. */
export const SHORT_TITLE_LENGTH = 8;

/** Size and line limit of the podcast poster's title. */
export function titleLook(title: string): {fontSize: number; lines: number} {
  return title.length > SHORT_TITLE_LENGTH
    ? {fontSize: 25, lines: 3}
    : {fontSize: 35, lines: 1};
}

/** A trial podcast: any `pilot` but null, false, 0 or "". */
export function isOnTrial(pilot: unknown): boolean {
  return !!pilot;
}

/**
 * An author is shown whole up to this many UTF-16 units (about 20 lines of
 * Chinese): one of 100,000 units would make a poster of 16,384 points, tens
 * of megabytes on a phone, so a longer one is cut.
 */
export const AUTHOR_LIMIT = 400;

/** Bounds an author of many short lines the same way. */
export const AUTHOR_LINE_LIMIT = 24;

/** The author line's text: empty when absent, cut beyond `AUTHOR_LIMIT`. */
export function authorText(author: unknown): string {
  return cutText(textField(author), AUTHOR_LIMIT, '…');
}

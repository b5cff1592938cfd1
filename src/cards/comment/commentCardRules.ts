import type {Comment, CommentEntity, Episode} from '../../model/records';
import {cutText} from '../../util/cutText';
import {isIdentifier, sharePath, urlField} from '../recordChecks';

/** The card shows at most this many UTF-16 units of a comment. */
export const COMMENT_TEXT_LIMIT = 1000;

/**
 * The card draws at most this many lines of a comment that are not empty
 * (an empty line takes no height): 500 short lines within the 1000 units
 * would make a poster 13,000 points tall, a bitmap of tens of megabytes on a
 * phone. With wrapping, the cut text then fills at most about 100 rows.
 */
export const COMMENT_LINE_LIMIT = 50;

/** A text longer than this is drawn small. */
export const LARGE_TEXT_LIMIT = 300;

export interface TextSize {
  readonly textSize: number;
  readonly lineHeight: number;
}

const LARGE: TextSize = {textSize: 20, lineHeight: 35};
const SMALL: TextSize = {textSize: 16, lineHeight: 26};

/** Size of the comment text, from the length of the full text. */
export function commentTextSize(text: string): TextSize {
  return text.length > LARGE_TEXT_LIMIT ? SMALL : LARGE;
}

/**
 * The first 1000 units, followed by "..." when the text is longer. A
 * character whose two units straddle the cut is dropped whole rather than
 * left as half a character.
 */
export function cutCommentText(text: string): string {
  return cutLines(cutText(text, COMMENT_TEXT_LIMIT, '...'), COMMENT_LINE_LIMIT);
}

const LINE_END = /\r\n|\n|\r/g;

/**
 * The text up to the end of its `limit`th line that is not empty, followed by
 * "..." when non-empty lines come after it; otherwise the text unchanged.
 */
function cutLines(text: string, limit: number): string {
  let lines = 0;
  let start = 0;
  LINE_END.lastIndex = 0;
  for (let end = LINE_END.exec(text); end !== null; end = LINE_END.exec(text)) {
    if (end.index > start) {
      lines += 1;
    }
    if (lines === limit) {
      const rest = text.slice(LINE_END.lastIndex);
      return /[^\r\n]/.test(rest) ? `${text.slice(0, end.index)}...` : text;
    }
    start = LINE_END.lastIndex;
  }
  return text;
}

/**
 * A chip shows at most this many units of its title: the text is cut before
 * it is tokenized, a title is not, and every segment of it is a box.
 */
export const CHIP_TITLE_LIMIT = 200;

export function cutChipTitle(title: string): string {
  return cutText(title, CHIP_TITLE_LIMIT, '...');
}

/** The answered text: `replyToCommentText` when non-empty, else the answered comment's. */
export function replyTextOf(
  comment: Pick<Comment, 'replyToCommentText' | 'replyToComment'>,
): string {
  const own = comment.replyToCommentText;
  if (typeof own === 'string' && own.length > 0) {
    return own;
  }
  const answered = comment.replyToComment?.text;
  return typeof answered === 'string' ? answered : '';
}

/**
 * The web path of a comment: its episode's page, pointing at the comment;
 * null without both identifiers.
 */
export function commentSharePath(
  episode: Pick<Episode, 'eid'>,
  comment: Pick<Comment, 'id'>,
): string | null {
  const page = sharePath('/episode/', episode.eid);
  return page !== null && isIdentifier(comment.id)
    ? `${page}?commentId=${comment.id}`
    : null;
}

/** Entities drawn as chips; any other kind vanishes from the text. */
export function isChipEntity(element: CommentEntity | undefined): boolean {
  const kind = element?.entity?.type;
  return kind === 'EPISODE' || kind === 'PODCAST';
}

/** The chip's thumbnail: the record's own, else its podcast's. */
export function chipThumbnailOf(
  element: CommentEntity | undefined,
): string | undefined {
  const record = element?.entity;
  // The record may be anything the host sent; `in` needs an object.
  if (typeof record !== 'object' || record === null) {
    return undefined;
  }
  const own = urlField(record.image?.thumbnailUrl);
  if (own !== undefined) {
    return own;
  }
  const show = 'podcast' in record ? record.podcast : undefined;
  return urlField(show?.image?.thumbnailUrl);
}

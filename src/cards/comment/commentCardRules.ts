import type {Comment, CommentEntity, Episode} from '../../model/records';

/** The card shows at most this many UTF-16 units of a comment. */
export const COMMENT_TEXT_LIMIT = 1000;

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

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

/**
 * The first 1000 units, followed by "..." when the text is longer. A
 * character whose two units straddle the cut is dropped whole rather than
 * left as half a character.
 */
export function cutCommentText(text: string): string {
  if (text.length <= COMMENT_TEXT_LIMIT) {
    return text;
  }
  const end =
    isHighSurrogate(text.charCodeAt(COMMENT_TEXT_LIMIT - 1)) &&
    !isHighSurrogate(text.charCodeAt(COMMENT_TEXT_LIMIT))
      ? COMMENT_TEXT_LIMIT - 1
      : COMMENT_TEXT_LIMIT;
  return `${text.slice(0, end)}...`;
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

/** The web path of a comment: its episode's page, pointing at the comment. */
export function commentSharePath(
  episode: Pick<Episode, 'eid'>,
  comment: Pick<Comment, 'id'>,
): string {
  return `/episode/${episode.eid}?commentId=${comment.id}`;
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
  if (record == null) {
    return undefined;
  }
  const own = record.image?.thumbnailUrl;
  if (own) {
    return own;
  }
  const show = 'podcast' in record ? record.podcast : undefined;
  return show?.image?.thumbnailUrl || undefined;
}

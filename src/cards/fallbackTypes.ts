import type {Collection, Comment, Episode} from '../model/records';

/** The sample records a card root may fall back on. */
export interface FallbackRecords {
  EPISODE: Episode;
  COMMENT: Comment;
  COLLECTION: Collection;
}

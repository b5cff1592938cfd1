/**
 * The service's records as the screens read them. Records are immutable values
 * handed in by the host or the API; fields no screen reads are still typed so
 * that sample records and fixtures keep their real shape. Optional fields may be
 * absent; the screens treat absent and null alike.
 */

/** One picture in five sizes; each size is its own URL, never derived. */
export interface Picture {
  readonly picUrl: string;
  readonly largePicUrl: string;
  readonly middlePicUrl: string;
  readonly smallPicUrl: string;
  readonly thumbnailUrl: string;
  /** Avatar pictures only. */
  readonly format?: string;
  readonly width?: number;
  readonly height?: number;
}

export interface Avatar {
  readonly picture: Picture;
}

export type PermissionName =
  | 'SHARE'
  | 'COMMENT'
  | 'COMMENT_PAGE'
  | 'CLAP'
  | 'PICK'
  | 'COMMENT_PIN_OPERATION'
  | 'MUTE_COMMENT_AUTHOR'
  | 'DELETE';

export interface Permission {
  readonly name: PermissionName | string;
  readonly status: 'PERMITTED' | 'DENIED' | string;
}

export interface ColorPair {
  readonly light: string;
  readonly dark: string;
}

/** Trial-programme information of an episode. */
export interface PilotInfo {
  readonly launched?: boolean;
}

export interface Podcast {
  readonly type: 'PODCAST';
  readonly pid: string;
  readonly title: string;
  readonly author: string;
  readonly description: string;
  readonly subscriptionCount: number;
  /** Older shape only, always empty. */
  readonly authorship?: readonly unknown[];
  readonly image: Picture;
  readonly color?: ColorPair;
  readonly episodeCount?: number;
  readonly latestEpisodePubDate: string;
  readonly subscriptionStatus: string;
  readonly subscriptionPush?: boolean;
  readonly status: string;
  readonly permissions: readonly Permission[];
  readonly payType?: string;
  readonly payEpisodeCount?: number;
  readonly podcasters?: readonly User[];
  readonly readTrackInfo?: Readonly<Record<string, unknown>>;
  readonly hasPopularEpisodes?: boolean;
  /** Present (anything but null, false, 0 or "") when the podcast is on trial. */
  readonly pilot?: unknown;
}

export interface EpisodeLabel {
  readonly name: string;
  readonly code: string;
}

export interface Episode {
  readonly type: 'EPISODE';
  readonly eid: string;
  readonly pid: string;
  readonly title: string;
  readonly subtitle: string | null;
  readonly shownotes: string;
  readonly description: string;
  /** Always sent, but read as optional. */
  readonly image?: Picture;
  readonly enclosure: {readonly url: string};
  readonly clapCount: number;
  readonly commentCount: number;
  readonly playCount: number;
  readonly favoriteCount?: number;
  readonly pubDate: string;
  readonly status?: string;
  /** Whole seconds. */
  readonly duration: number;
  readonly podcast: Podcast;
  readonly permissions: readonly Permission[];
  readonly payType?: string;
  readonly isPrivateMedia?: boolean;
  readonly mediaKey?: string;
  readonly wechatShare?: {readonly style: string};
  readonly readTrackInfo?: Readonly<Record<string, unknown>>;
  readonly labels?: readonly EpisodeLabel[];
  readonly commentPermission?: string;
  readonly pilot?: PilotInfo | null;
}

export interface User {
  readonly type: 'USER';
  readonly uid: string;
  readonly avatar: Avatar;
  readonly nickname: string;
  readonly isNicknameSet: boolean;
  readonly bio?: string;
  /** "MALE", "FEMALE" or whatever else the service sends (e.g. "UNDEDINED"). */
  readonly gender?: string;
  readonly birth?: string;
  readonly authorship?: readonly Podcast[];
  readonly relation?: string;
  readonly isCancelled: boolean;
  readonly readTrackInfo?: Readonly<Record<string, unknown>>;
}

/** One item that a comment's text links to. */
export interface CommentEntity {
  /** The exact link text as it stands in the comment's text. */
  readonly origin: string;
  readonly entity: Episode | Podcast;
}

export interface CommentOwner {
  readonly id: string;
  readonly type: string;
}

export interface Comment {
  readonly id: string;
  readonly type: 'COMMENT';
  readonly owner: CommentOwner;
  /** Replies only: id of the level-1 comment that opened the thread. */
  readonly thread?: string;
  readonly author: User;
  readonly authorAssociation: 'NONE' | 'PODCASTER' | string;
  readonly text: string;
  readonly level: number;
  readonly likeCount: number;
  readonly createdAt: string;
  readonly status: string;
  readonly permissions: readonly Permission[];
  readonly commentPermission?: string;
  readonly pid?: string;
  readonly pinned?: boolean;
  readonly isAuthorMuted?: boolean;
  readonly entities?: readonly CommentEntity[] | null;
  readonly threadReplyCount?: number;
  readonly replyTo?: Comment;
  readonly replies?: readonly Comment[];
  readonly replyToComment?: Comment | null;
  readonly replyToCommentText?: string | null;
}

/** A user's collection of podcasts (no kind tag). */
export interface Collection {
  readonly author: User;
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly target: readonly Podcast[];
}

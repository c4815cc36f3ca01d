/** A point in logical pixels, or normalized to one page. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface OnlineUserInit {
  id: string;
  username: string;
  pronouns: readonly string[];
  /** False when `pronouns` are stand-ins that only colour the butterfly; they are never shown as the member's. */
  pronounsStated?: boolean;
  position: Point;
  lastSeen: Date;
  activeChatId?: string | null;
  isCurrentUser?: boolean;
  isPrivateProfile?: boolean;
  mutualAidEmojis?: string | null;
  showMutualAidProfile?: boolean;
  canUseTimebank?: boolean;
  showTimebankProfile?: boolean;
}

/** A member on the meadow. */
export class OnlineUser {
  readonly id: string;
  readonly username: string;
  readonly pronouns: readonly string[];
  readonly pronounsStated: boolean;
  readonly position: Point;
  readonly lastSeen: Date;
  readonly activeChatId: string | null;
  readonly isCurrentUser: boolean;
  readonly isPrivateProfile: boolean;
  readonly mutualAidEmojis: string | null;
  readonly showMutualAidProfile: boolean;
  readonly canUseTimebank: boolean;
  readonly showTimebankProfile: boolean;

  constructor(init: OnlineUserInit) {
    this.id = init.id;
    this.username = init.username;
    this.pronouns = init.pronouns;
    this.pronounsStated = init.pronounsStated ?? true;
    this.position = init.position;
    this.lastSeen = init.lastSeen;
    this.activeChatId = init.activeChatId ?? null;
    this.isCurrentUser = init.isCurrentUser ?? false;
    this.isPrivateProfile = init.isPrivateProfile ?? false;
    this.mutualAidEmojis = init.mutualAidEmojis ?? null;
    this.showMutualAidProfile = init.showMutualAidProfile ?? true;
    this.canUseTimebank = init.canUseTimebank ?? true;
    this.showTimebankProfile = init.showTimebankProfile ?? true;
  }

  /** A value not given (or null) keeps the field. */
  copyWith(changes: { activeChatId?: string | null; position?: Point | null }): OnlineUser {
    return new OnlineUser({
      ...this,
      activeChatId: changes.activeChatId ?? this.activeChatId,
      position: changes.position ?? this.position,
    });
  }

  /** The same member in no chat. */
  withoutActiveChat(): OnlineUser {
    return new OnlineUser({ ...this, activeChatId: null });
  }
}

export interface MeadowChatFlowerInit {
  id: string;
  emoji: string;
  title: string;
  position: Point;
  creatorUsername: string;
  creatorId: string;
  expiresAt: Date;
  participantCount: number;
  screenIndex: number;
  /** The chat has the server's id: its comments are shared with every member. */
  isShared?: boolean;
}

/** A short-lived topic chat, drawn as a flower. */
export class MeadowChatFlower {
  readonly id: string;
  readonly emoji: string;
  readonly title: string;
  readonly position: Point;
  readonly creatorUsername: string;
  readonly creatorId: string;
  readonly expiresAt: Date;
  readonly participantCount: number;
  readonly screenIndex: number;
  readonly isShared: boolean;

  constructor(init: MeadowChatFlowerInit) {
    this.id = init.id;
    this.emoji = init.emoji;
    this.title = init.title;
    this.position = init.position;
    this.creatorUsername = init.creatorUsername;
    this.creatorId = init.creatorId;
    this.expiresAt = init.expiresAt;
    this.participantCount = init.participantCount;
    this.screenIndex = init.screenIndex;
    this.isShared = init.isShared ?? false;
  }

  copyWith(changes: { expiresAt?: Date; participantCount?: number }): MeadowChatFlower {
    return new MeadowChatFlower({
      ...this,
      expiresAt: changes.expiresAt ?? this.expiresAt,
      participantCount: changes.participantCount ?? this.participantCount,
    });
  }
}

/** One comment in a chat; `id` is the server's, absent for comments that live on the device only. */
export interface MeadowChatComment {
  readonly username: string;
  readonly text: string;
  readonly id?: number;
}

/** A comment of a shared chat as the server sends it. */
export interface SharedChatComment {
  readonly id: number;
  readonly chatId: string;
  readonly authorId: string;
  readonly username: string;
  readonly text: string;
}

/** The server's limits for a chat's topic and each comment. */
export const MEADOW_TOPIC_MAX_LENGTH = 120;
export const MEADOW_COMMENT_MAX_LENGTH = 2000;

/** A chat lives 24 hours after its last activity. */
export const CHAT_LIFETIME_MS = 24 * 60 * 60 * 1000;

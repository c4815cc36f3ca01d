import type { Comment } from '@/models/Comment';
import type { Post } from '@/models/Post';
import type { Friend } from '@/models/User';

import type { StatusCommentMessage } from './homeFeed';
import type { FeedEvent } from '@/models/FeedEvent';

/** What the home screen asks of the other parts of the app; built from the app's services. */
export interface DashboardServices {
  fetchEventStarts(): Promise<Date[]>;
  /** The picture path stored by the last profile save, or null. */
  getImagePath(): string | null;
  fetchMyFeed(): Promise<FeedEvent[]>;
  fetchSubscribedGroupIds(): Promise<Set<number>>;
  fetchAllPosts(): Promise<Post[]>;
  fetchPostById(id: number): Promise<Post>;
  addComment(text: string, postId: number): Promise<Comment>;
  listFriends(): Promise<Friend[]>;
  getConversation(userId: number): Promise<StatusCommentMessage[]>;
  sendMessage(content: string, recipientId: number): Promise<void>;
  hasUnreadCacheCollections(): Promise<boolean>;
  saveProfile(status: string, imagePath: string | null, statusImagePaths?: readonly string[]): Promise<void>;
  /** A status the member saved on this device that the server has not taken yet, or null. */
  getUnsentStatus?(): string | null;
}

import { FriendService } from '@/core/services/FriendService';

import type { MeadowFriendService } from './MeadowProfileSheet';

/** A friends client for one opened profile card. */
export function createMeadowFriendService(): MeadowFriendService {
  return new FriendService();
}

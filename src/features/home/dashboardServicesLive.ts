import { AuthService } from '@/core/services/AuthService';
import { CommunityService } from '@/core/services/CommunityService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { ChatService } from '@/core/services/ChatService';
import { CalendarService } from '@/core/services/CalendarService';
import { FriendService } from '@/core/services/FriendService';
import { ProfileService } from '@/features/profile/ProfileService';

import type { DashboardServices } from './dashboardServices';
import { takeHomeFirstReads } from './homeFirstReads';
import { firstReadServices } from './readHomeAhead';

// The geocaching claims flag, as the cache screens store it.
const CACHE_UNREAD_KEY = 'cache_collection_unread';

/** The home screen's own service objects, made when the screen is created. */
export function createDashboardServices(): DashboardServices {
  const prefs = SharedPreferencesService.instance;
  const calendar = new CalendarService();
  const profile = new ProfileService(prefs, AuthService.instance);
  const friends = new FriendService();
  const community = new CommunityService();
  const chat = new ChatService();
  return {
    ...firstReadServices(calendar, community, friends),
    getImagePath: () => profile.getImagePath(),
    fetchAllPosts: () => community.fetchAllPosts(),
    fetchPostById: (id) => community.fetchPostById(id),
    addComment: (text, postId) => community.addComment(text, postId),
    getConversation: (userId) => chat.getConversation(userId),
    sendMessage: (content, recipientId) => chat.sendMessage(content, recipientId),
    hasUnreadCacheCollections: async () => prefs.getData(CACHE_UNREAD_KEY) === 'true',
    saveProfile: (status, imagePath, statusImagePaths) =>
      profile.saveProfile(status, imagePath, statusImagePaths === undefined ? {} : { statusImagePaths }),
    takeFirstReads: () => takeHomeFirstReads(AuthService.instance),
  };
}

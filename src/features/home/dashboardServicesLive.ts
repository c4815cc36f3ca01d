import type { AppServices } from '@/core/services/appServices';

import type { DashboardServices } from './dashboardServices';
import { firstReadServices } from './readHomeAhead';
import { loadHomeAhead } from './useDashboardData';

// The geocaching claims flag, as the cache screens store it.
const CACHE_UNREAD_KEY = 'cache_collection_unread';

/** What the home screen asks of the app's services. */
export function createDashboardServices(app: AppServices): DashboardServices {
  const { preferences, profile, community, chat } = app;
  return {
    ...firstReadServices(app.calendar, community, app.friends),
    getImagePath: () => profile.getImagePath(),
    // Home keeps only the status posts and the status comments: the server sends just those.
    fetchAllPosts: () => community.fetchStatusPosts(),
    fetchPostById: (id) => community.fetchPostById(id),
    addComment: (text, postId) => community.addComment(text, postId),
    getConversation: (userId) => chat.getStatusComments(userId),
    sendMessage: (content, recipientId) => chat.sendMessage(content, recipientId),
    hasUnreadCacheCollections: async () => preferences.getData(CACHE_UNREAD_KEY) === 'true',
    saveProfile: (status, imagePath, statusImagePaths) =>
      profile.saveProfile(status, imagePath, statusImagePaths === undefined ? {} : { statusImagePaths }),
    getUnsentStatus: () => profile.getUnsentStatus(),
  };
}

/** Home's first load for a returning member's stored session, ahead of the screen. */
export function loadDashboardAhead(app: AppServices): void {
  loadHomeAhead(createDashboardServices(app), app.auth);
}

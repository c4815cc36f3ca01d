import type { OpenReport } from '@/features/reports/reportDialogQueue';
import type { OpenThemedDialog } from '@/widgets/themedDialogQueue';

import { lazyOverlay, lazyScreen } from './lazyScreen';

// The web build loads the member screens on first use, keeping them out of the start-up download.
export const AdminNotifyScreen = lazyScreen('AdminNotifyScreen');
export const CacheAdminScreen = lazyScreen('CacheAdminScreen');
export const CacheDetailsScreen = lazyScreen('CacheDetailsScreen');
export const CacheFiltersScreen = lazyScreen('CacheFiltersScreen');
export const CalendarScreen = lazyScreen('CalendarScreen');
export const ChatListScreen = lazyScreen('ChatListScreen');
export const ChatMessageScreen = lazyScreen('ChatMessageScreen');
export const ChrysalisCornerScreen = lazyScreen('ChrysalisCornerScreen');
export const CommunityScreen = lazyScreen('CommunityScreen');
export const ConnectScreen = lazyScreen('ConnectScreen');
export const CreateConversationScreen = lazyScreen('CreateConversationScreen');
export const CreateGroupScreen = lazyScreen('CreateGroupScreen');
export const CreateOfferScreen = lazyScreen('CreateOfferScreen');
export const CreatePostScreen = lazyScreen('CreatePostScreen');
export const CreateResourceScreen = lazyScreen('CreateResourceScreen');
export const DashboardScreen = lazyScreen('DashboardScreen');
export const EditPostScreen = lazyScreen('EditPostScreen');
export const EditResourceScreen = lazyScreen('EditResourceScreen');
export const EventDetailScreen = lazyScreen('EventDetailScreen');
export const ExchangeComposerScreen = lazyScreen('ExchangeComposerScreen');
export const ExchangeHubScreen = lazyScreen('ExchangeHubScreen');
export const ExchangeListingDetailScreen = lazyScreen('ExchangeListingDetailScreen');
export const ExchangePostDetailScreen = lazyScreen('ExchangePostDetailScreen');
export const GenderChatsScreen = lazyScreen('GenderChatsScreen');
export const GeneralChatsScreen = lazyScreen('GeneralChatsScreen');
export const GeneralCommunityScreen = lazyScreen('GeneralCommunityScreen');
export const GeocacheListScreen = lazyScreen('GeocacheListScreen');
export const GroupManagementScreen = lazyScreen('GroupManagementScreen');
export const LegalChatsScreen = lazyScreen('LegalChatsScreen');
export const LglFormScreen = lazyScreen('LglFormScreen');
export const MeadowScreen = lazyScreen('MeadowScreen');
export const MigrationPlannerScreen = lazyScreen('MigrationPlannerScreen');
export const ModerationScreen = lazyScreen('ModerationScreen');
export const MyTimebankDashboardScreen = lazyScreen('MyTimebankDashboardScreen');
export const NotificationsScreen = lazyScreen('NotificationsScreen');
export const PhotoAlbumPostScreen = lazyScreen('PhotoAlbumPostScreen');
export const PhotoAlbumScreen = lazyScreen('PhotoAlbumScreen');
export const PlaceCacheScreen = lazyScreen('PlaceCacheScreen');
export const PoliticsScreen = lazyScreen('PoliticsScreen');
export const PostDetailScreen = lazyScreen('PostDetailScreen');
export const PostListScreen = lazyScreen('PostListScreen');
export const ProfileScreen = lazyScreen('ProfileScreen');
export const PublicUserProfileScreen = lazyScreen('PublicUserProfileScreen');
export const RegionalChatsScreen = lazyScreen('RegionalChatsScreen');
export const ResourceDetailScreen = lazyScreen('ResourceDetailScreen');
export const ResourcesScreen = lazyScreen('ResourcesScreen');
export const SelectFriendsForChatScreen = lazyScreen('SelectFriendsForChatScreen');
export const SettingsScreen = lazyScreen('SettingsScreen');
export const SexualHealthScreen = lazyScreen('SexualHealthScreen');
export const UserSearchScreen = lazyScreen('UserSearchScreen');
export const WellnessScreen = lazyScreen('WellnessScreen');
export const ZedaviridaScreen = lazyScreen('ZedaviridaScreen');

export const ReportDialogView = lazyOverlay<{ report: OpenReport }>('ReportDialogView', ({ report }) => report.close());
export const ThemedDialogView = lazyOverlay<{ dialog: OpenThemedDialog }>('ThemedDialogView', ({ dialog }) =>
  dialog.close(undefined),
);

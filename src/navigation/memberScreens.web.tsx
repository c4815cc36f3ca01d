import type { AppServices } from '@/core/services/appServices';
import type { AuthService } from '@/core/services/AuthService';
import type { HomeReadServices } from '@/features/home/readHomeAhead';
import type { OpenReport } from '@/widgets/reportDialogQueue';
import type { OpenThemedDialog } from '@/widgets/themedDialogQueue';

import { lazyOverlay, lazyScreen, screenChunk } from './lazyScreen';

// The web build loads the member screens on first use, keeping them out of the start-up download,
// one group per tab (and per rarely used corner) so a screen brings only its own group's code.
const admin = screenChunk(() => import('@/features/screenGroups/admin'));
const chat = screenChunk(() => import('@/features/screenGroups/chat'));
const community = screenChunk(() => import('@/features/screenGroups/community'));
const dialogs = screenChunk(() => import('@/features/screenGroups/dialogs'));
const events = screenChunk(() => import('@/features/screenGroups/events'));
const exchange = screenChunk(() => import('@/features/screenGroups/exchange'));
const geocaching = screenChunk(() => import('@/features/screenGroups/geocaching'));
const home = screenChunk(() => import('@/features/screenGroups/home'));
const meadow = screenChunk(() => import('@/features/screenGroups/meadow'));
const migrationPlanner = screenChunk(() => import('@/features/screenGroups/migrationPlanner'));
const people = screenChunk(() => import('@/features/screenGroups/people'));
const resources = screenChunk(() => import('@/features/screenGroups/resources'));

export const AdminNotifyScreen = lazyScreen('AdminNotifyScreen', admin);
export const CacheAdminScreen = lazyScreen('CacheAdminScreen', geocaching);
export const CacheDetailsScreen = lazyScreen('CacheDetailsScreen', geocaching);
export const CacheFiltersScreen = lazyScreen('CacheFiltersScreen', geocaching);
export const CalendarScreen = lazyScreen('CalendarScreen', meadow);
export const ChatListScreen = lazyScreen('ChatListScreen', chat);
export const ChatMessageScreen = lazyScreen('ChatMessageScreen', chat);
export const ChrysalisCornerScreen = lazyScreen('ChrysalisCornerScreen', meadow);
export const CommunityScreen = lazyScreen('CommunityScreen', community);
export const ConnectScreen = lazyScreen('ConnectScreen', people);
export const CreateConversationScreen = lazyScreen('CreateConversationScreen', chat);
export const CreateGroupScreen = lazyScreen('CreateGroupScreen', community);
export const CreateOfferScreen = lazyScreen('CreateOfferScreen', exchange);
export const CreatePostScreen = lazyScreen('CreatePostScreen', community);
export const CreateResourceScreen = lazyScreen('CreateResourceScreen', resources);
export const DashboardScreen = lazyScreen('DashboardScreen', home);
export const EditPostScreen = lazyScreen('EditPostScreen', community);
export const EditResourceScreen = lazyScreen('EditResourceScreen', resources);
export const EventDetailScreen = lazyScreen('EventDetailScreen', events);
export const ExchangeComposerScreen = lazyScreen('ExchangeComposerScreen', exchange);
export const ExchangeHubScreen = lazyScreen('ExchangeHubScreen', exchange);
export const ExchangeListingDetailScreen = lazyScreen('ExchangeListingDetailScreen', exchange);
export const ExchangePostDetailScreen = lazyScreen('ExchangePostDetailScreen', exchange);
export const GenderChatsScreen = lazyScreen('GenderChatsScreen', community);
export const GeneralChatsScreen = lazyScreen('GeneralChatsScreen', community);
export const GeneralCommunityScreen = lazyScreen('GeneralCommunityScreen', community);
export const GeocacheListScreen = lazyScreen('GeocacheListScreen', geocaching);
export const GroupManagementScreen = lazyScreen('GroupManagementScreen', community);
export const LegalChatsScreen = lazyScreen('LegalChatsScreen', community);
export const LglFormScreen = lazyScreen('LglFormScreen', events);
export const MeadowScreen = lazyScreen('MeadowScreen', meadow);
export const MigrationPlannerScreen = lazyScreen('MigrationPlannerScreen', migrationPlanner);
export const ModerationScreen = lazyScreen('ModerationScreen', admin);
export const MyTimebankDashboardScreen = lazyScreen('MyTimebankDashboardScreen', exchange);
export const NotificationsScreen = lazyScreen('NotificationsScreen', people);
export const PhotoAlbumPostScreen = lazyScreen('PhotoAlbumPostScreen', community);
export const PhotoAlbumScreen = lazyScreen('PhotoAlbumScreen', community);
export const PlaceCacheScreen = lazyScreen('PlaceCacheScreen', geocaching);
export const PoliticsScreen = lazyScreen('PoliticsScreen', community);
export const PostDetailScreen = lazyScreen('PostDetailScreen', community);
export const PostListScreen = lazyScreen('PostListScreen', community);
export const ProfileScreen = lazyScreen('ProfileScreen', people);
export const PublicUserProfileScreen = lazyScreen('PublicUserProfileScreen', people);
export const RegionalChatsScreen = lazyScreen('RegionalChatsScreen', community);
export const ResourceDetailScreen = lazyScreen('ResourceDetailScreen', resources);
export const ResourcesScreen = lazyScreen('ResourcesScreen', resources);
export const SelectFriendsForChatScreen = lazyScreen('SelectFriendsForChatScreen', chat);
export const SettingsScreen = lazyScreen('SettingsScreen', people);
export const SexualHealthScreen = lazyScreen('SexualHealthScreen', community);
export const UserSearchScreen = lazyScreen('UserSearchScreen', people);
export const WellnessScreen = lazyScreen('WellnessScreen', community);
export const ZedaviridaScreen = lazyScreen('ZedaviridaScreen', meadow);

export const ReportDialogView = lazyOverlay<{ report: OpenReport }>(
  'ReportDialogView',
  ({ report }) => report.close(),
  dialogs,
);
export const ThemedDialogView = lazyOverlay<{ dialog: OpenThemedDialog }>(
  'ThemedDialogView',
  ({ dialog }) => dialog.close(undefined),
  dialogs,
);

// Home's first reads: a small chunk of their own, so they can start before Home's code is in.
let homeReads: Promise<typeof import('@/features/home/readHomeAhead')> | null = null;
function loadHomeReads() {
  homeReads ??= import('@/features/home/readHomeAhead').catch((error: unknown) => {
    homeReads = null;
    throw error;
  });
  return homeReads;
}

/**
 * Starts downloading what Home needs, in the order it needs it: the code that starts Home's first
 * reads, Home's screens, and only then the glyph tables of the two icon sets Home draws with
 * (icons wait in empty squares; a screen cannot wait for its code). The glyph tables are left for
 * Home to ask for when a sign-in is already under way by then: on a slow line they would hold up
 * its answers. A failure is retried on first use. The fonts wait for the icons: the sign-in page
 * shares the line with no font.
 */
export function prefetchHomeScreens(auth: AuthService): void {
  loadHomeReads().catch(() => undefined);
  const glyphs = () => {
    if (auth.signInRunning) return;
    import('@expo/vector-icons/build/MaterialIcons').catch(() => undefined);
    import('@expo/vector-icons/build/MaterialCommunityIcons').catch(() => undefined);
  };
  home.load().then(glyphs, glyphs);
}

/**
 * Starts Home's first reads for the signed-in session as soon as their code is here (usually at
 * once: the sign-in page fetched it), so they travel while the profile is read and Home drawn.
 */
export function readHomeAhead(services: HomeReadServices): void {
  loadHomeReads().then(
    (reads) => reads.readHomeAhead(services),
    () => undefined,
  );
}

/** Runs Home's first load for a stored session ahead of the screen, once Home's code is here. */
export function loadDashboardAhead(services: AppServices): void {
  home.load().then(
    (group) => group.loadDashboardAhead?.(services),
    () => undefined,
  );
}

/**
 * The code of the screens the tabs and the app bar lead to, in the order they sit there, for
 * fetching ahead once the first screen has settled: a first visit then draws without waiting for
 * the line. (Each group downloads once; a failure is retried on first use.)
 */
export const tabScreenLoaders: (() => Promise<unknown>)[] = [community, exchange, resources, meadow, chat, people].map(
  (group) => () => group.load(),
);

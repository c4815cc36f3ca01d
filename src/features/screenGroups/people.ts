export { ConnectScreen } from '@/features/friends/ConnectScreen';
export { ProfileScreen } from '@/features/profile/ProfileScreen';
export { PublicUserProfileScreen } from '@/features/profile/PublicUserProfileScreen';
export { SettingsScreen } from '@/features/settings/SettingsScreen';
export { UserSearchScreen } from '@/features/friends/UserSearchScreen';
export { NotificationsScreen } from '@/features/notifications/NotificationsScreen';

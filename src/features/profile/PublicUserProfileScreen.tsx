import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export interface PublicUserProfileScreenProps {
  userId: number;
}

export function PublicUserProfileScreen(_props: PublicUserProfileScreenProps) {
  return <PlaceholderScreen title="Profile" testID="screen.PublicUserProfileScreen" />;
}

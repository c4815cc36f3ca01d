import { UserSearchScreen } from '@/features/friends/UserSearchScreen';

export default function Route() {
  return <UserSearchScreen />;
}

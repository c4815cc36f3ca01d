/*
 * Renders UserSearchScreen at /user-search, without reading params or extra.
 */
import { UserSearchScreen } from '@/navigation/memberScreens';

export default function Route() {
  return <UserSearchScreen />;
}

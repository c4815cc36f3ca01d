/*
 * Renders CommunityScreen as the index page of the community tab.
 */
import { CommunityScreen } from '@/navigation/memberScreens';

export default function Route() {
  return <CommunityScreen />;
}

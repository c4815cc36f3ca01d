/*
 * Renders GeneralCommunityScreen at /community/general, without reading params or extra.
 */
import { GeneralCommunityScreen } from '@/navigation/memberScreens';

export default function Route() {
  return <GeneralCommunityScreen />;
}

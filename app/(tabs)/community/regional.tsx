/*
 * Renders RegionalChatsScreen at /community/regional, without reading params or extra.
 */
import { RegionalChatsScreen } from '@/navigation/memberScreens';

export default function Route() {
  return <RegionalChatsScreen />;
}

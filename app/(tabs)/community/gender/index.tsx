/*
 * Renders GenderChatsScreen as the index page of the gender folder.
 */
import { GenderChatsScreen } from '@/navigation/memberScreens';

export default function Route() {
  return <GenderChatsScreen />;
}

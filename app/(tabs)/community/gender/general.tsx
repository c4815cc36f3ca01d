/*
 * Renders GeneralChatsScreen at /community/gender/general, without reading params or extra.
 */
import { GeneralChatsScreen } from '@/navigation/memberScreens';

export default function Route() {
  return <GeneralChatsScreen />;
}

/*
 * Renders LegalChatsScreen at /community/legal, without reading params or extra.
 */
import { LegalChatsScreen } from '@/navigation/memberScreens';

export default function Route() {
  return <LegalChatsScreen />;
}

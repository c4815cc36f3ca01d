/*
 * Renders CreateConversationScreen at /chat/create, without reading params or extra.
 */
import { CreateConversationScreen } from '@/navigation/memberScreens';

export default function Route() {
  return <CreateConversationScreen />;
}

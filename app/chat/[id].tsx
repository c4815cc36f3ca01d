/*
 * Opens a chat by user id, kept as text and not parsed as an integer.
 */
import { useLocalSearchParams } from 'expo-router';

import { ChatMessageScreen } from '@/navigation/memberScreens';
import { textParam } from '@/navigation/routeParams';

export default function Route() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ChatMessageScreen userId={textParam(id) ?? ''} />;
}

/*
 * Opens the composer shared with create-marketplace.tsx, taking the section from the section
 * parameter and defaulting to 'timebank'.
 */
import { useLocalSearchParams } from 'expo-router';

import { ExchangeComposerScreen } from '@/navigation/memberScreens';
import { textParam } from '@/navigation/routeParams';

export default function Route() {
  const { section, category } = useLocalSearchParams<{ section?: string; category?: string }>();
  return <ExchangeComposerScreen initialSection={textParam(section) ?? 'timebank'} category={textParam(category)} />;
}

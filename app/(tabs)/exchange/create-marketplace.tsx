/*
 * Opens the composer shared with create.tsx, but takes the section from the filter parameter and
 * defaults to 'mutual-aid'.
 */
import { useLocalSearchParams } from 'expo-router';

import { ExchangeComposerScreen } from '@/navigation/memberScreens';
import { textParam } from '@/navigation/routeParams';

export default function Route() {
  const { filter, category } = useLocalSearchParams<{ filter?: string; category?: string }>();
  return <ExchangeComposerScreen initialSection={textParam(filter) ?? 'mutual-aid'} category={textParam(category)} />;
}

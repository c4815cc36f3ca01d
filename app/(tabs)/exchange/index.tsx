/*
 * Passes the section and filter query parameters to the hub, with no default set here for either
 * one.
 */
import { useLocalSearchParams } from 'expo-router';

import { ExchangeHubScreen } from '@/navigation/memberScreens';
import { textParam } from '@/navigation/routeParams';

export default function Route() {
  const { section, filter } = useLocalSearchParams<{ section?: string; filter?: string }>();
  return <ExchangeHubScreen section={textParam(section)} filter={textParam(filter)} />;
}

import { Tabs } from 'expo-router/js-tabs';
import { Platform } from 'react-native';

import { tabScreenLoaders } from '@/navigation/memberScreens';
import { usePrefetchWhenIdle } from '@/navigation/prefetchWhenIdle';
import { ScaffoldWithNavBar } from '@/navigation/ScaffoldWithNavBar';

const screenOptions = { headerShown: false, animation: 'none' } as const;
const tabBar = (props: Parameters<typeof ScaffoldWithNavBar>[0]) => <ScaffoldWithNavBar {...props} />;

// On the web every route and screen group downloads on first use: once the first screen has
// settled, the other tabs' (and the app bar's chat and people) code is fetched ahead.
const fetchedAhead =
  Platform.OS === 'web'
    ? [
        () => import('./community/_layout'),
        () => import('./community/index'),
        () => import('./exchange/_layout'),
        () => import('./exchange/index'),
        () => import('./resources/_layout'),
        () => import('./resources/index'),
        () => import('./(meadow)/_layout'),
        () => import('./(meadow)/meadow/index'),
        () => import('../chat/index'),
        () => import('../connect'),
        ...tabScreenLoaders,
      ]
    : [];

export default function TabsLayout() {
  usePrefetchWhenIdle(fetchedAhead);
  return (
    <Tabs
      initialRouteName="home"
      backBehavior="history"
      screenOptions={screenOptions}
      tabBar={tabBar}
    >
      <Tabs.Screen name="community" />
      <Tabs.Screen name="exchange" />
      <Tabs.Screen name="home" />
      <Tabs.Screen name="resources" />
      <Tabs.Screen name="(meadow)" />
    </Tabs>
  );
}

import { Tabs } from 'expo-router/js-tabs';

import { ScaffoldWithNavBar } from '@/navigation/ScaffoldWithNavBar';

const screenOptions = { headerShown: false, animation: 'none' } as const;
const tabBar = (props: Parameters<typeof ScaffoldWithNavBar>[0]) => <ScaffoldWithNavBar {...props} />;

export default function TabsLayout() {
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

import { Tabs } from 'expo-router/js-tabs';

import { ScaffoldWithNavBar } from '@/navigation/ScaffoldWithNavBar';

export default function TabsLayout() {
  return (
    <Tabs
      initialRouteName="home"
      backBehavior="history"
      screenOptions={{ headerShown: false, animation: 'none' }}
      tabBar={(props) => <ScaffoldWithNavBar {...props} />}
    >
      <Tabs.Screen name="community" />
      <Tabs.Screen name="exchange" />
      <Tabs.Screen name="home" />
      <Tabs.Screen name="resources" />
      <Tabs.Screen name="(meadow)" />
    </Tabs>
  );
}

/*
 * Lays out the tab routes without headers, starting on `home`.
 */
import { Tabs } from 'expo-router/js-tabs';

export default function Layout() {
  return <Tabs initialRouteName="home" screenOptions={{ headerShown: false }} />;
}

/*
 * Renders DashboardScreen as the index page of the home tab.
 */
import { DashboardScreen } from '@/navigation/memberScreens';

export default function Route() {
  return <DashboardScreen />;
}

/*
 * Renders ResourcesScreen as the index page of the resources tab.
 */
import { ResourcesScreen } from '@/navigation/memberScreens';

export default function Route() {
  return <ResourcesScreen />;
}

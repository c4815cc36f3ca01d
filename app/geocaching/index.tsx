/*
 * Renders GeocacheListScreen as the index page of the geocaching folder.
 */
import { GeocacheListScreen } from '@/navigation/memberScreens';

export default function Route() {
  return <GeocacheListScreen />;
}

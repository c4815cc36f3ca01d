/*
 * Renders MeadowScreen as the branch root, with fixed props throughout.
 */
import { MeadowScreen } from '@/navigation/memberScreens';

export default function Route() {
  return <MeadowScreen index={0} title="The Varuza" showHeader durationMs={900} />;
}

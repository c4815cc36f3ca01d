/*
 * Renders WellnessScreen at /community/wellness, without reading params or extra.
 */
import { WellnessScreen } from '@/navigation/memberScreens';

export default function Route() {
  return <WellnessScreen />;
}

/*
 * Renders PoliticsScreen at /community/politics, without reading params or extra.
 */
import { PoliticsScreen } from '@/navigation/memberScreens';

export default function Route() {
  return <PoliticsScreen />;
}

/*
 * Renders SexualHealthScreen at /community/sexual-health, without reading params or extra.
 */
import { SexualHealthScreen } from '@/navigation/memberScreens';

export default function Route() {
  return <SexualHealthScreen />;
}

/*
 * Renders ChrysalisCornerScreen at /meadow/chrysalis; it passes no props or params.
 */
import { ChrysalisCornerScreen } from '@/navigation/memberScreens';

export default function Route() {
  return <ChrysalisCornerScreen />;
}

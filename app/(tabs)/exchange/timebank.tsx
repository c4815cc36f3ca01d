/*
 * Renders MyTimebankDashboardScreen at /exchange/timebank, without reading params or extra.
 */
import { MyTimebankDashboardScreen } from '@/navigation/memberScreens';

export default function Route() {
  return <MyTimebankDashboardScreen />;
}

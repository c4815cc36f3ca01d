import { DashboardScreen } from '@/features/home/DashboardScreen';

export default function Route() {
  return <DashboardScreen />;
}

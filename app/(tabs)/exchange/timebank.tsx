import { MyTimebankDashboardScreen } from '@/features/exchange/MyTimebankDashboardScreen';

export default function Route() {
  return <MyTimebankDashboardScreen />;
}

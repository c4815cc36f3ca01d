import { GeocacheListScreen } from '@/features/geocaching/GeocacheListScreen';

export default function Route() {
  return <GeocacheListScreen />;
}

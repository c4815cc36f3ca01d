import { ResourcesScreen } from '@/features/resources/ResourcesScreen';

export default function Route() {
  return <ResourcesScreen />;
}

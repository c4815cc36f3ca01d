import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export interface MigrationPlannerScreenProps {
  embedded: boolean;
}

export function MigrationPlannerScreen(_props: MigrationPlannerScreenProps) {
  return <PlaceholderScreen title="Plan your migration" testID="screen.MigrationPlannerScreen" />;
}

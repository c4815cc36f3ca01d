import { MigrationPlannerScreen } from '@/features/migration-planner/MigrationPlannerScreen';

export default function Route() {
  return <MigrationPlannerScreen embedded={false} />;
}

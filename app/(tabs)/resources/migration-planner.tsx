/*
 * Renders MigrationPlannerScreen as its own page, hence embedded is false.
 */
import { MigrationPlannerScreen } from '@/navigation/memberScreens';

export default function Route() {
  return <MigrationPlannerScreen embedded={false} />;
}

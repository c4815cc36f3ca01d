export { MigrationPlannerScreen } from '@/features/migration-planner/MigrationPlannerScreen';

export { DashboardScreen } from '@/features/home/DashboardScreen';

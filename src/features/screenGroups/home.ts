export { DashboardScreen } from '@/features/home/DashboardScreen';
// Not a screen: Home's first load, run ahead of the screen for a returning member.
export { loadDashboardAhead } from '@/features/home/dashboardServicesLive';

/**
 * Keys that a feature's writes invalidate in another feature's cache: Home's whole load lists
 * what members write in groups and elsewhere.
 */
export const homeDashboardKey = ['home', 'dashboard'] as const;

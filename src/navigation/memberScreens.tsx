import type { AuthService } from '@/core/services/AuthService';

// On a phone the app is one bundle: the screens load with it.
export * from '@/features/memberScreens';
export { readHomeAhead } from '@/features/home/readHomeAhead';

/** Nothing to fetch ahead: the phone's bundle already holds every screen. */
export const prefetchHomeScreens: (auth: AuthService) => void = () => {};

/** Nothing to fetch ahead on a phone. */
export const tabScreenLoaders: (() => Promise<unknown>)[] = [];

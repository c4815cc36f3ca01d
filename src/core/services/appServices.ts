import { createContext, useContext } from 'react';

/**
 * The app-wide services. The app root (src/main/AppServices.tsx) makes them and declares their
 * members into this interface, so a feature reaches them here without importing the root.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the root fills it in
export interface AppServices {}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices outside the app root');
  return services;
}

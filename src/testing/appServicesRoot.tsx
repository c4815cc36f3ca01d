import type { ReactNode } from 'react';

import { AppServicesContext } from '@/core/services/appServices';
import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { createAppServices } from '@/main/AppServices';

/**
 * A render wrapper that gives a widget the app root's services, as in the app, without the rest
 * of the root. One set of services for every render it wraps.
 */
export function appServicesRoot(services = createAppServices(SharedPreferencesService.instance, AuthService.instance)) {
  return function AppRoot({ children }: { children: ReactNode }) {
    return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
  };
}

import type { ComponentType } from 'react';

import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import type { AppServices } from '@/core/services/appServices';
import { createAppServices } from '@/main/AppServices';
import { SnackBarMessenger } from '@/widgets/SnackBarMessenger';
import { renderTestRoutes } from '@/testing/TestAppProviders';
import { createVisitStubs } from '@/testing/visitStubs';

export type { Visit } from '@/testing/visitStubs';

/** Pages other engineers build: each records where it was opened and can go back. */
export const { visits, Stub } = createVisitStubs();

/** The given routes under the app's services, snack bar and dialogs. */
export function renderMemberRoutes(
  routes: Record<string, ComponentType>,
  initialUrl: string,
  services: AppServices = createAppServices(SharedPreferencesService.instance, AuthService.instance),
) {
  const messenger = new SnackBarMessenger();

  const view = renderTestRoutes(routes, initialUrl, { services, messenger, dialogs: true, reportDialogs: true });
  return { view, messenger, services };
}

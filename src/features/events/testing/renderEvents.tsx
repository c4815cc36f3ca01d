/*
 * Mounts the real calendar and event routes for tests, with stubs at the places they can lead to.
 * The stubs and their visits are made once per module load, so renders in one test file share
 * them.
 */
import type { ReactElement } from 'react';

import CalendarRoute from '../../../../app/(tabs)/(meadow)/events/calendar';
import EventRoute from '../../../../app/events/[id]';
import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { createAppServices } from '@/main/AppServices';
import { SnackBarMessenger } from '@/widgets/SnackBarMessenger';
import { renderTestRoutes } from '@/testing/TestAppProviders';
import { createVisitStubs } from '@/testing/visitStubs';

export type { Visit } from '@/testing/visitStubs';

const stubs = createVisitStubs({ recordExtra: true });
export const visits = stubs.visits;
const Stub = stubs.Stub;

/** The events routes with the app's services and snack bar; other screens are stand-ins. */
export function renderEvents(initialUrl: string, extraRoutes: Record<string, () => ReactElement> = {}) {
  // A new messenger for this render, returned beside the view so that a test can look at the same
  // one the screens use.
  const messenger = new SnackBarMessenger();
  const services = createAppServices(SharedPreferencesService.instance, AuthService.instance);

  // extraRoutes is spread last, so an entry with an existing path replaces the route listed here.
  const view = renderTestRoutes(
    {
      index: Stub('start'),
      'events/calendar': CalendarRoute,
      'events/[id]': EventRoute,
      'chat/[id]': Stub('chat'),
      'users/[id]': Stub('user'),
      'community/group/[id]/index': Stub('group'),
      ...extraRoutes,
    },
    initialUrl,
    { services, messenger, dialogs: true },
  );
  return { view, messenger };
}

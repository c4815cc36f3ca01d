/*
 * Mounts the real group page route in a test router whose other pages are stubs, so a test can
 * open a URL and follow where the page leads. The stubs and their exported `visits` are created
 * once, when the module loads, and shared by every render; each call builds its own messenger and
 * services over the singleton preferences and authentication.
 */
import GroupRoute from '../../../../../app/(tabs)/community/group/[id]/index';
import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { createAppServices } from '@/main/AppServices';
import { SnackBarMessenger } from '@/widgets/SnackBarMessenger';
import { renderTestRoutes } from '@/testing/TestAppProviders';
import { createVisitStubs } from '@/testing/visitStubs';

export type { Visit } from '@/testing/visitStubs';

const stubs = createVisitStubs({ recordExtra: true, done: true });
export const visits = stubs.visits;
const Stub = stubs.Stub;

/** The group page route with the app's services, snack bar and dialogs, and stand-ins for the pages it opens. */
export function renderGroupPage(initialUrl: string) {
  const messenger = new SnackBarMessenger();
  const services = createAppServices(SharedPreferencesService.instance, AuthService.instance);

  // Keys are route patterns, so a new destination opened by the group page needs its own entry
  // here.
  const view = renderTestRoutes(
    {
      index: Stub('start'),
      'community/group/[id]/index': GroupRoute,
      'community/group/[id]/manage': Stub('manage'),
      'community/group/[id]/create-post': Stub('create-post'),
      'community/group/[id]/post/[postId]/index': Stub('post'),
      'community/group/[id]/post/[postId]/edit': Stub('edit'),
      'events/calendar': Stub('calendar'),
      'events/[id]': Stub('event'),
      'users/[id]': Stub('user'),
    },
    initialUrl,
    { services, messenger, dialogs: true, reportDialogs: true },
  );
  // The messenger returned is the one given to the page.
  return { view, messenger };
}

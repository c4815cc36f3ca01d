import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from '@testing-library/react-native';

import AdminRoute from '../../../../app/geocaching/admin';
import DetailsRoute from '../../../../app/geocaching/cache/[id]';
import EditRoute from '../../../../app/geocaching/edit/[id]';
import ListRoute from '../../../../app/geocaching/index';
import PlaceRoute from '../../../../app/geocaching/place';
import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import type { AppServices } from '@/core/services/appServices';
import { createAppServices } from '@/main/AppServices';
import { SnackBarMessenger } from '@/widgets/SnackBarMessenger';
import { User } from '@/models/User';
import { resetNavigationForTests } from '@/navigation/navigation';
import { resetMockDatabases } from '@/testing/expoSqliteMock';
import { renderTestRoutes } from '@/testing/TestAppProviders';

import { CacheCollections } from '../CacheCollections';
import { Geocache } from '../Geocache';
import { GeocacheDb } from '../GeocacheDb';
import { LocalGeocacheRepository } from '../GeocacheRepository';
import { hashCachePassword } from '../cachePassword';
import { GeoPoint } from '@/models/GeoPoint';

export const member = { id: 7, username: 'sam', user_type: 'user', is_staff: true };
export const cacheAdmin = { id: 1, username: 'admin', user_type: 'admin' };

/** A fresh device: empty preferences, an empty geocache database, nobody signed in. */
export async function resetDevice(): Promise<void> {
  resetMockDatabases();
  GeocacheDb.resetShared();
  resetNavigationForTests();
  await AsyncStorage.clear();
  await SharedPreferencesService.instance.init();
  await AuthService.instance._clearUser();
  // Claims run one after another; let an earlier test's queue drain.
  await CacheCollections.hasUnread(SharedPreferencesService.instance);
}

export async function signIn(json: Record<string, unknown>): Promise<User> {
  const user = User.fromJson(json, '');
  await AuthService.instance._saveUser(user, 'token-1');
  return user;
}

/** A cache with the password given, stored through a repository of its own. */
export async function storeCache(
  id: string,
  password: string,
  fields: Partial<ConstructorParameters<typeof Geocache>[0]> = {},
): Promise<Geocache> {
  const at = new Date('2025-02-01T12:00:00.000Z');
  const cache = new Geocache({
    id,
    title: `Cache ${id}`,
    descriptionMd: null,
    status: 'active',
    point: new GeoPoint(38.0406, -84.5037),
    passwordHash: await hashCachePassword(id, password),
    createdAt: at,
    updatedAt: at,
    ...fields,
  });
  await new LocalGeocacheRepository({ loadSeed: async () => [] }).createCache(cache);
  return cache;
}

/** The geocaching routes with the app's services. Tests mock the seed file to an empty list. */
export function renderGeocaching(initialUrl: string) {
  const messenger = new SnackBarMessenger();
  const services: AppServices = createAppServices(SharedPreferencesService.instance, AuthService.instance);

  const view = renderTestRoutes(
    {
      'geocaching/index': ListRoute,
      'geocaching/admin': AdminRoute,
      'geocaching/place': PlaceRoute,
      'geocaching/cache/[id]': DetailsRoute,
      'geocaching/edit/[id]': EditRoute,
    },
    initialUrl,
    { services, messenger, dialogs: true },
  );
  return { view, messenger, repository: services.geocaches };
}

/**
 * Waits until an open cache page has read its claim state and, for an administrator, its log:
 * answers that land later would update the page outside the test's act.
 */
export async function cachePageSettled(): Promise<void> {
  await waitFor(() => {
    // The claim button stays disabled while the check runs, and after it for a claimed cache.
    if (screen.queryByText('Claimed') === null) expect(screen.getByTestId('cache.claim')).toBeEnabled();
    expect(screen.queryByTestId('cache.adminLog.loading')).toBeNull();
  });
}

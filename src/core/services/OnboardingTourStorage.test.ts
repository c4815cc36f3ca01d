/*
 * Checks that the tour flags land in AsyncStorage under per-user keys and can be read back through
 * the preferences service. Every test starts from an emptied store. The second test writes
 * straight to AsyncStorage and then runs init again before it reads those values through the
 * service.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';

import { OnboardingTourStorage } from './OnboardingTourStorage';

const prefs = SharedPreferencesService.instance;

beforeEach(async () => {
  await AsyncStorage.clear();
  await SharedPreferencesService.instance.init();
});

describe('OnboardingTourStorage', () => {
  test('the pending mark is stored under its key, read back, and cleared', async () => {
    expect(await OnboardingTourStorage.isPendingStart(prefs, 'sam')).toBe(false);
    await OnboardingTourStorage.markPendingStart(prefs, 'sam');
    expect(await AsyncStorage.getItem('onboarding_tour_pending__sam')).toBe('true');
    expect(await OnboardingTourStorage.isPendingStart(prefs, 'sam')).toBe(true);
    // The user name goes into the key untrimmed, so " sam" looks up a different key from "sam" and
    // finds nothing there.
    expect(await OnboardingTourStorage.isPendingStart(prefs, ' sam')).toBe(false);
    await OnboardingTourStorage.clearPendingStart(prefs, 'sam');
    expect(await OnboardingTourStorage.isPendingStart(prefs, 'sam')).toBe(false);
    expect(await AsyncStorage.getItem('onboarding_tour_pending__sam')).toBeNull();
  });

  test('seen and info flags read their own keys', async () => {
    await AsyncStorage.setItem('onboarding_tour_seen__kai', 'true');
    // A seen mark under a foreign prefix. It must not leak into the info flag, which stays false
    // until markInfoSeen writes its own key.
    await AsyncStorage.setItem('meadow_tour_seen__kai', 'true');
    await SharedPreferencesService.instance.init();
    expect(await OnboardingTourStorage.hasSeen(prefs, 'kai')).toBe(true);
    expect(await OnboardingTourStorage.hasSeen(prefs, 'sam')).toBe(false);
    expect(await OnboardingTourStorage.hasSeenInfo(prefs, 'kai')).toBe(false);
    await OnboardingTourStorage.markInfoSeen(prefs, 'kai');
    expect(await AsyncStorage.getItem('onboarding_tour_info_seen__kai')).toBe('true');
    expect(await OnboardingTourStorage.hasSeenInfo(prefs, 'kai')).toBe(true);
  });
});

import AsyncStorage from '@react-native-async-storage/async-storage';

import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';

import { OnboardingTourStorage } from './OnboardingTourStorage';


beforeEach(async () => {
  await AsyncStorage.clear();
  await SharedPreferencesService.instance.init();
});

describe('OnboardingTourStorage', () => {
  test('the pending mark is stored under its key, read back, and cleared', async () => {
    expect(await OnboardingTourStorage.isPendingStart('sam')).toBe(false);
    await OnboardingTourStorage.markPendingStart('sam');
    expect(await AsyncStorage.getItem('onboarding_tour_pending__sam')).toBe('true');
    expect(await OnboardingTourStorage.isPendingStart('sam')).toBe(true);
    expect(await OnboardingTourStorage.isPendingStart(' sam')).toBe(false);
    await OnboardingTourStorage.clearPendingStart('sam');
    expect(await OnboardingTourStorage.isPendingStart('sam')).toBe(false);
    expect(await AsyncStorage.getItem('onboarding_tour_pending__sam')).toBeNull();
  });

  test('seen and info flags read their own keys', async () => {
    await AsyncStorage.setItem('onboarding_tour_seen__kai', 'true');
    await AsyncStorage.setItem('meadow_tour_seen__kai', 'true');
    await SharedPreferencesService.instance.init();
    expect(await OnboardingTourStorage.hasSeen('kai')).toBe(true);
    expect(await OnboardingTourStorage.hasSeen('sam')).toBe(false);
    expect(await OnboardingTourStorage.hasSeenInfo('kai')).toBe(false);
    await OnboardingTourStorage.markInfoSeen('kai');
    expect(await AsyncStorage.getItem('onboarding_tour_info_seen__kai')).toBe('true');
    expect(await OnboardingTourStorage.hasSeenInfo('kai')).toBe(true);
  });
});

/*
 * Reads the device's position once, checking location services first and permission second, and
 * turns a refusal at either step into an error whose message can be shown.
 */
import * as Location from 'expo-location';

import { GeoPoint } from '@/models/GeoPoint';

export const LocationUtils = {
  /** The device's position; fails with a message a person can act on. */
  async getCurrentPoint(): Promise<GeoPoint> {
    if (!(await Location.hasServicesEnabledAsync())) throw new Error('Location services are disabled.');
    let permission = await Location.getForegroundPermissionsAsync();
    // Once canAskAgain is false the system shows no prompt, so that case skips the request and
    // ends in the message pointing to Settings.
    if (!permission.granted && permission.canAskAgain) {
      permission = await Location.requestForegroundPermissionsAsync();
    }
    if (!permission.granted) {
      throw new Error(
        permission.canAskAgain
          ? 'Location permission denied.'
          : 'Location permission permanently denied. Please enable it in Settings.',
      );
    }
    const position = await Location.getCurrentPositionAsync();
    return new GeoPoint(position.coords.latitude, position.coords.longitude);
  },
};

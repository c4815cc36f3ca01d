import { Platform } from 'react-native';

/** Animations run on the UI thread on a phone; react-native-web has no native driver. */
export const nativeAnimationDriver = Platform.OS !== 'web';

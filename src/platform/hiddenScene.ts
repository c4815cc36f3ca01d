import type { ViewStyle } from 'react-native';

/** On a phone the navigator detaches the views of a tab that is not shown: nothing to add. */
export const hiddenSceneStyle: ViewStyle | null = null;

import type { ViewStyle } from 'react-native';

/**
 * In the browser a tab that is not shown stays laid out behind the shown one (its scroll
 * positions and sizes kept), and the page would still paint it on every frame. Hidden, it is
 * neither painted, hit, focused nor read out; its layout stays, so it shows again at once.
 */
export const hiddenSceneStyle = { visibility: 'hidden' } as unknown as ViewStyle;

import type { ImageSourcePropType } from 'react-native';

// The bundler needs every picture as a literal require.
export const meadowAssets: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/meadow/backgrounds/meadow_bg_1.png': require('../../../assets/meadow/backgrounds/meadow_bg_1.png'),
  'assets/meadow/backgrounds/meadow_bg_2.png': require('../../../assets/meadow/backgrounds/meadow_bg_2.png'),
  'assets/meadow/backgrounds/meadow_bg_3.png': require('../../../assets/meadow/backgrounds/meadow_bg_3.png'),
  'assets/meadow/backgrounds/meadow_bg_4.png': require('../../../assets/meadow/backgrounds/meadow_bg_4.png'),
  'assets/meadow/flowers/Red flower.png': require('../../../assets/meadow/flowers/Red flower.png'),
  'assets/meadow/flowers/Yellow Flower.png': require('../../../assets/meadow/flowers/Yellow Flower.png'),
  'assets/meadow/flowers/Yellow flower2.png': require('../../../assets/meadow/flowers/Yellow flower2.png'),
  'assets/butterfly_wings/center/Any.png': require('../../../assets/butterfly_wings/center/Any.png'),
  // The cocoon set has no pride cocoon; the rainbow one stands for it.
  chrysalisPortal: require('../../../assets/cocoons/community_rainbow_closed.png'),
};

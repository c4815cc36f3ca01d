import { lazyIconSet } from './lazyIconSet';

// The glyph table alone is about 50 KB compressed: keep it out of the start-up download.
export default lazyIconSet(() => import('@expo/vector-icons/build/MaterialCommunityIcons'));

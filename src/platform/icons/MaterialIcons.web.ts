import { lazyIconSet } from './lazyIconSet';

// The glyph table is about 16 KB compressed: keep it out of the start-up download.
export default lazyIconSet(() => import('@expo/vector-icons/build/MaterialIcons'));

import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './MaterialCommunityIcons.json';

// The web's copy of the set: only the icons the code names (scripts/icon-subset.ts writes both files).
export default createIconSet(glyphMap, 'material-community', require('./MaterialCommunityIcons.ttf'));

import type { ImageSourcePropType } from 'react-native';

/**
 * The map pictures that ship with the app, by their path in the project. A path the
 * region lists but that is not here counts as a picture that failed to load.
 */
export const bundledMapPictures: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/media/Regions-Map-2048x1046.jpg': require('../../../../assets/media/Regions-Map-2048x1046.jpg'),
  'assets/media/WKY-Regions-Map-2048x1046.jpg': require('../../../../assets/media/WKY-Regions-Map-2048x1046.jpg'),
  'assets/media/SouthCentralKY-Regions-Map-2048x1046.jpg': require('../../../../assets/media/SouthCentralKY-Regions-Map-2048x1046.jpg'),
  'assets/media/Kentuckiana-Regions-Map-2048x1046.jpg': require('../../../../assets/media/Kentuckiana-Regions-Map-2048x1046.jpg'),
  'assets/media/NorthernKY-Regions-Map-2048x1046.jpg': require('../../../../assets/media/NorthernKY-Regions-Map-2048x1046.jpg'),
  'assets/media/EasternKY-Regions-Map-2048x1046.jpg': require('../../../../assets/media/EasternKY-Regions-Map-2048x1046.jpg'),
  'assets/media/CentralKY-Regions-Map-2048x1046.jpg': require('../../../../assets/media/CentralKY-Regions-Map-2048x1046.jpg'),
};

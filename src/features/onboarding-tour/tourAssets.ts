/** The tour data files, read when a tour is first loaded. */
export type TourAssetLoader = (assetPath: string) => Promise<unknown>;

export const MAIN_TOUR_ASSET = 'assets/onboarding_tour.json';
export const MEADOW_TOUR_ASSET = 'assets/meadow_tour.json';

// On a phone the whole app is one bundle; the files are required only when asked for.
export const loadTourAsset: TourAssetLoader = async (assetPath) => {
  switch (assetPath) {
    case MAIN_TOUR_ASSET:
      return require('../../../assets/onboarding_tour.json') as unknown;
    case MEADOW_TOUR_ASSET:
      return require('../../../assets/meadow_tour.json') as unknown;
    default:
      throw new Error(`Unknown tour file: ${assetPath}`);
  }
};

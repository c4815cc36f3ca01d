/** The tour data files, loaded on first use so they stay out of the start-up download. */
export type TourAssetLoader = (assetPath: string) => Promise<unknown>;

export const MAIN_TOUR_ASSET = 'assets/onboarding_tour.json';
export const MEADOW_TOUR_ASSET = 'assets/meadow_tour.json';

export const loadTourAsset: TourAssetLoader = async (assetPath) => {
  switch (assetPath) {
    case MAIN_TOUR_ASSET:
      return (await import('../../../assets/onboarding_tour.json')).default;
    case MEADOW_TOUR_ASSET:
      return (await import('../../../assets/meadow_tour.json')).default;
    default:
      throw new Error(`Unknown tour file: ${assetPath}`);
  }
};

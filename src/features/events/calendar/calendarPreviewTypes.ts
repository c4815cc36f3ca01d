export interface CalendarPreviewFrameProps {
  uri: string;
  /** Bumped to load the same address again. */
  reloadKey: number;
  onLoadStart: () => void;
  onLoadEnd: () => void;
  onError: () => void;
}

export interface FormWebViewProps {
  uri: string;
  /** Changing it loads the address again from the start. */
  loadKey: number;
  /** False prevents the navigation. */
  onNavigationRequest: (url: string) => boolean;
  onPageStarted: () => void;
  onPageFinished: () => void;
  onLoadError: () => void;
  testID?: string;
}

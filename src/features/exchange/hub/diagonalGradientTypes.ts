export interface DiagonalGradientProps {
  /** The colour at the top left corner, at `fromOpacity`. */
  from: string;
  fromOpacity: number;
  /** The colour at the bottom right corner, opaque. */
  to: string;
}

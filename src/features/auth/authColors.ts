/** White at the given opacity, over the account screens' plum background. */
export const white = (opacity: number) => `rgba(255,255,255,${opacity})`;

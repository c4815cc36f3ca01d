/** Browsers refuse to autoplay a video with sound before the visitor has interacted, so the web build starts it muted. */
export const startOpeningVideoMuted = true;

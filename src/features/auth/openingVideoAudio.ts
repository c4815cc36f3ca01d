/** The opening video starts with its sound on. */
export const startOpeningVideoMuted = false;

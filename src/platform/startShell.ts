/** The web page's still picture of the first screen; a phone app has none. */
export function dismissStartShell(): void {}

/** The web's welcome page holds a copy of its screen; a phone app has none. */
export function dismissStartShell(): void {}

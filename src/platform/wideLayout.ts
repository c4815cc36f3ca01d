/** On a phone the screen is the window: nothing to do. */
export function installWideLayout(): void {}

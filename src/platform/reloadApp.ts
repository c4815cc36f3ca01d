/** On a phone the code is all on the device: drawing the screen again is the retry. */
export function reloadApp(retry: () => void): void {
  retry();
}

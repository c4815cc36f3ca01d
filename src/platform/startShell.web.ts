/**
 * Removes the still picture of the welcome screen that its page shows while the app loads
 * (written into the page at build time), once the app draws a screen of its own.
 */
export function dismissStartShell(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('start-shell')?.remove();
  document.getElementById('start-shell-style')?.remove();
}

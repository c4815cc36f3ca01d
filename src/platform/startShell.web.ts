/**
 * Removes the welcome address's own copy of its screen (written into that page at build time)
 * once the app draws a screen of its own.
 */
export function dismissStartShell(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('start-shell')?.remove();
  document.getElementById('start-shell-style')?.remove();
}

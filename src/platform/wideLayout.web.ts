/** Where the content stops growing on a wide window; the app bar and the tab bar still span it. */
export const CONTENT_MAX_WIDTH = 720;

const css = `
@media (min-width: ${CONTENT_MAX_WIDTH + 48}px) {
  [data-testid^="screen."] > :not([data-testid$="-root-layer"]):not([data-testid="appbar-header"]) {
    width: 100%;
    max-width: ${CONTENT_MAX_WIDTH}px;
    align-self: center;
  }
}`;

/**
 * A screen's content in one centred column on a wide window: a phone layout stretched edge to
 * edge puts a chat's two sides a screen apart. Every screen's root is marked `screen.<Name>`; its
 * children other than the app bar are held to the column.
 */
export function installWideLayout(): void {
  if (typeof document === 'undefined' || document.getElementById('wide-layout')) return;
  const style = document.createElement('style');
  style.id = 'wide-layout';
  style.textContent = css;
  document.head.appendChild(style);
}

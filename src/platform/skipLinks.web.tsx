import { useState, type CSSProperties } from 'react';

const hidden: CSSProperties = { position: 'fixed', left: -10000, top: 0, width: 1, height: 1, overflow: 'hidden' };
const shown: CSSProperties = {
  position: 'fixed',
  left: 8,
  top: 8,
  zIndex: 10000,
  padding: '10px 14px',
  borderRadius: 8,
  background: '#3D1D55',
  color: '#FFFFFF',
  font: '600 16px system-ui, sans-serif',
  textDecoration: 'underline',
};

/** The screen in front: hidden screens stay mounted, so the last visible one. */
function shownScreen(): HTMLElement | null {
  const screens = Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="screen."]')).filter((el) => el.getClientRects().length > 0);
  return screens[screens.length - 1] ?? null;
}

function focusOn(el: HTMLElement | null | undefined): void {
  if (!el) return;
  if (el.tabIndex < 0 && !el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus();
}

function SkipLink({ label, href, onGo }: { label: string; href: string; onGo: () => void }) {
  const [focused, setFocused] = useState(false);
  return (
    <a
      href={href}
      style={focused ? shown : hidden}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onClick={(event) => {
        event.preventDefault();
        onGo();
      }}
    >
      {label}
    </a>
  );
}

/**
 * The first Tab stops of the page: past the app bar to the screen's content, or past a long
 * screen to the tab bar. Shown while focused.
 */
export function SkipLinks() {
  return (
    <>
      <SkipLink
        label="Skip to content"
        href="#content"
        onGo={() => {
          const screen = shownScreen();
          focusOn(screen?.querySelector<HTMLElement>('h1, h2, [role="heading"]') ?? screen);
        }}
      />
      <SkipLink
        label="Skip to the tab bar"
        href="#tabs"
        onGo={() => {
          const nav = document.querySelector<HTMLElement>('nav[aria-label="Main"], [role="navigation"][aria-label="Main"]');
          focusOn(nav?.querySelector<HTMLElement>('a[aria-current="page"]') ?? nav?.querySelector<HTMLElement>('a'));
        }}
      />
    </>
  );
}

import { Platform, type GestureResponderEvent } from 'react-native';

interface ClickLike {
  metaKey?: boolean;
  ctrlKey?: boolean;
  shiftKey?: boolean;
  altKey?: boolean;
  button?: number;
  preventDefault?: () => void;
}

/**
 * Whether a press on a link is the app's to handle: a plain click, a tap or Enter (the browser's
 * own following of the link is then stopped). A click with a modifier key or the middle button is
 * left to the browser: a new tab or window.
 */
export function isPlainPress(event: GestureResponderEvent): boolean {
  const click = (event ?? {}) as unknown as ClickLike;
  if (Platform.OS === 'web' && (click.metaKey || click.ctrlKey || click.shiftKey || click.altKey || (click.button !== undefined && click.button !== 0))) {
    return false;
  }
  click.preventDefault?.();
  return true;
}

/** The address and role that make a pressable an anchor in the browser; on a phone, the role. */
export function linkTarget(href: string): { href?: string; role: 'link' } {
  return Platform.OS === 'web' ? { href, role: 'link' } : { role: 'link' };
}

/**
 * Props that make a pressable a link to `href` (in the browser it opens in a new tab, its address
 * can be copied); a plain press still runs `go`, the screen's own navigation, which may hand the
 * next screen what it already holds.
 */
export function linkProps(href: string, go: () => void): { href?: string; role: 'link'; onPress: (event: GestureResponderEvent) => void } {
  return {
    ...linkTarget(href),
    onPress: (event) => {
      if (isPlainPress(event)) go();
    },
  };
}

/**
 * For a pressable inside a row that is itself the keyboard's stop: pressed by a pointer only, no
 * Tab stop and no role of its own in the browser, so no control is nested in another.
 */
export const pointerOnly: object = Platform.OS === 'web' ? { tabIndex: null, role: 'none' } : { accessible: false };

/*
 * Keeps the browser tab's title in step with the shown screen. A screen may publish an item name
 * through useItemTitle, which stores it with its address in one module-level variable and wakes
 * the subscribers. DocumentTitle subscribes to that variable and also follows the pathname,
 * preferring the item's name when its address matches and otherwise looking the address up in the
 * pattern table. Off the web, neither one's effect changes anything.
 */
import { usePathname } from 'expo-router';
import { useEffect, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

export const APP_NAME = 'QuillMoor';

/** Each screen's name by its address, first match wins; the browser tab shows "<name> · QuillMoor". */
const screenNames: readonly [RegExp, string][] = [
  [/^\/home\/feed$/, 'Feed'],
  [/^\/(home)?$/, 'Home'],
  [/^\/community\/create-group$/, 'Create Group'],
  [/^\/community\/group\/[^/]+\/create-post$/, 'Create Post'],
  [/^\/community\/group\/[^/]+\/manage$/, 'Manage Group'],
  [/^\/community\/group\/[^/]+\/post\/[^/]+\/edit$/, 'Edit Post'],
  [/^\/community\/group\/[^/]+\/post\/[^/]+$/, 'Post'],
  [/^\/community\/group\/[^/]+$/, 'Group'],
  [/^\/community\/photo-album\/post\/[^/]+$/, 'Photo'],
  [/^\/community\/photo-album$/, 'Photo Album'],
  [/^\/community\/gender\/general$/, 'Gender: General'],
  [/^\/community\/gender$/, 'Gender'],
  [/^\/community\/general$/, 'General'],
  [/^\/community\/legal$/, 'Legal'],
  [/^\/community\/politics$/, 'Politics'],
  [/^\/community\/regional$/, 'Regional'],
  [/^\/community\/sexual-health$/, 'Sexual Health'],
  [/^\/community\/wellness$/, 'Wellness'],
  [/^\/community\/mutual-aid$/, 'Mutual Aid'],
  [/^\/community$/, 'Groups'],
  [/^\/exchange\/help$/, 'Exchange Help'],
  [/^\/exchange\/create-marketplace$/, 'New Marketplace Listing'],
  [/^\/exchange\/create-offer$/, 'New Offer'],
  [/^\/exchange\/create$/, 'New Exchange Post'],
  [/^\/exchange\/timebank$/, 'My Timebank'],
  [/^\/exchange\/listing\/[^/]+$/, 'Listing'],
  [/^\/exchange\/post\/[^/]+$/, 'Exchange Post'],
  [/^\/exchange$/, 'Exchange'],
  [/^\/resources\/create$/, 'Add Resource'],
  [/^\/resources\/detail$/, 'Resource'],
  [/^\/resources\/edit$/, 'Edit Resource'],
  [/^\/resources\/migration-planner$/, 'Trip Planner'],
  [/^\/resources$/, 'Resources'],
  [/^\/meadow\/chrysalis$/, 'Chrysalis Corner'],
  [/^\/meadow\/zedavirida$/, 'Buddy Goals'],
  [/^\/meadow$/, 'Varuza'],
  [/^\/events\/calendar$/, 'Events'],
  [/^\/events\/[^/]+$/, 'Event'],
  [/^\/chat\/create$/, 'New Chat'],
  [/^\/chat\/[^/]+$/, 'Chat'],
  [/^\/chat$/, 'Messages'],
  [/^\/select-friends-for-chat$/, 'Select Friends'],
  [/^\/user-search$/, 'Find People'],
  [/^\/users\/[^/]+$/, 'Profile'],
  [/^\/notifications$/, 'Alerts'],
  [/^\/connect$/, 'Connect'],
  [/^\/forms\/lgl$/, 'Form'],
  [/^\/profile\/info$/, 'Profile Info'],
  [/^\/profile\/settings$/, 'Settings'],
  [/^\/profile$/, 'Edit Profile'],
  [/^\/geocaching\/admin$/, 'Geocache Review'],
  [/^\/geocaching\/filters$/, 'Geocache Filters'],
  [/^\/geocaching\/place$/, 'Place a Geocache'],
  [/^\/geocaching\/cache\/[^/]+$/, 'Geocache'],
  [/^\/geocaching\/edit\/[^/]+$/, 'Edit Geocache'],
  [/^\/geocaching$/, 'Geocaching'],
  [/^\/admin\/moderation$/, 'Moderation'],
  [/^\/admin\/notify$/, 'Send Notification'],
  [/^\/splash$/, 'Welcome'],
  [/^\/onboarding$/, 'Welcome'],
  [/^\/login$/, 'Sign In'],
  [/^\/signup$/, 'Create Account'],
  [/^\/forgot-password$/, 'Forgot Password'],
  [/^\/reset-password$/, 'Set New Password'],
  [/^\/verify-email$/, 'Verify Email'],
  [/^\/verify-phone$/, 'Verify Phone'],
];

/**
 * Row order matters where patterns overlap: '/chat/create' also fits the '/chat/[^/]+' row, and
 * gives 'New Chat' only because its own row comes first, while '/chat/42' falls through to 'Chat'.
 * An address that fits no row gives null.
 */
export function screenNameOf(pathname: string): string | null {
  return screenNames.find(([pattern]) => pattern.test(pathname))?.[1] ?? null;
}

/** The browser tab's text for a screen (or an item's own name). */
export function documentTitleFor(name: string | null): string {
  // Null and an empty name both give the bare app name, with no separator left hanging.
  return name ? `${name} · ${APP_NAME}` : APP_NAME;
}

// The item name the shown screen gave (a group's, a post's, an event's), with the address it is for.
let itemName: { pathname: string; name: string } | null = null;
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/**
 * Names the browser tab after the item a screen shows, while it shows it; without it the tab
 * carries the screen's own name.
 */
export function useItemTitle(name: string | null | undefined): void {
  const pathname = usePathname();
  useEffect(() => {
    // A name that is still null or empty publishes nothing, so the tab shows the screen's own name
    // until the item's name arrives and the effect runs again.
    if (Platform.OS !== 'web' || !name) return undefined;
    const mine = { pathname, name };
    itemName = mine;
    listeners.forEach((l) => l());
    return () => {
      // Compared by identity, not by text: if another screen has published since, its entry stays
      // in place when this one cleans up, even if both carry the same name.
      if (itemName === mine) itemName = null;
      listeners.forEach((l) => l());
    };
  }, [name, pathname]);
}

/** Keeps document.title on the shown screen's name (web only); drawn once in the root layout. */
export function DocumentTitle(): null {
  const pathname = usePathname();
  // The snapshot must be the same reference between changes, or React would see a change at every
  // check; returning the stored object itself ensures that. The last argument gives null for
  // server rendering.
  const item = useSyncExternalStore(subscribe, () => itemName, () => null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // After a move the old item can still be set for a moment, so its address is checked. With an
    // item stored for '/events/7' and the pathname now '/chat', the item is ignored and the title
    // becomes 'Messages · QuillMoor'.
    const name = item !== null && item.pathname === pathname ? item.name : screenNameOf(pathname);
    document.title = documentTitleFor(name);
  }, [item, pathname]);
  return null;
}

/*
 * Draws the bottom bar from the tab navigator's state and turns taps into navigation. The fixed
 * table of destinations is matched by name to the navigator's routes, which gives each item its
 * index and selected look. A tap goes to goBranch, which announces it to the navigator's listeners
 * and then either switches branch or returns the shown one to its root. The current path reaches
 * goBranch through a ref filled by a child that draws nothing, and the glow follows the homeAlerts
 * notifier, so neither depends on the props.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { router, usePathname } from 'expo-router';
import { memo, useEffect, useRef, useState, type RefObject } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useChangeNotifier } from '@/core/utils/ChangeNotifier';
import { TourAnchor } from '@/widgets/TourAnchor';
import { useAppServices } from '@/core/services/appServices';
import { AppTheme, useAppTheme } from '@/theme/AppTheme';
import { isPlainPress, linkTarget } from '@/widgets/linkProps';

const logoMark = require('../../assets/media/QMB_BW_icon.png');

/**
 * Ties icon names to the glyphs the icon set has, so a misspelt one fails the type check.
 */
type IconName = keyof typeof MaterialIcons.glyphMap;

interface Destination {
  /**
   * Must equal the navigator's route name. It can differ from the path: '(meadow)' is a route
   * group, whose parenthesised name is not part of '/meadow'.
   */
  route: string;
  /** The branch's first location. */
  root: string;
  /**
   * Also names the tour anchor and, in lower case, the test id: 'Groups' gives 'nav.tab.groups'.
   * Changing the wording changes those too.
   */
  label: string;
  /**
   * 'logo' is no glyph; it selects the image with its glow instead of a MaterialIcons icon.
   */
  icon: IconName | 'logo';
}

/** The five destinations, in bar order; `route` is the tab's route name. */
export const destinations: readonly Destination[] = [
  { route: 'community', root: '/community', label: 'Groups', icon: 'group' },
  { route: 'exchange', root: '/exchange', label: 'Exchange', icon: 'swap-horiz' },
  { route: 'home', root: '/home', label: 'Home', icon: 'logo' },
  { route: 'resources', root: '/resources', label: 'Resources', icon: 'menu-book' },
  { route: '(meadow)', root: '/meadow', label: 'Varuza', icon: 'local-florist' },
];

/**
 * Applies when the theme's bar item gives no icon size.
 */
const defaultIconSize = 24;

function NavLogoMark({ size }: { size: number }) {
  // Once set it stays set while this component is mounted, so a failed image is not tried again on
  // later redraws.
  const [failed, setFailed] = useState(false);
  if (failed) return <MaterialIcons name="home" size={size} testID="nav.home.fallback" />;
  return (
    <Image
      source={logoMark}
      style={{ width: size, height: size }}
      resizeMode="contain"
      onError={() => setFailed(true)}
      testID="nav.home.logo"
    />
  );
}

/**
 * The padding and white disc are the same in both states and just the shadow is added, so the icon
 * does not shift when the glow comes on.
 */
function NavGlow({ glowing, size }: { glowing: boolean; size: number }) {
  return (
    <View style={[styles.glow, glowing && styles.glowOn]} testID={glowing ? 'nav.home.glow.on' : 'nav.home.glow.off'}>
      <NavLogoMark size={size} />
    </View>
  );
}

/** Keeps the shown location for the bar's taps without redrawing the bar on every move. */
function PathnameTracker({ intoRef }: { intoRef: RefObject<string> }) {
  const pathname = usePathname();
  // Runs after the commit, so the ref holds the last path actually drawn. Until the first run it
  // is the empty string set in NavBar.
  useEffect(() => {
    intoRef.current = pathname;
  }, [intoRef, pathname]);
  return null;
}

/**
 * The memo comparison below looks at `state` and `navigation` alone. Any other navigator prop read
 * here would go stale unless it is added to that comparison.
 */
function NavBar({ state, navigation }: BottomTabBarProps) {
  const theme = useAppTheme();
  const bar = AppTheme.components.navigationBar;
  const insets = useSafeAreaInsets();
  // A ref, because goBranch needs the path at the moment of the tap and writing it must not cause
  // a redraw.
  const pathname = useRef('');
  // The subscription redraws the bar by itself; memo holds back redraws that come from the parent,
  // not those from hooks.
  const homeAlerts = useChangeNotifier(useAppServices().homeAlerts);
  const glowing = homeAlerts.hasNotificationAlerts || homeAlerts.hasMeadowAlerts;
  const barColor = bar.backgroundColor ?? theme.colors.primary;

  // `index` is a position in the navigator's routes, not in `destinations`; the two orders may
  // differ.
  const goBranch = (index: number) => {
    const route = state.routes[index];
    const focused = state.index === index;
    // The bar replaces the navigator's own, so it has to send tabPress itself. A listener that
    // prevents the default stops both the switch and the return to the root.
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (event.defaultPrevented) return;
    if (!focused) {
      navigation.navigate(route.name, route.params);
      return;
    }
    // A tap on the shown branch returns it to its first location.
    const root = destinations.find((d) => d.route === route.name)?.root;
    // Exact comparison: on '/community/group/7' a tap on Groups dismisses to '/community', while
    // on '/community' itself nothing happens. A route without a table entry has no root and is
    // left alone.
    if (root && pathname.current !== root) router.dismissTo(root as never);
  };

  return (
    <View style={[styles.band, { backgroundColor: barColor, paddingBottom: insets.bottom > 0 ? 8 : 12 }]}>
      <PathnameTracker intoRef={pathname} />
      <View style={styles.bar} role="navigation" aria-label="Main">
        {destinations.map((destination) => {
          // A destination the navigator has no route for is skipped, which keeps goBranch from
          // being called with -1.
          const index = state.routes.findIndex((r) => r.name === destination.route);
          if (index === -1) return null;
          const selected = state.index === index;
          const item = AppTheme.navigationBarItem(selected);
          const size = item.iconSize ?? defaultIconSize;
          return (
            <Pressable
              key={destination.route}
              {...linkTarget(destination.root)}
              onPress={(event) => {
                // A press that isPlainPress turns down does not reach goBranch. As onPress comes
                // after the linkTarget spread, this handler is the one that counts.
                if (isPlainPress(event)) goBranch(index);
              }}
              style={styles.item}
              accessibilityLabel={destination.label}
              aria-current={selected ? 'page' : undefined}
              testID={`nav.tab.${destination.label.toLowerCase()}`}
            >
              <View style={[styles.indicator, selected && { backgroundColor: bar.indicatorColor }]}>
                <TourAnchor name={destination.label}>
                  {destination.icon === 'logo' ? (
                    <NavGlow glowing={glowing} size={size} />
                  ) : (
                    <MaterialIcons name={destination.icon} size={size} color={item.iconColor} />
                  )}
                </TourAnchor>
              </View>
              {selected ? (
                <Text style={item.labelStyle}>
                  {destination.label}
                </Text>
              ) : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The bottom bar of the five branches; the Home destination glows on unread alerts. The
 * navigator draws its bar again on every change of its own; the bar reads only these two.
 */
export const ScaffoldWithNavBar = memo(
  NavBar,
  (before, after) => before.state === after.state && before.navigation === after.navigation,
);

/**
 * The indicator's radius of 16 is half its height of 32, which makes the selected mark a pill.
 */
const styles = StyleSheet.create({
  band: { paddingTop: 8 },
  bar: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'flex-start' },
  item: { flex: 1, alignItems: 'center', gap: 4, minHeight: 48 },
  indicator: { width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  glow: { borderRadius: 999, padding: 3, backgroundColor: '#FFFFFF' },
  glowOn: { boxShadow: '0px 0px 12px 2px rgba(255, 82, 82, 0.702)' },
});

import { MaterialIcons } from '@expo/vector-icons';
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useChangeNotifier } from '@/core/utils/ChangeNotifier';
import { TourAnchor } from '@/features/onboarding-tour/TourAnchor';
import { useAppServices } from '@/main/AppServices';

const logoMark = require('../../assets/media/QMB_BW_icon.png');

type IconName = keyof typeof MaterialIcons.glyphMap;

interface Destination {
  route: string;
  label: string;
  icon: IconName | 'logo';
}

/** The five destinations, in bar order; `route` is the tab's route name. */
export const destinations: readonly Destination[] = [
  { route: 'community', label: 'Groups', icon: 'group' },
  { route: 'exchange', label: 'Exchange', icon: 'swap-horiz' },
  { route: 'home', label: 'Home', icon: 'logo' },
  { route: 'resources', label: 'Resources', icon: 'menu-book' },
  { route: '(meadow)', label: 'Varuza', icon: 'local-florist' },
];

const iconSize = 24;

function NavLogoMark() {
  const [failed, setFailed] = useState(false);
  if (failed) return <MaterialIcons name="home" size={iconSize} testID="nav.home.fallback" />;
  return (
    <Image
      source={logoMark}
      style={{ width: iconSize, height: iconSize }}
      resizeMode="contain"
      onError={() => setFailed(true)}
      testID="nav.home.logo"
    />
  );
}

function NavGlow({ glowing }: { glowing: boolean }) {
  return (
    <View style={[styles.glow, glowing && styles.glowOn]} testID={glowing ? 'nav.home.glow.on' : 'nav.home.glow.off'}>
      <NavLogoMark />
    </View>
  );
}

/** The bottom bar of the five branches; the Home destination glows on unread alerts. */
export function ScaffoldWithNavBar({ state, navigation }: BottomTabBarProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const homeAlerts = useChangeNotifier(useAppServices().homeAlerts);
  const glowing = homeAlerts.hasNotificationAlerts || homeAlerts.hasMeadowAlerts;
  const barColor = (theme.colors as { navigationBar?: string }).navigationBar ?? theme.colors.elevation.level2;

  const goBranch = (index: number) => {
    const route = state.routes[index];
    const focused = state.index === index;
    // A tap on the shown branch lets its stack return to the branch root.
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
  };

  return (
    <View style={[styles.band, { backgroundColor: barColor, paddingBottom: insets.bottom > 0 ? 8 : 12 }]}>
      <View style={styles.bar} accessibilityRole="tablist">
        {destinations.map((destination) => {
          const index = state.routes.findIndex((r) => r.name === destination.route);
          if (index === -1) return null;
          const selected = state.index === index;
          const color = selected ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
          return (
            <Pressable
              key={destination.route}
              onPress={() => goBranch(index)}
              style={styles.item}
              accessibilityRole="tab"
              accessibilityLabel={destination.label}
              accessibilityState={{ selected }}
              testID={`nav.tab.${destination.label.toLowerCase()}`}
            >
              <View style={[styles.indicator, selected && { backgroundColor: theme.colors.secondaryContainer }]}>
                <TourAnchor name={destination.label}>
                  {destination.icon === 'logo' ? (
                    <NavGlow glowing={glowing} />
                  ) : (
                    <MaterialIcons name={destination.icon} size={iconSize} color={color} />
                  )}
                </TourAnchor>
              </View>
              {selected ? (
                <Text variant="labelMedium" style={{ color: theme.colors.onSurface }}>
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

const styles = StyleSheet.create({
  band: { paddingTop: 8 },
  bar: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'flex-start' },
  item: { flex: 1, alignItems: 'center', gap: 4, minHeight: 48 },
  indicator: { width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  glow: { borderRadius: 999, padding: 2 },
  glowOn: { boxShadow: '0px 0px 12px 2px rgba(255, 82, 82, 0.702)' },
});

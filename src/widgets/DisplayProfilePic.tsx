import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useMemo, useState, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { appConfig } from '@/core/config';
import { useAppServices } from '@/core/services/appServices';
import type { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { RowMaterialIcon, RowView } from '@/platform/rowElements';

import { LoadingIndicator } from './LoadingIndicator';
import { registeredStyle } from '@/theme/registeredStyle';

export type ProfilePicIcon = ComponentProps<typeof MaterialIcons>['name'];

export interface DisplayProfilePicProps {
  /** A media path or an address, as the server stores it. */
  url?: string | null;
  radius?: number;
  fallbackIcon?: ProfilePicIcon;
  testID?: string;
}

function hostOf(baseUrl: string): string {
  try {
    return new URL(baseUrl).hostname;
  } catch {
    return '';
  }
}

/**
 * The picture's address. This component has a rule of its own (not the user record's):
 * it trims, repairs a missing "/" before "media/", and accepts the server's bare host name.
 */
export function resolveProfilePicUrl(url: string | null | undefined, baseUrl: string): string | null {
  if (url == null || url === '') return null;
  const text = url.trim();
  if (text.startsWith('http://') || text.startsWith('https://')) {
    return text.replace(/^(https?:\/\/[^/]+?)media\//, '$1/media/');
  }
  const host = hostOf(baseUrl);
  if (host && (text.startsWith(host) || text.startsWith(`www.${host}`))) return `https://${text}`;
  if (text.startsWith('/')) return `${baseUrl}${text}`;
  if (text.startsWith('media/')) return `${baseUrl}/${text}`;
  return `${baseUrl}/media/${text}`;
}

function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The token goes only to the server itself: same scheme, host and port as the base URL.
 * A picture on another origin (another port, plain http, a look-alike host) gets no header.
 */
export function profilePicHeaders(
  address: string,
  token: string | null,
  baseUrl: string,
): Record<string, string> | undefined {
  if (!token) return undefined;
  const origin = originOf(address);
  if (origin === null || origin !== originOf(baseUrl)) return undefined;
  return { Authorization: `Token ${token}` };
}

function storedToken(preferences: SharedPreferencesService): string | null {
  try {
    return preferences.getData('user_token');
  } catch {
    // The store is not loaded yet (start-up): no token to send.
    return null;
  }
}

/**
 * A member's circular picture from the server, a person icon without one.
 * On the web the picture is an <img>, which cannot carry the Authorization header: there
 * it loads only when the server serves the media without the token.
 */
export function DisplayProfilePic({ url, radius = 20, fallbackIcon = 'person', testID = 'profile-pic' }: DisplayProfilePicProps) {
  const theme = useTheme();
  const baseUrl = appConfig().apiBaseUrl;
  const address = resolveProfilePicUrl(url, baseUrl);
  const token = storedToken(useAppServices().preferences);
  const icon = <RowMaterialIcon testID={`${testID}.fallback`} name={fallbackIcon} size={radius} color={theme.colors.onSurfaceVariant} />;

  return (
    <RowView testID={testID} style={[styles.circle, circle(radius)]}>
      {address == null ? (
        icon
      ) : (
        <NetworkPicture
          key={address}
          address={address}
          headers={profilePicHeaders(address, token, baseUrl)}
          radius={radius}
          fallback={icon}
          testID={`${testID}.image`}
        />
      )}
    </RowView>
  );
}

function NetworkPicture(props: {
  address: string;
  headers: Record<string, string> | undefined;
  radius: number;
  fallback: React.ReactNode;
  testID: string;
}) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const authorization = props.headers?.Authorization;
  const source = useMemo(
    () => ({ uri: props.address, headers: authorization ? { Authorization: authorization } : undefined }),
    [props.address, authorization],
  );
  if (state === 'failed') return <>{props.fallback}</>;
  return (
    <>
      <Image
        // The picture sits by the member's name or inside a named button.
        accessibilityLabel=""
        testID={props.testID}
        source={source}
        cachePolicy="disk"
        contentFit="cover"
        style={circle(props.radius)}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
      {state === 'loading' ? (
        <View style={styles.spinner} pointerEvents="none">
          <LoadingIndicator size={0.6 * props.radius} strokeWidth={2} testID={`${props.testID}.loading`} />
        </View>
      ) : null}
    </>
  );
}

const circle = (radius: number) =>
  registeredStyle(`circle ${radius}`, () => ({ width: radius * 2, height: radius * 2, borderRadius: radius }));

const styles = StyleSheet.create({
  circle: { backgroundColor: '#EEEEEE', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  spinner: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});

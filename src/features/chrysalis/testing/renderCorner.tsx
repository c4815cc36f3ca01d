import { Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { CreatePostScreen } from '@/features/community/CreatePostScreen';
import { readCreatePostOptions } from '@/features/community/createPostOptions';
import { AppServicesProvider, createAppServices } from '@/main/AppServices';
import { SnackBarHost, SnackBarMessenger, SnackBarMessengerProvider } from '@/main/SnackBarMessenger';
import { useScreenNavigation } from '@/navigation/navigation';
import { intParam, mapExtra } from '@/navigation/routeParams';
import { AppTheme } from '@/theme/AppTheme';

import { ChrysalisCornerScreen } from '../ChrysalisCornerScreen';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function PostDetailLanding() {
  const params = useLocalSearchParams();
  return <Text testID="landing.postDetail">{JSON.stringify(params)}</Text>;
}

// The screens themselves, as their route files show them (the member-screen barrel would load every feature).
function CreatePostRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const { extra } = useScreenNavigation();
  return <CreatePostScreen groupId={intParam(id) ?? 0} options={readCreatePostOptions(mapExtra(extra))} />;
}

/** Chrysalis Corner as the app routes it, with the real composer and a stand-in post detail. */
export function renderCorner() {
  const messenger = new SnackBarMessenger();
  const services = createAppServices(SharedPreferencesService.instance, AuthService.instance);
  function RootLayout() {
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={AppTheme.lightTheme}>
          <AppServicesProvider services={services}>
            <SnackBarMessengerProvider value={messenger}>
              <Stack screenOptions={{ headerShown: false, animation: 'none' }} />
              <SnackBarHost messenger={messenger} />
            </SnackBarMessengerProvider>
          </AppServicesProvider>
        </PaperProvider>
      </SafeAreaProvider>
    );
  }
  const view = renderRouter(
    {
      _layout: RootLayout,
      'meadow/chrysalis': ChrysalisCornerScreen,
      'community/group/[id]/create-post': CreatePostRoute,
      'community/group/[id]/post/[postId]/index': PostDetailLanding,
    },
    { initialUrl: '/meadow/chrysalis' },
  );
  jest.useRealTimers();
  return { view, messenger };
}

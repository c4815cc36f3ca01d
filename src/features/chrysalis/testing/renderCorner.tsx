/*
 * Mounts the corner in a test router together with the composer and a landing page for post
 * details, so a test can follow a question from one screen to the next. renderCorner starts at the
 * corner's path and returns the view along with the messenger it passed in.
 */
import { useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { AuthService } from '@/core/services/AuthService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { CreatePostScreen } from '@/features/community/CreatePostScreen';
import { readCreatePostOptions } from '@/features/community/createPostOptions';
import { createAppServices } from '@/main/AppServices';
import { SnackBarMessenger } from '@/widgets/SnackBarMessenger';
import { useScreenNavigation } from '@/navigation/navigation';
import { intParam, mapExtra } from '@/navigation/routeParams';
import { renderTestRoutes } from '@/testing/TestAppProviders';

import { ChrysalisCornerScreen } from '../ChrysalisCornerScreen';

/**
 * Prints the route's parameters as JSON, so a test can read which post was opened and with what.
 */
function PostDetailLanding() {
  const params = useLocalSearchParams();
  return <Text testID="landing.postDetail">{JSON.stringify(params)}</Text>;
}

// The screens themselves, as their route files show them (the member-screen barrel would load every feature).
function CreatePostRoute() {
  // The group id comes from the path, the composer's other options from the navigation extra. An
  // id that intParam gives no number for becomes 0.
  const { id } = useLocalSearchParams<{ id: string }>();
  const { extra } = useScreenNavigation();
  return <CreatePostScreen groupId={intParam(id) ?? 0} options={readCreatePostOptions(mapExtra(extra))} />;
}

/** Chrysalis Corner as the app routes it, with the real composer and a stand-in post detail. */
export function renderCorner() {
  // A new messenger for each render keeps messages of one test out of the next. The services, by
  // contrast, are built on the shared preferences and auth instances, so state set on those before
  // rendering carries in.
  const messenger = new SnackBarMessenger();
  const services = createAppServices(SharedPreferencesService.instance, AuthService.instance);
  const view = renderTestRoutes(
    {
      'meadow/chrysalis': ChrysalisCornerScreen,
      'community/group/[id]/create-post': CreatePostRoute,
      'community/group/[id]/post/[postId]/index': PostDetailLanding,
    },
    '/meadow/chrysalis',
    { services, messenger },
  );
  return { view, messenger };
}

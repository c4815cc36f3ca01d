/*
 * Renders VideoSplashScreen at /splash, imported directly and not through memberScreens.
 */
import { VideoSplashScreen } from '@/features/auth/VideoSplashScreen';

export default function Route() {
  return <VideoSplashScreen />;
}

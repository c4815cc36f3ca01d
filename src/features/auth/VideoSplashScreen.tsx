import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { go } from '@/navigation/navigation';

import { startOpeningVideoMuted } from './openingVideoAudio';
import { useMounted } from '@/core/hooks/useMounted';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';

const openingVideo = require('../../../assets/animations/QuillMoor_opening.mp4');

function setUpPlayer(player: VideoPlayer): void {
  player.loop = false;
  player.muted = startOpeningVideoMuted;
}

interface OpeningVideoEvents {
  /** The video is ready and has been started at full volume. */
  onStarted: () => void;
  /** The clip has played to its end (may be reported more than once). */
  onFinished: () => void;
  /** The video could not be initialised or started. */
  onFailed: () => void;
}

/** Starts the player once it is ready and reports its progress; returns the function that stops listening. */
export function watchOpeningVideo(player: VideoPlayer, events: OpeningVideoEvents): () => void {
  let started = false;
  let stopped = false;

  const start = () => {
    if (started || stopped) return;
    started = true;
    try {
      events.onStarted();
      player.volume = 1.0;
      player.play();
    } catch {
      events.onFailed();
    }
  };

  const handleVideoProgress = () => {
    if (!started) return;
    const atEnd = player.duration > 0 && player.currentTime >= player.duration;
    if (!player.playing && atEnd) events.onFinished();
  };

  const subscriptions = [
    player.addListener('statusChange', ({ status }) => {
      if (status === 'readyToPlay') start();
      else if (status === 'error' && !started) events.onFailed();
    }),
    player.addListener('playingChange', handleVideoProgress),
    player.addListener('timeUpdate', handleVideoProgress),
    player.addListener('playToEnd', () => {
      if (started) events.onFinished();
    }),
  ];

  if (player.status === 'readyToPlay') start();
  else if (player.status === 'error') events.onFailed();

  return () => {
    stopped = true;
    for (const subscription of subscriptions) subscription.remove();
  };
}

/** Plays the opening video once, then leaves for the welcome screen; "Skip" leaves at once. */
export function VideoSplashScreen() {
  const player = useVideoPlayer(openingVideo, setUpPlayer);
  const isMounted = useMounted();
  const [initialised, setInitialised] = useState(false);
  // Set on the first departure and never reset: the end of the clip, a failure and any number of taps leave once.
  const navigated = useRef(false);

  const navigateNext = useCallback(() => {
    if (navigated.current) return;
    if (!isMounted()) return;
    navigated.current = true;
    go('/onboarding');
  }, [isMounted]);

  useEffect(
    () =>
      watchOpeningVideo(player, {
        onStarted: () => setInitialised(true),
        onFinished: navigateNext,
        onFailed: navigateNext,
      }),
    [player, navigateNext],
  );

  return (
    <View style={styles.root} testID="splash.screen">
      <VideoView
        // The web typing of the view asks for its own player class, which is what the hook gives there.
        player={player as ComponentProps<typeof VideoView>['player']}
        style={[StyleSheet.absoluteFill, !initialised && styles.hidden]}
        contentFit="cover"
        nativeControls={false}
        allowsPictureInPicture={false}
        testID="splash.video"
      />
      {initialised ? null : (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          <ActivityIndicator accessibilityLabel="Loading" color="white" testID="splash.loading" />
        </View>
      )}
      <SafeAreaView style={styles.corner} edges={['top', 'right']} pointerEvents="box-none">
        <Button onPress={navigateNext} textColor="rgba(255,255,255,0.7)" labelStyle={styles.skip} testID="splash.skip">
          Skip
        </Button>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'black' },
  // The view stays mounted while loading: on the web the player only loads once its <video> exists.
  hidden: { opacity: 0 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  corner: { position: 'absolute', top: 0, right: 0, padding: 16 },
  skip: { fontSize: 16 },
});

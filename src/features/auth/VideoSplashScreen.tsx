import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { go } from '@/navigation/navigation';

import { startOpeningVideoMuted } from './openingVideoAudio';
import { useMounted } from './useMounted';

export const openingVideo = require('../../../assets/animations/QuillMoor_opening.mp4');

function setUpPlayer(player: VideoPlayer): void {
  player.loop = false;
  player.muted = startOpeningVideoMuted;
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

  useEffect(() => {
    let started = false;
    let cancelled = false;

    const handleVideoProgress = () => {
      if (navigated.current) return;
      const ended = player.duration > 0 && player.currentTime >= player.duration;
      if (started && !player.playing && ended) navigateNext();
    };

    const onReady = () => {
      if (started || cancelled) return;
      started = true;
      try {
        setInitialised(true);
        player.volume = 1.0;
        player.play();
      } catch {
        navigateNext();
      }
    };

    const status = player.addListener('statusChange', ({ status: next }) => {
      if (next === 'readyToPlay') onReady();
      else if (next === 'error' && !started) navigateNext();
    });
    const playing = player.addListener('playingChange', handleVideoProgress);
    const timeUpdate = player.addListener('timeUpdate', handleVideoProgress);
    const toEnd = player.addListener('playToEnd', () => {
      if (started) navigateNext();
    });

    if (player.status === 'readyToPlay') onReady();
    else if (player.status === 'error') navigateNext();

    return () => {
      cancelled = true;
      status.remove();
      playing.remove();
      timeUpdate.remove();
      toEnd.remove();
    };
  }, [player, navigateNext]);

  return (
    <View style={styles.root} testID="splash.screen">
      <VideoView
        player={player}
        style={[StyleSheet.absoluteFill, !initialised && styles.hidden]}
        contentFit="cover"
        nativeControls={false}
        allowsPictureInPicture={false}
        testID="splash.video"
      />
      {initialised ? null : (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          <ActivityIndicator color="white" testID="splash.loading" />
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

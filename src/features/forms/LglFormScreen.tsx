/*
 * Shows a hosted form and closes itself when the form tries to move to its thank-you page. The web
 * view reports navigation, load start, load end and errors; these drive a loading layer and an
 * error layer, while the navigation check decides whether to finish. Once the form counts as
 * completed, a shared ref makes the later load callbacks do nothing, so they cannot change the
 * screen while it is closing.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { useMounted } from '@/core/hooks/useMounted';
import { useSnackBar } from '@/widgets/SnackBarMessenger';
import { useScreenNavigation } from '@/navigation/navigation';
import { FormWebView } from '@/platform/FormWebView';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { ScreenBackAction } from '@/widgets/ScreenBackAction';
import { ThemedAppBar } from '@/widgets/ThemedAppBar';

import { isThankYouAddress } from './formCompletion';

export interface LglFormScreenProps {
  title: string;
  url: string;
}

/** One hosted form in a web view; closes with true as soon as the form moves to its thank-you page. */
export function LglFormScreen({ title, url }: LglFormScreenProps) {
  const { pop } = useScreenNavigation();
  const snackBar = useSnackBar();
  const mounted = useMounted();
  // Starts true so that the spinner covers the time before the first load event.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState(false);
  const [loadKey, setLoadKey] = useState(0);
  // A ref and not state, because callbacks must see the change at once, before any new render.
  const completed = useRef(false);

  // Returns true when the address completes the form, and the caller negates that to block the
  // navigation.
  const handlePotentialSuccess = useCallback(
    (address: string): boolean => {
      if (completed.current || !isThankYouAddress(address)) return false;
      // Set before pop, so a further request arriving during the close cannot pop a second screen.
      completed.current = true;
      if (mounted()) pop(true);
      return true;
    },
    [mounted, pop],
  );

  const onPageStarted = useCallback(() => {
    // The mounted check keeps a late web view event from touching a screen that is gone.
    if (completed.current || !mounted()) return;
    setLoading(true);
    setError(false);
  }, [mounted]);

  const onPageFinished = useCallback(() => {
    if (completed.current || !mounted()) return;
    setLoading(false);
  }, [mounted]);

  // Also applies after a page has loaded. Setting error swaps the web view for the error layer,
  // and clearing loading keeps the spinner off the Retry button.
  const onLoadError = useCallback(() => {
    if (completed.current || !mounted()) return;
    setError(true);
    setLoading(false);
    snackBar.show({ message: 'Load error. Check connection.', durationMs: 4000 });
  }, [mounted, snackBar]);

  // Clearing error brings the web view back, loading shows the spinner until the load ends, and
  // the raised key tells the web view that this is a new load of the same address.
  const retry = () => {
    if (completed.current) return;
    setError(false);
    setLoading(true);
    setLoadKey((k) => k + 1);
  };

  return (
    <View style={styles.root} testID="screen.LglFormScreen">
      <ThemedAppBar>
        <ScreenBackAction testID="lglForm.back" />
        <Appbar.Content title={title} />
      </ThemedAppBar>
      <View style={styles.root}>
        {error ? (
          <View style={styles.center} testID="lglForm.error">
            <Text>Something went wrong while loading the form.</Text>
            <View style={styles.space} />
            <Button onPress={retry} testID="lglForm.retry">
              Retry
            </Button>
          </View>
        ) : (
          <FormWebView
            uri={url}
            loadKey={loadKey}
            onNavigationRequest={(address) => !handlePotentialSuccess(address)}
            onPageStarted={onPageStarted}
            onPageFinished={onPageFinished}
            onLoadError={onLoadError}
            testID="lglForm.webview"
          />
        )}
        {loading ? (
          <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none" testID="lglForm.loading">
            <ActivityIndicator accessibilityLabel="Loading" />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  space: { height: 12 },
});

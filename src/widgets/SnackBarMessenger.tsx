/*
 * Holds at most one snack-bar request for the whole app and draws it. A page gets the messenger
 * from context and calls `show`, which stores the request and tells the listeners; the host is one
 * of them and copies the value into its state. When the bar is dismissed, the host calls `hide`,
 * and the resulting null comes back to it the same way.
 */
import { createContext, useContext, useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Icon, Snackbar, Text } from 'react-native-paper';

import { visuallyHidden } from '@/widgets/LiveAnnouncement';

export interface SnackBarRequest {
  message: string;
  /** Milliseconds; 4 seconds by default. */
  durationMs?: number;
  action?: { label: string; onPress?: () => void };
  /** A background other than the theme's, and a white icon before the text. */
  appearance?: { backgroundColor: string; icon?: string };
  /** What a screen reader says instead of the message, where the shown text reads badly aloud. */
  announcement?: string;
}

/**
 * The host uses the number as React key. Showing the same message twice gives two keys, so the
 * second bar is mounted afresh and its display time starts again.
 */
type Shown = SnackBarRequest & { key: number };

/** The app-wide snack-bar messenger: a new snack bar replaces the one on screen. */
export class SnackBarMessenger {
  private current: Shown | null = null;
  private nextKey = 1;
  private listeners = new Set<(shown: Shown | null) => void>();

  /**
   * There is no queue: a request still on screen is overwritten, and its remaining time is lost.
   */
  show(request: SnackBarRequest): void {
    this.current = { ...request, key: this.nextKey++ };
    this.emit();
  }

  hide(): void {
    this.current = null;
    this.emit();
  }

  get shown(): Shown | null {
    return this.current;
  }

  /**
   * The listener is not called with the present value, so a subscriber reads `shown` first, as the
   * host does for its initial state. The returned function ends the subscription.
   */
  subscribe(listener: (shown: Shown | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    // Goes over a copy, so a listener that subscribes or unsubscribes while being called does not
    // change who is told in this round.
    for (const l of [...this.listeners]) l(this.current);
  }
}

/**
 * The null default lets `useSnackBar` notice a missing provider and throw, so its callers need no
 * null check.
 */
const MessengerContext = createContext<SnackBarMessenger | null>(null);

export const SnackBarMessengerProvider = MessengerContext.Provider;

export function useSnackBar(): SnackBarMessenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('useSnackBar outside the app root');
  return messenger;
}

/** Draws the messenger's snack bar above every page. */
export function SnackBarHost({ messenger }: { messenger: SnackBarMessenger }) {
  const [shown, setShown] = useState<Shown | null>(messenger.shown);
  useEffect(() => messenger.subscribe(setShown), [messenger]);
  return (
    <Snackbar
      key={shown?.key}
      visible={shown !== null}
      onDismiss={() => messenger.hide()}
      duration={shown?.durationMs ?? 4000}
      action={
        shown?.action
          ? { label: shown.action.label, onPress: shown.action.onPress, testID: 'snackbar.action' }
          : undefined
      }
      style={shown?.appearance ? { backgroundColor: shown.appearance.backgroundColor } : undefined}
      theme={shown?.appearance ? { colors: { inversePrimary: '#FFFFFF' } } : undefined}
      testID="snackbar"
    >
      {shown?.appearance?.icon ? (
        <View style={styles.row}>
          <Icon source={shown.appearance.icon} size={20} color="#FFFFFF" />
          <Text style={styles.light}>{shown.message}</Text>
        </View>
      ) : shown?.announcement !== undefined && Platform.OS === 'web' ? (
        <View>
          <Text style={styles.light} aria-hidden>
            {shown.message}
          </Text>
          <Text style={visuallyHidden}>{shown.announcement}</Text>
        </View>
      ) : (
        (shown?.message ?? '')
      )}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  light: { color: '#FFFFFF', flexShrink: 1 },
});

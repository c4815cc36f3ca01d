import type { ErrorBoundaryProps } from 'expo-router';
import { Component, useEffect, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Logger } from '@/core/utils/logger';
import { reloadApp } from '@/platform/reloadApp';
import { dismissStartShell } from '@/platform/startShell';

const log = new Logger('ScreenLoadErrorBoundary');

/** A screen's code that could not be downloaded (server or network down), as the bundler reports it. */
export function isCodeLoadError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (
    error.name === 'AsyncRequireError' ||
    error.name === 'ChunkLoadError' ||
    /^Loading module .* failed\./.test(error.message) ||
    /Failed to fetch dynamically imported module|Importing a module script failed/.test(error.message)
  );
}

function logCaught(error: unknown, componentStack = ''): void {
  if (isCodeLoadError(error)) log.warn(`a screen's code could not be loaded: ${(error as Error).message}`);
  else log.error(`a screen failed: ${error instanceof Error ? error.message : String(error)}${componentStack}`);
}

/** Instead of a blank page: a screen that failed, in words, with "Try again". */
function ScreenErrorView({ error, retry }: { error: unknown; retry: () => void }) {
  const codeLoad = isCodeLoadError(error);
  return (
    <View style={styles.root} testID="screenError">
      <Text variant="titleLarge" style={styles.centred}>
        {codeLoad ? 'This screen could not be loaded' : 'Something went wrong'}
      </Text>
      <Text style={styles.centred} testID="screenError.text">
        {codeLoad
          ? 'The app could not reach the server. Check your connection, then try again.'
          : 'This screen stopped working. Try again, and if it happens again, let us know.'}
      </Text>
      <Button mode="contained" onPress={() => reloadApp(retry)} testID="screenError.retry">
        Try again
      </Button>
    </View>
  );
}

/**
 * The navigator's boundary for each of its screens (nested navigators inherit it): the failed
 * screen alone is replaced, and the navigator, the location and the session stay as they were.
 */
export function ScreenError({ error, retry }: ErrorBoundaryProps) {
  useEffect(() => {
    dismissStartShell();
    logCaught(error);
  }, [error]);
  return <ScreenErrorView error={error} retry={() => void retry()} />;
}

interface State {
  error: unknown;
}

/** The last resort around the navigator, for what fails outside a screen (a layout's code). */
export class ScreenLoadErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    dismissStartShell();
    logCaught(error, info.componentStack ?? '');
  }

  private readonly retry = () => this.setState({ error: null });

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    return <ScreenErrorView error={error} retry={this.retry} />;
  }
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  centred: { textAlign: 'center' },
});

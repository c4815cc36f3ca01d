import { Component, type ErrorInfo, type ReactNode } from 'react';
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

interface State {
  error: unknown;
}

/** Instead of a blank page: a screen that failed, in words, with "Try again". */
export class ScreenLoadErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    dismissStartShell();
    if (isCodeLoadError(error)) log.warn(`a screen's code could not be loaded: ${(error as Error).message}`);
    else log.error(`a screen failed: ${error instanceof Error ? error.message : String(error)}${info.componentStack ?? ''}`);
  }

  private readonly retry = () => reloadApp(() => this.setState({ error: null }));

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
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
        <Button mode="contained" onPress={this.retry} testID="screenError.retry">
          Try again
        </Button>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  centred: { textAlign: 'center' },
});

/*
 * Shows one address in a native WebView and hands load start, load end and failure to the caller;
 * page errors and HTTP error statuses share one callback, and a changed `reloadKey` remounts the
 * view, which loads the address afresh.
 */
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { CalendarPreviewFrameProps } from './calendarPreviewTypes';

/** The public calendar's embed page inside the app. */
export function CalendarPreviewFrame({ uri, reloadKey, onLoadStart, onLoadEnd, onError }: CalendarPreviewFrameProps) {
  return (
    <WebView
      key={reloadKey}
      source={{ uri }}
      javaScriptEnabled
      style={styles.frame}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      onError={onError}
      onHttpError={onError}
      testID="calendar.preview.frame"
    />
  );
}

const styles = StyleSheet.create({ frame: { flex: 1, backgroundColor: '#FFFFFF' } });

/*
 * Shows a page in the native web view and hands its events to the caller, whose
 * onNavigationRequest answer decides whether a load goes ahead. A changed loadKey remounts the
 * view, which loads the page afresh.
 */
import { WebView } from 'react-native-webview';

import type { FormWebViewProps } from './formWebViewTypes';

export type { FormWebViewProps } from './formWebViewTypes';

/** An embedded page with JavaScript on, reporting its navigation and loading. */
export function FormWebView(props: FormWebViewProps) {
  return (
    <WebView
      key={props.loadKey}
      source={{ uri: props.uri }}
      javaScriptEnabled
      onShouldStartLoadWithRequest={(request) => props.onNavigationRequest(request.url)}
      onLoadStart={props.onPageStarted}
      onLoadEnd={props.onPageFinished}
      onError={props.onLoadError}
      onHttpError={props.onLoadError}
      testID={props.testID}
    />
  );
}

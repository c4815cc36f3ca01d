import { createElement, type SyntheticEvent } from 'react';

import { useFrameLoadWatch } from './frameLoadTimeout';
import type { FormWebViewProps } from './formWebViewTypes';

export type { FormWebViewProps } from './formWebViewTypes';

/**
 * The browser's frame. A frame reports no navigation requests: each page that finished
 * loading is offered after the fact, and only a same-origin page's address can be read.
 */
export function FormWebView(props: FormWebViewProps) {
  const timeout = useFrameLoadWatch(`${props.loadKey}\u0000${props.uri}`, props.uri, {
    onStart: props.onPageStarted,
    onFail: props.onLoadError,
  });

  const loaded = (event: SyntheticEvent<HTMLIFrameElement>) => {
    timeout.finish();
    let href: string | null = null;
    try {
      href = event.currentTarget.contentWindow?.location.href ?? null;
    } catch {
      // A page of another origin keeps its address to itself.
    }
    if (href !== null && href !== 'about:blank' && !props.onNavigationRequest(href)) return;
    props.onPageFinished();
  };

  return createElement('iframe', {
    key: props.loadKey,
    src: props.uri,
    title: 'Form',
    onLoad: loaded,
    onError: () => {
      timeout.finish();
      props.onLoadError();
    },
    style: { border: 0, width: '100%', height: '100%', flex: 1 },
    'data-testid': props.testID,
  });
}

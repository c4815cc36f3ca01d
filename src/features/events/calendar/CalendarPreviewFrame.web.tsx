import { createElement, useEffect } from 'react';

import { useFrameLoadTimeout } from '@/platform/frameLoadTimeout';

import type { CalendarPreviewFrameProps } from './calendarPreviewTypes';

/** The public calendar's embed page in an iframe; a browser reports no load errors, so a load has a time limit. */
export function CalendarPreviewFrame({ uri, reloadKey, onLoadStart, onLoadEnd, onError }: CalendarPreviewFrameProps) {
  useEffect(() => {
    onLoadStart();
  }, [uri, reloadKey, onLoadStart]);
  // A page that never loads shows the failure state, with its reload and open actions.
  const timeout = useFrameLoadTimeout(`${reloadKey}\u0000${uri}`, onError);
  return createElement('iframe', {
    key: reloadKey,
    src: uri,
    title: 'Live public calendar',
    onLoad: () => {
      timeout.finish();
      onLoadEnd();
    },
    style: { border: 0, width: '100%', height: '100%', backgroundColor: '#FFFFFF' },
    'data-testid': 'calendar.preview.frame',
  });
}

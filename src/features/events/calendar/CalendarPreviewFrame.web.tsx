import { createElement, useEffect } from 'react';

import type { CalendarPreviewFrameProps } from './calendarPreviewTypes';

/** The public calendar's embed page in an iframe; a browser reports no load errors of other origins. */
export function CalendarPreviewFrame({ uri, reloadKey, onLoadStart, onLoadEnd }: CalendarPreviewFrameProps) {
  useEffect(() => {
    onLoadStart();
  }, [uri, reloadKey, onLoadStart]);
  return createElement('iframe', {
    key: reloadKey,
    src: uri,
    title: 'Live public calendar',
    onLoad: onLoadEnd,
    style: { border: 0, width: '100%', height: '100%', backgroundColor: '#FFFFFF' },
    'data-testid': 'calendar.preview.frame',
  });
}

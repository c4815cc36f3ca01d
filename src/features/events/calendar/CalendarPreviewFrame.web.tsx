import { createElement } from 'react';

import { useFrameLoadWatch } from '@/platform/frameLoadTimeout';

import type { CalendarPreviewFrameProps } from './calendarPreviewTypes';

/** The public calendar's embed page in an iframe; a browser reports no load errors, so the load is watched. */
export function CalendarPreviewFrame({ uri, reloadKey, onLoadStart, onLoadEnd, onError }: CalendarPreviewFrameProps) {
  // A page that never loads, or a host out of reach, shows the failure state with its reload and open
  // actions; a redraw with new callbacks neither clears it nor restarts the wait.
  const timeout = useFrameLoadWatch(`${reloadKey}\u0000${uri}`, uri, { onStart: onLoadStart, onFail: onError });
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

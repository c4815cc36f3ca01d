import { useEffect, type ReactNode } from 'react';

import type { SnackBarMessenger } from '@/main/SnackBarMessenger';

import type { MeadowAlertService } from './MeadowAlertService';
import { newMeadowChats } from './meadowChatEvents';

interface Props {
  children: ReactNode;
  messenger: SnackBarMessenger;
  alerts: MeadowAlertService;
}

/** Announces every new meadow chat over whatever page is showing. */
export function MeadowToastHost({ children, messenger, alerts }: Props) {
  useEffect(() => {
    const sub = newMeadowChats.listen((chat) => {
      alerts.registerNewChat();
      messenger.show({
        message: `New Varuza chat: ${chat.title}`,
        durationMs: 7000,
        action: { label: 'Dismiss' },
      });
    });
    return () => sub.cancel();
  }, [alerts, messenger]);
  return <>{children}</>;
}

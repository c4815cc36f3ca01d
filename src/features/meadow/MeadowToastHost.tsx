/*
 * Wraps the app and listens to the shared store's created chats for as long as it is mounted,
 * passing each one to the alert counter and the snack bar. Its children are rendered unchanged.
 */
import { useEffect, type ReactNode } from 'react';

import type { SnackBarMessenger } from '@/widgets/SnackBarMessenger';

import { InMemoryMeadowRepository } from './InMemoryMeadowRepository';
import type { MeadowAlertService } from './MeadowAlertService';

interface Props {
  children: ReactNode;
  messenger: SnackBarMessenger;
  alerts: MeadowAlertService;
}

/** Announces every new meadow chat over whatever page is showing, and counts it. */
export function MeadowToastHost({ children, messenger, alerts }: Props) {
  useEffect(() => {
    let shown = true;
    const sub = InMemoryMeadowRepository.instance.watchChatCreated().listen((chat) => {
      if (!shown) return;
      alerts.registerNewChat();
      // The current message is removed first, so the new toast takes its place at once.
      messenger.hide();
      messenger.show({
        message: `New Varuza chat: ${chat.title}`,
        durationMs: 7000,
        action: { label: 'Dismiss' },
        appearance: { backgroundColor: '#388E3C', icon: 'flower' },
      });
    });
    return () => {
      // The flag also stops a chat that is delivered while the subscription is being cancelled.
      shown = false;
      sub.cancel();
    };
  }, [alerts, messenger]);
  return <>{children}</>;
}

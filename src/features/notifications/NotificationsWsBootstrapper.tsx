import { useEffect, type ReactNode } from 'react';

import { useAppServices } from '@/core/services/appServices';
import { useSnackBar } from '@/widgets/SnackBarMessenger';

export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

/**
 * Keeps the notifications socket in step with the session: connected while a member is
 * signed in, closed and cleared on sign-out; feeds the Home glow and the meadow count, and says
 * why when a session ended by itself.
 */
export function NotificationsWsBootstrapper({ children }: { children: ReactNode }) {
  const { auth, notifications, homeAlerts, meadowAlerts } = useAppServices();
  const messenger = useSnackBar();

  useEffect(() => {
    const sub = auth.sessionEnded.listen(() => messenger.show({ message: SESSION_ENDED_MESSAGE, durationMs: 8000 }));
    return () => sub.cancel();
  }, [auth, messenger]);

  useEffect(() => {
    let active = true;
    const sync = async () => {
      if (auth.currentUser === null) {
        notifications.disconnect();
        notifications.markAllRead();
        homeAlerts.setNotificationAlerts(false);
        return;
      }
      notifications.connect();
      try {
        await notifications.refreshUnreadCount();
      } catch {
        // The count stays as it was; the socket and the next sign-in event try again.
      }
      if (!active) return;
      if (auth.currentUser === null) {
        // Signed out while the count was on its way: the answer belongs to the old session.
        notifications.disconnect();
        notifications.markAllRead();
        homeAlerts.setNotificationAlerts(false);
        return;
      }
      homeAlerts.setNotificationAlerts(notifications.unreadCount >= 1);
    };
    void sync();
    const userSub = auth.authStateChanges.listen(() => void sync());
    const countSub = notifications.unreadCountStream.listen((n) => homeAlerts.setNotificationAlerts(n >= 1));
    const eventSub = notifications.events.listen((event) => {
      if (event.type === 'meadow_flower') meadowAlerts.registerNewChat();
    });
    return () => {
      active = false;
      userSub.cancel();
      countSub.cancel();
      eventSub.cancel();
    };
  }, [auth, notifications, homeAlerts, meadowAlerts]);

  return <>{children}</>;
}

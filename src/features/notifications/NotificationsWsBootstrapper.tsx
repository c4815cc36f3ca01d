import { useEffect, type ReactNode } from 'react';

import { useAppServices } from '@/main/AppServices';

/**
 * Keeps the notifications socket in step with the session: connected while a member is
 * signed in, closed and cleared on sign-out; feeds the Home glow and the meadow count.
 */
export function NotificationsWsBootstrapper({ children }: { children: ReactNode }) {
  const { auth, notifications, homeAlerts, meadowAlerts } = useAppServices();

  useEffect(() => {
    const apply = (signedIn: boolean) => {
      if (signedIn) {
        void notifications.connect();
        void notifications.refreshUnreadCount().then((n) => homeAlerts.setNotificationAlerts(n >= 1));
      } else {
        notifications.disconnect();
        notifications.markAllReadLocally();
        homeAlerts.setNotificationAlerts(false);
      }
    };
    apply(auth.currentUser !== null);
    const userSub = auth.authStateChanges.listen((user) => apply(user !== null));
    const countSub = notifications.unreadCountChanges.listen((n) => homeAlerts.setNotificationAlerts(n >= 1));
    const eventSub = notifications.events.listen((event) => {
      if (event.type === 'meadow_flower') meadowAlerts.registerNewChat();
    });
    return () => {
      userSub.cancel();
      countSub.cancel();
      eventSub.cancel();
    };
  }, [auth, notifications, homeAlerts, meadowAlerts]);

  return <>{children}</>;
}

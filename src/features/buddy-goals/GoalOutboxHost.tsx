import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { useAppServices } from '@/core/services/appServices';
import { signedInMember, subscribeToKeys } from '@/core/services/memberStores';
import { subscribeToWake } from '@/platform/socketWake';

import { BuddyGoalsService, type BuddyGoalsSyncResult } from './BuddyGoalsService';
import { goalsKey, putGoals } from './goalQueries';
import { GoalOutboxSender, type SendTrigger } from './goalSender';

/**
 * Sends the session's waiting goal changes wherever the member is in the app: at once when it
 * starts with changes waiting, on each trigger, and on a timer while changes wait. What a send
 * leaves (sent, refused, gone) goes into the member's goal list in `client`; so does the list as
 * another tab of the app left it on the device. Gives the stop.
 */
export function runGoalOutbox(service: BuddyGoalsService, client: QueryClient, triggers?: readonly SendTrigger[]): () => void {
  let running = true;
  const sender = new GoalOutboxSender(service, (result) => putGoals(client, result), triggers);
  sender.start();
  const offOutbox = service.subscribeOutbox(() => sender.schedule());
  const offElsewhere = service.subscribe(() => {
    // Only a list already read is kept up to date; the page reads its own when it opens.
    if (client.getQueryData(goalsKey) === undefined) return;
    service.deviceGoals().then(
      (result) => {
        if (!running) return;
        // The banner keeps the message it shows: another tab's change brings none for this one.
        client.setQueryData<BuddyGoalsSyncResult>(goalsKey, (shown) => shown && { ...result, messageOverride: shown.messageOverride });
      },
      () => {
        // The list stays as it was; the next read takes the device copy again.
      },
    );
  });
  if (service.hasPendingChanges()) void sender.sendNow();
  return () => {
    running = false;
    sender.stop();
    offOutbox();
    offElsewhere();
  };
}

/**
 * The signed-in member's goal outbox, sent app-wide for as long as their session lasts (the
 * goals page need not be open), also when the notifications socket finds the server back after an
 * outage. Mounted under the member's query client.
 */
export function GoalOutboxHost() {
  const { auth, preferences, notifications } = useAppServices();
  const client = useQueryClient();
  const subscribe = useCallback(
    (onChange: () => void) => {
      auth.addListener(onChange);
      const offKeys = subscribeToKeys(preferences, ['user_token', 'username'], onChange);
      return () => {
        auth.removeListener(onChange);
        offKeys();
      };
    },
    [auth, preferences],
  );
  const session = useSyncExternalStore(subscribe, () => {
    if (!preferences.isInitialized) return null;
    const token = preferences.getData('user_token');
    const username = signedInMember(preferences, auth)();
    return token === null || token === '' || username === null ? null : `${username}\n${token}`;
  });

  useEffect(() => {
    if (session === null) return;
    const [username, token] = session.split('\n');
    const serverBack: SendTrigger = (run) => {
      const sub = notifications.reconnected.listen(run);
      return () => sub.cancel();
    };
    const service = new BuddyGoalsService(auth, { username, token });
    return runGoalOutbox(service, client, [subscribeToWake, serverBack]);
  }, [session, client, auth, notifications]);

  return null;
}

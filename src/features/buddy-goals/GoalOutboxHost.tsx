import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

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
 * outage. Mounted under the member's query client; it draws nothing and keeps no React state.
 */
export function GoalOutboxHost() {
  const { auth, preferences, notifications } = useAppServices();
  const client = useQueryClient();

  useEffect(() => {
    // The session this client was provided for: another session waits for its own client.
    const clientToken = preferences.isInitialized ? preferences.getData('user_token') : null;
    const serverBack: SendTrigger = (run) => {
      const sub = notifications.reconnected.listen(run);
      return () => sub.cancel();
    };
    let running: { key: string; stop: () => void } | null = null;
    const follow = () => {
      const token = preferences.isInitialized ? preferences.getData('user_token') : null;
      // The stored member is read only once the preferences hold this client's session.
      const username = token === null || token === '' || token !== clientToken ? null : signedInMember(preferences, auth)();
      const key = username === null ? null : `${username}\n${token}`;
      if (running?.key === key) return;
      running?.stop();
      running = null;
      if (key === null || token === null || username === null) return;
      const service = new BuddyGoalsService(preferences, auth, { username, token });
      running = { key, stop: runGoalOutbox(service, client, [subscribeToWake, serverBack]) };
    };
    follow();
    auth.addListener(follow);
    const offKeys = subscribeToKeys(preferences, ['user_token', 'username'], follow);
    return () => {
      auth.removeListener(follow);
      offKeys();
      running?.stop();
    };
  }, [client, auth, preferences, notifications]);

  return null;
}

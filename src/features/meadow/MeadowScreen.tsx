/*
 * Shows the meadow page: it loads members and chats into the shared InMemoryMeadowRepository,
 * builds one MeadowController over that store and draws both through MeadowLayout. A single mount
 * effect runs the load in order, starts the live socket and then the tour, while its cleanup
 * undoes all of this. Socket messages and finished awaits arrive outside rendering, so they read
 * refs such as controllerRef, pageSize and openChatId instead of state. Sheets are awaited through
 * useSheetHost, and the sheetOpen flag keeps a second chat sheet from opening over the first.
 * Until both a controller and a measured body exist, a spinner is shown.
 */
import { useQueryClient } from '@tanstack/react-query';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Button, Dialog, FAB, Portal, Text } from 'react-native-paper';

import { followMemberDirectory, noteMemberSeen } from '@/core/query/memberDirectory';
import { ApiClient } from '@/core/services/ApiClient';
import { reportTokenRejected } from '@/core/services/sessionEnd';
import { FlairUtils } from '@/core/utils/FlairUtils';
import { Logger } from '@/core/utils/logger';
import { ReconnectingSocket } from '@/core/utils/ReconnectingSocket';
import { useMounted } from '@/core/hooks/useMounted';
import { TourAnchor } from '@/widgets/TourAnchor';
import { MEADOW_TOUR_ASSET } from '@/features/onboarding-tour/tourAssets';
import { useAppServices } from '@/core/services/appServices';
import { useSnackBar } from '@/widgets/SnackBarMessenger';
import type { User } from '@/models/User';
import { attach } from '@/platform/socketChannel';
import { go, push } from '@/navigation/navigation';
import { ActivityIndicator } from '@/widgets/ActivityIndicator';
import { SubmitReportAction } from '@/widgets/SubmitReportAction';
import { ThemedAppBar } from '@/widgets/ThemedAppBar';

import { InMemoryMeadowRepository } from './InMemoryMeadowRepository';
import { meadowSpawnSession } from './MeadowButterflySpawnSession';
import { MeadowChatOverlay } from './MeadowChatOverlay';
import { MeadowController } from './MeadowController';
import { MeadowCreateChatSheet, type MeadowCreateChatResult } from './MeadowCreateChatSheet';
import { MeadowLayout } from './MeadowLayout';
import {
  fetchAllUsers,
  fetchFlowersFromBackend,
  meadowMembers,
  parsePronounList,
  readChatFlower,
  readSharedComment,
  seedFlowers,
} from './meadowLoading';
import { MeadowPresence } from './MeadowPresence';
import { MeadowProfileSheet } from './MeadowProfileSheet';
import { SeededRandom } from './meadowRandom';
import { useSheetHost } from './MeadowSheets';
import { openMeadowSocket } from './meadowSocket';
import type { MeadowChatFlower, OnlineUser, Size } from './models';

export interface MeadowScreenProps {
  index: number;
  title: string;
  showHeader: boolean;
  /** How long a member who left stays on screen, fading out. */
  durationMs: number;
}

/**
 * Resolves at the next animation frame, or through a zero-delay timer where requestAnimationFrame
 * does not exist, so awaiting it cannot hang there.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const raf = globalThis.requestAnimationFrame;
    if (typeof raf === 'function') raf(() => resolve());
    else setTimeout(resolve, 0);
  });
}

/** The Varuza: members fly as butterflies and open short-lived chats drawn as flowers. */
export function MeadowScreen(props: MeadowScreenProps) {
  const { auth, friends, meadowAlerts, preferences, reports, tour } = useAppServices();
  const messenger = useSnackBar();
  const isShown = useMounted();
  const screen = useWindowDimensions();
  const { present, host } = useSheetHost();
  const client = useQueryClient();

  const [controller, setController] = useState<MeadowController | null>(null);
  const [roomTitle, setRoomTitle] = useState('');
  const [isSheetOpen, setIsSheetOpen] = useState(false);
  const [currentPage, setCurrentPage] = useState(0);
  const [partnerNotice, setPartnerNotice] = useState(false);
  const [viewport, setViewport] = useState<Size | null>(null);
  // Only the setter is used: raising the number redraws the screen after MeadowPresence has
  // changed its own lists, which are read from it during render.
  const [, setPresenceVersion] = useState(0);
  // The initializer function makes one instance per screen, so it keeps the durationMs of the
  // first render. Its redraws run as transitions and give way to urgent updates such as taps.
  const [presence] = useState(() => new MeadowPresence(props.durationMs, () => startTransition(() => setPresenceVersion((v) => v + 1))));
  const [random] = useState(() => new SeededRandom(Date.now()));
  // Same value as isSheetOpen, but readable at once: two taps before the next render would both
  // still see the old state.
  const sheetOpen = useRef(false);
  // The chat whose sheet is open: read again when the socket comes back.
  const openChatId = useRef<string | null>(null);
  // One page of the meadow: the body under the app bar once laid out, the window until then.
  // Chats placed by the window's height could fall below the last page.
  const pageSize = useRef<Size>(screen);
  // The mount effect closes over the first render, where controller is null. Its socket handlers
  // reach the current controller through this ref.
  const controllerRef = useRef<MeadowController | null>(null);
  // Resolved once the loaded meadow is drawn: the tour spotlights what is in it.
  const controllerDrawn = useRef<(() => void) | null>(null);

  useEffect(() => {
    // The window size counts only until the body has been measured; a later window change must not
    // overwrite the measured page.
    if (viewport === null) pageSize.current = { width: screen.width, height: screen.height };
  }, [screen.width, screen.height, viewport]);

  useEffect(() => {
    // The meadow is drawn only when both values exist, so this is the first moment the promise
    // awaited in the loading effect may resolve. Clearing the resolver makes it fire once.
    if (!controller || !viewport) return;
    controllerDrawn.current?.();
    controllerDrawn.current = null;
  }, [controller, viewport]);

  const onBodyLayout = useCallback((width: number, height: number) => {
    // An empty layout is skipped, which keeps the last usable page size for placing chats.
    if (width <= 0 || height <= 0) return;
    pageSize.current = { width, height };
    // Returning the old object for an unchanged size lets React skip the redraw and keeps effects
    // that depend on viewport from running again.
    setViewport((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  }, []);

  // The ref and the state must change together: the ref guards callbacks, the state tells
  // MeadowLayout. Go through this function rather than setting either alone.
  const setSheetOpen = useCallback((open: boolean) => {
    sheetOpen.current = open;
    setIsSheetOpen(open);
  }, []);

  const showChatSheet = useCallback(
    async (c: MeadowController, chatId: string) => {
      // Set before the first await, so a tap or an arrival during the opening already finds the
      // sheet marked as open.
      setSheetOpen(true);
      openChatId.current = chatId;
      await present<void>(
        (close) => <MeadowChatOverlay chatId={chatId} controller={c} onClose={() => close()} />,
        { heightFraction: 0.7, transparent: true, testID: 'meadow.chat.sheet' },
      );
      // Reached once the sheet has closed, however it was closed. From here a reconnect no longer
      // reloads this chat's comments.
      openChatId.current = null;
      if (isShown()) setSheetOpen(false);
    },
    [isShown, present, setSheetOpen],
  );

  const openFlowerChat = useCallback(
    async (c: MeadowController, chat: MeadowChatFlower) => {
      // A tap opens the sheet without waiting for the flight to end. When the butterfly lands
      // later, handleArrived sees the open sheet and does nothing, so one tap gives one sheet.
      if (sheetOpen.current) return;
      c.startFlyTo(chat);
      await showChatSheet(c, chat.id);
      c.clearFlight();
    },
    [showChatSheet],
  );

  const handleArrived = useCallback(
    async (c: MeadowController) => {
      // The flight is read before any await, because clearFlight runs after the sheet closes.
      // Without a flight, or with a sheet already open, an arrival has no effect.
      const flight = c.flightFlower;
      if (sheetOpen.current || !flight) return;
      await showChatSheet(c, flight.id);
      c.clearFlight();
    },
    [showChatSheet],
  );

  // Loading, the socket and the tour: once per screen.
  useEffect(() => {
    let disposed = false;
    let made: MeadowController | null = null;
    let socket: ReconnectingSocket | null = null;
    let stopFollowing: (() => void) | null = null;
    // Checked after each wait that leads to visible work. The disposed flag belongs to this run of
    // the effect and is set by its cleanup.
    const alive = () => !disposed && isShown();
    const store = InMemoryMeadowRepository.instance;
    const api = new ApiClient('MeadowScreen', preferences);
    const spawnSession = meadowSpawnSession();

    const handleMessage = (data: unknown) => {
      if (!alive()) return;
      // Parsing and reading share one try block, so a malformed message is dropped as a whole and
      // the socket goes on with the next one.
      try {
        if (typeof data !== 'string') return;
        const message: unknown = JSON.parse(data);
        if (typeof message !== 'object' || message === null) return;
        const type = (message as { type?: unknown }).type;
        if (type === 'new_comment') {
          const comment = readSharedComment((message as { comment?: unknown }).comment);
          const count = (message as { participant_count?: unknown }).participant_count;
          if (!comment) return;
          // The count is passed on only when it is a whole number: 3 goes through, while 2.5, "3"
          // or a missing field becomes undefined and the comment is still delivered.
          controllerRef.current?.receiveComment(comment, typeof count === 'number' && Number.isSafeInteger(count) ? count : undefined);
          noteMemberSeen(client, comment.authorId, comment.username);
          return;
        }
        if (type !== 'new_flower') return;
        const raw = (message as { flower?: unknown }).flower;
        const chat = readChatFlower(raw, pageSize.current);
        // The chat is stored before the check for the own id, so a member's own chat coming back
        // over the socket is stored as well, just without the snack bar below.
        store.addFlowerFromBackend(chat);
        noteMemberSeen(client, chat.creatorId, chat.creatorUsername);
        if (!alive()) return;
        const c = controllerRef.current;
        // An empty creatorId is never taken for the own one, so a chat without a known creator is
        // still announced.
        if (chat.creatorId !== '' && c && chat.creatorId === c.userId) return;
        meadowAlerts.registerNewChat();
        messenger.show({
          message: `🌸 ${chat.creatorUsername} started a chat: "${chat.title}"`,
          durationMs: 8000,
          action: {
            label: 'Open',
            onPress: () => {
              // The button may be pressed seconds later, so the screen, the controller and the
              // chat are looked up again. If the chat is gone by then, only the page changes.
              if (!alive()) return;
              setCurrentPage(chat.screenIndex);
              const current = controllerRef.current;
              const found = current?.flowers.find((f) => f.id === chat.id);
              if (current && found) void openFlowerChat(current, found);
            },
          },
        });
      } catch {
        // A message that cannot be read is ignored.
      }
    };

    // After a failure the socket comes back by itself; what it missed meanwhile is read again.
    const catchUp = async () => {
      // Reads all chats again after a reconnect and adds them to the store, then reloads the
      // comments of the chat on screen, since new_comment messages sent during the gap did not
      // arrive.
      const flowers = await fetchFlowersFromBackend({ api, client, screen: pageSize.current });
      if (!alive()) return;
      for (const chat of flowers) store.addFlowerFromBackend(chat);
      const c = controllerRef.current;
      // Read after the fetch, so a sheet closed in the meantime is left alone and one opened in
      // the meantime is refreshed.
      const open = openChatId.current;
      if (c && open !== null) await c.loadChatComments(open);
    };

    const live = new ReconnectingSocket({
      label: 'meadow WS',
      log: new Logger('MeadowScreen'),
      // The token is read when a connection is opened, not when this object is built, so a token
      // renewed in between is the one used.
      open: (handlers) => attach(openMeadowSocket(auth.authToken), handlers),
      onMessage: handleMessage,
      onOpen: (reconnected) => {
        if (reconnected && alive()) void catchUp();
      },
      onSessionEnded: () => {
        // With no token left there is no session to report as ended.
        const token = auth.getToken();
        if (token !== null) reportTokenRejected(token);
      },
    });
    // Assigned while the effect still runs synchronously, so the cleanup can stop the socket even
    // if loading never got as far as starting it.
    socket = live;

    const maybeStartTour = async (username: string) => {
      const name = username.trim();
      if (!name) return;
      await preferences.ensureInitialized();
      // The name is trimmed first: " ana " is looked up as meadow_tour_seen__ana. Only the text
      // 'true' counts as seen. The alive check comes second because the preferences were awaited
      // just above.
      if (preferences.getData(`meadow_tour_seen__${name}`) === 'true' || !alive()) return;
      // Set before the tour is loaded and started; the effect's cleanup resets it, so the prefix
      // does not outlast this screen.
      tour.setSeenKeyPrefix();
      await tour.load({ assetPath: MEADOW_TOUR_ASSET });
      if (!alive() || tour.totalSteps <= 0) return;
      await nextFrame();
      if (!alive()) return;
      await tour.startForUser(name);
    };

    const initialize = async () => {
      // The cached member is preferred. If the request for it fails, loading continues without a
      // member, under the fallback id and name set below.
      let member: User | null = auth.currentUser;
      if (!member) {
        try {
          member = await auth.getCurrentUser();
        } catch {
          member = null;
        }
      }
      if (!alive()) return;
      // A partner account stops here: no members are loaded, no socket starts and no controller is
      // made, so the spinner stays behind the notice.
      if (member?.isPartnerAccount) {
        await nextFrame();
        if (alive()) setPartnerNotice(true);
        return;
      }
      const userId = member ? String(member.id) : 'meadow-current';
      const username = member?.username ?? 'You';
      const ownPronouns = parsePronounList(FlairUtils.extractPronouns(member?.flair) ?? '');
      const ownPrivate = FlairUtils.isProfilePrivate(member?.flair);
      setRoomTitle(props.title);

      // Gives the body a frame to report its layout, so that pageSize can hold the real page
      // rather than the window when members are placed.
      await nextFrame();
      if (!alive()) return;
      const ctx = { api, client, auth, spawnSession, random, screen: pageSize.current };
      const own = { userId, username, pronouns: ownPronouns, isPrivate: ownPrivate };
      const users = await fetchAllUsers(ctx, own);
      if (disposed) return;
      store.seedUsers(users);
      // A later answer of the shared directory (a refresh elsewhere, a re-read after a live event
      // named a member it did not know) brings the members it lists; the store keeps the chats.
      stopFollowing = followMemberDirectory(client, auth, (directory) => {
        // ctx carries the page size from the time of loading; a later answer places members by the
        // current one.
        if (!disposed) store.seedUsers(meadowMembers({ ...ctx, screen: pageSize.current }, directory, own));
      });
      // The store is a shared instance, so it may already hold chats from an earlier visit, and
      // fetching is then skipped. The question is asked again after the await, because the store
      // may have been seeded meanwhile. An empty answer falls back to seedFlowers().
      if (!store.hasSeededFlowers()) {
        const flowers = await fetchFlowersFromBackend(ctx);
        if (disposed) return;
        if (!store.hasSeededFlowers()) store.seedFlowers(flowers.length > 0 ? flowers : seedFlowers());
      }
      // Started after seeding, so live chats are added to a filled store. No await lies between
      // this and setting controllerRef, so keep it that way: a comment that arrives while the ref
      // is null is lost.
      live.start();
      if (!alive()) return;
      // Kept in the effect's outer variable so the cleanup can dispose it even before React has
      // taken it into state.
      made = new MeadowController(userId, username, store, new ApiClient('MeadowController', preferences), undefined, reports, client);
      made.initialize();
      const c = made;
      // Each controller change hands the current members to MeadowPresence, which holds the
      // previous and departing users that MeadowLayout draws.
      c.addListener(() => presence.handle(c.users, c.userId));
      presence.reset(c.users);
      controllerRef.current = c;
      // The loaded meadow is drawn in slices, so a tap elsewhere is not held up by it; the tour
      // waits until it is there.
      await new Promise<void>((resolve) => {
        // The resolver is stored before the state changes, so the effect that follows the draw is
        // sure to find it.
        controllerDrawn.current = resolve;
        startTransition(() => setController(c));
      });
      if (!alive()) return;
      await maybeStartTour(username);
    };

    void initialize();
    return () => {
      // Set first, so that awaits still pending stop at their next check instead of touching what
      // is torn down below. The store is not cleared, as it is shared beyond this screen.
      disposed = true;
      tour.resetSeenKeyPrefix();
      made?.dispose();
      controllerRef.current = null;
      presence.dispose();
      stopFollowing?.();
      socket?.stop();
    };
    // One load per screen: the title and the services do not change while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // Alerts are marked as read just after the screen appears, outside the effect itself; leaving
    // at once cancels it.
    const id = setTimeout(() => {
      if (isShown()) meadowAlerts.markAllRead();
    }, 0);
    return () => clearTimeout(id);
  }, [isShown, meadowAlerts]);

  const showCreateChat = async () => {
    const c = controller;
    if (!c) return;
    const result = await present<MeadowCreateChatResult>((close) => <MeadowCreateChatSheet onClose={close} />, {
      testID: 'meadow.create.sheet',
    });
    // A dismissed sheet gives undefined, and then no chat is made.
    if (!isShown() || !result) return;
    const n = c.flowers.length;
    const page = pageSize.current;
    // The meadow grows by one page height for every ten chats, counting the one about to be made.
    // With a page 700 high, 9 chats give ceil(10 / 10) = 1 page, so 700; 10 chats give ceil(11 /
    // 10) = 2 pages, so 1400.
    const size = { width: page.width, height: page.height * Math.max(1, Math.ceil((n + 1) / 10)) };
    const { notShared } = await c.createChat({ firstComment: result.firstComment, size, screenIndex: currentPage, title: result.topic });
    // A non-null notShared is the reason the chat stayed local; null needs no message.
    if (notShared !== null && isShown()) {
      messenger.show({ message: `This chat was not shared and stays on this device: ${notShared}`, durationMs: 6000 });
    }
  };

  const showUserProfile = async (member: OnlineUser) => {
    // A tap on the own butterfly opens nothing.
    if (member.isCurrentUser) return;
    const friendService = friends;
    await present<void>(
      (close) => (
        <MeadowProfileSheet
          member={member}
          friendService={friendService}
          onClose={() => close()}
          onOpenPublicProfile={(id) => {
            if (isShown()) void push(`/users/${id}`);
          }}
          onMessage={() => void push('/chat')}
          onSendDividizi={(id) => void push('/meadow/zedavirida', id ?? undefined)}
        />
      ),
      { rounded: 24, testID: 'meadow.profile.sheet' },
    );
  };

  // roomTitle is empty until loading sets it, so the title from the props fills the bar meanwhile.
  const title = roomTitle === '' ? props.title : roomTitle;

  return (
    <View style={styles.root} testID="screen.MeadowScreen">
      <ThemedAppBar>
        <Appbar.Content title={title} />
        <SubmitReportAction />
      </ThemedAppBar>
      <View
        style={styles.root}
        onLayout={(e) => onBodyLayout(e.nativeEvent.layout.width, e.nativeEvent.layout.height)}
        testID="meadow.body"
      >
        {controller && viewport ? (
          <>
            <MeadowLayout
              controller={controller}
              viewport={viewport}
              isSheetOpen={isSheetOpen}
              currentPage={currentPage}
              onPageChange={setCurrentPage}
              previousUsers={presence.previousUsers}
              departingUsers={presence.departingUsers}
              spawnSession={meadowSpawnSession()}
              departureMs={props.durationMs}
              onDepartureComplete={(id) => {
                if (isShown()) presence.departureComplete(id);
              }}
              onOpenFlower={(chat) => void openFlowerChat(controller, chat)}
              onArrived={() => void handleArrived(controller)}
              onShowUser={(member) => void showUserProfile(member)}
              onOpenZedavirida={() => {
                if (isShown()) void push('/meadow/zedavirida');
              }}
              onOpenChrysalis={() => {
                if (isShown()) void push('/meadow/chrysalis');
              }}
            />
            <View style={styles.fab} pointerEvents="box-none">
              <TourAnchor name="Varuza create chat">
                <FAB
                  icon="flower"
                  color="#000000"
                  style={styles.fabButton}
                  onPress={() => void showCreateChat()}
                  accessibilityLabel="Create chat"
                  testID="meadow.create.open"
                />
              </TourAnchor>
            </View>
          </>
        ) : (
          <View style={styles.loading} testID="meadow.loading">
            <ActivityIndicator accessibilityLabel="Loading" />
          </View>
        )}
      </View>
      {host}
      <Portal>
        <Dialog visible={partnerNotice} dismissable={false} testID="meadow.partnerNotice">
          <Dialog.Title>The Varuza</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">
              The Varuza is a space for community members to meet and connect with each other. As a Partner, you can reach
              community members through the Resources tab.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              mode="contained"
              onPress={() => {
                // The dialog cannot be dismissed, so this button is its only way out. The notice
                // is hidden before leaving for the home page.
                setPartnerNotice(false);
                if (isShown()) go('/home');
              }}
              testID="meadow.partnerNotice.dashboard"
            >
              Go to Dashboard
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}


const styles = StyleSheet.create({
  root: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  fabButton: { backgroundColor: '#FFD166', borderRadius: 28 },
});

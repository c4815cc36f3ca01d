/*
 * Builds the app's shared services on demand and puts them within reach of the component tree.
 * `createAppServices` returns an object whose getters create a service on first read and keep it
 * in a private record, so services can depend on each other without a fixed start-up order.
 * `AppServicesProvider` hands that object to the tree through context and disposes it on unmount.
 * Disposal works from the private record, so it touches only what was really created.
 */
import { useEffect, type ReactNode } from 'react';
import { Portal } from 'react-native-paper';

import { MemberQueryProvider } from '@/core/query/MemberQueryProvider';
import { AppServicesContext } from '@/core/services/appServices';
import { AuthService } from '@/core/services/AuthService';
import { CommunityService } from '@/core/services/CommunityService';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { ChatService } from '@/core/services/ChatService';
import { ReportService } from '@/core/services/ReportService';
import { CalendarService } from '@/core/services/CalendarService';
import { ExchangeService } from '@/features/exchange/ExchangeService';
import { PartnerOfferService } from '@/features/exchange/PartnerOfferService';
import { TimebankService } from '@/features/exchange/TimebankService';
import { FriendService } from '@/core/services/FriendService';
import { LocalGeocacheRepository, type GeocacheRepository } from '@/features/geocaching/GeocacheRepository';
import { HomeAlertService } from '@/features/home/HomeAlertService';
import { MeadowAlertService } from '@/features/meadow/MeadowAlertService';
import { NotificationsService } from '@/features/notifications/NotificationsService';
import { ProfileService } from '@/features/profile/ProfileService';
import { ResourceService } from '@/core/services/ResourceService';
import { LinkPreviewService } from '@/core/services/LinkPreviewService';
import { AdminNotificationsService } from '@/features/admin/notify/AdminNotificationsService';
import { ChrysalisChannelService } from '@/features/chrysalis/ChrysalisChannelService';
import { BuddyGoalsService } from '@/features/buddy-goals/BuddyGoalsService';
import { GoalOutboxHost } from '@/features/buddy-goals/GoalOutboxHost';
import { OnboardingTourController } from '@/features/onboarding-tour/OnboardingTourController';
import { TourControllerContext } from '@/features/onboarding-tour/tourContext';
import { EventService } from '@/features/events/EventService';
import { EventCreateService } from '@/features/events/EventCreateService';
import { PartnerDirectoryService } from '@/features/resources/PartnerDirectoryService';
import { GeocodingService } from '@/features/migration-planner/GeocodingService';
import { MigrationPlannerService } from '@/features/migration-planner/MigrationPlannerService';
import { RoutingService } from '@/features/migration-planner/RoutingService';
import { DeflockService } from '@/features/migration-planner/DeflockService';
import { RefugeRestroomsService } from '@/features/migration-planner/RefugeRestroomsService';

import { linkMeadowToHome } from './homeAlertRule';

/** The app-wide services, in the order the root provides them (a later one may read an earlier one). */
export interface AppServices {
  /**
   * Supplied by the caller along with `auth`, not created here, and not disposed here either.
   */
  preferences: SharedPreferencesService;
  auth: AuthService;
  tour: OnboardingTourController;
  meadowAlerts: MeadowAlertService;
  notifications: NotificationsService;
  /**
   * The first read also creates `meadowAlerts` and links the two. Reading `meadowAlerts` alone
   * does not make the link.
   */
  homeAlerts: HomeAlertService;
  community: CommunityService;
  /**
   * Typed by the interface rather than the local class, so another store can take its place.
   */
  geocaches: GeocacheRepository;
  calendar: CalendarService;
  friends: FriendService;
  chat: ChatService;
  profile: ProfileService;
  exchange: ExchangeService;
  timebank: TimebankService;
  partnerOffers: PartnerOfferService;
  resources: ResourceService;
  partnerDirectory: PartnerDirectoryService;
  events: EventService;
  eventCreate: EventCreateService;
  geocoding: GeocodingService;
  /**
   * Its routing, deflock and restroom helpers are built for it alone and cannot be reached through
   * this list.
   */
  migrationPlanner: MigrationPlannerService;
  adminNotifications: AdminNotificationsService;
  chrysalisChannel: ChrysalisChannelService;
  /**
   * Built from the session and the chat service, so the first read creates `chat` as well.
   */
  reports: ReportService;
  buddyGoals: BuddyGoalsService;
  linkPreviews: LinkPreviewService;
}

/**
 * Inside the module block below, `AppServices` means the interface being extended there, so the
 * root's list needs a second name to avoid extending itself.
 */
type RootServices = AppServices;

// The shared layer's interface gets the members above, so `useAppServices()` knows every service.
declare module '@/core/services/appServices' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members come from the root's list
  interface AppServices extends RootServices {}
}

/** Each service is made on first read and then lives as long as the root. */
export function createAppServices(preferences: SharedPreferencesService, auth: AuthService): AppServices {
  // The single record of created services. The getters fill it and disposal reads it.
  const made: Partial<AppServices> = { preferences, auth };
  // Returns a property descriptor, not a service. `key` must be the name of the property it is
  // assigned to, since it decides where the instance is kept.
  const lazy = <K extends keyof AppServices>(key: K, make: () => AppServices[K]) => ({
    get(): AppServices[K] {
      // `make` runs only while the slot is empty: reading `services.chat` twice builds one
      // ChatService. If `make` throws, the slot stays empty and the next read tries again.
      made[key] ??= make();
      return made[key] as AppServices[K];
    },
    enumerable: true,
  });
  // Exists before its properties do, so the factories can close over it and read one another, as
  // `exchange` does with `services.community`.
  const services = {} as AppServices;
  // Properties defined this way have no setter and cannot be redefined, so a service cannot be
  // swapped by assignment. Spreading the object reads every getter and so creates every service.
  Object.defineProperties(services, {
    preferences: { value: preferences, enumerable: true },
    auth: { value: auth, enumerable: true },
    tour: lazy('tour', () => new OnboardingTourController(preferences)),
    meadowAlerts: lazy('meadowAlerts', () => new MeadowAlertService()),
    notifications: lazy('notifications', () => new NotificationsService(preferences)),
    homeAlerts: lazy('homeAlerts', () => {
      const home = new HomeAlertService();
      // Stored before linking, so that a read of `services.homeAlerts` during the link finds this
      // instance instead of running the factory again.
      made.homeAlerts = home;
      // Reading `services.meadowAlerts` creates it if this is its first use.
      linkMeadowToHome(services.meadowAlerts, home);
      return home;
    }),
    community: lazy('community', () => new CommunityService(preferences)),
    geocaches: lazy('geocaches', () => new LocalGeocacheRepository()),
    calendar: lazy('calendar', () => new CalendarService(preferences)),
    friends: lazy('friends', () => new FriendService(preferences)),
    chat: lazy('chat', () => new ChatService(preferences, auth)),
    profile: lazy('profile', () => new ProfileService(preferences, auth)),
    exchange: lazy('exchange', () => new ExchangeService(preferences, services.community)),
    timebank: lazy('timebank', () => new TimebankService(preferences)),
    partnerOffers: lazy('partnerOffers', () => new PartnerOfferService(preferences)),
    resources: lazy('resources', () => new ResourceService(preferences)),
    partnerDirectory: lazy('partnerDirectory', () => new PartnerDirectoryService(preferences)),
    events: lazy('events', () => new EventService(preferences)),
    eventCreate: lazy('eventCreate', () => new EventCreateService(preferences)),
    geocoding: lazy('geocoding', () => new GeocodingService()),
    migrationPlanner: lazy(
      'migrationPlanner',
      () => new MigrationPlannerService(new RoutingService(), new DeflockService(), new RefugeRestroomsService()),
    ),
    adminNotifications: lazy('adminNotifications', () => new AdminNotificationsService(preferences)),
    chrysalisChannel: lazy('chrysalisChannel', () => new ChrysalisChannelService(preferences)),
    reports: lazy('reports', () => new ReportService(auth, services.chat)),
    buddyGoals: lazy('buddyGoals', () => new BuddyGoalsService(preferences, auth)),
    linkPreviews: lazy('linkPreviews', () => new LinkPreviewService()),
  });
  // Kept under a symbol and not enumerable, so it stays out of the typed interface and is not
  // carried over by a spread copy.
  Object.defineProperty(services, disposeKey, {
    value: () => {
      // Goes through `made` because reading `services.tour` would create a controller just to
      // dispose it. A new service that holds listeners or timers needs its own line here.
      made.tour?.dispose();
      made.meadowAlerts?.dispose();
      made.notifications?.dispose();
      made.homeAlerts?.dispose();
      made.geocaches?.dispose();
    },
  });
  return services;
}

/**
 * Not exported, so other modules have to go through `disposeAppServices`. It is assigned when the
 * module loads, before the functions that use it are called.
 */
const disposeKey = Symbol('dispose');

/**
 * Does nothing for an object without the symbol, such as a hand-made set of services or a spread
 * copy.
 */
export function disposeAppServices(services: AppServices): void {
  (services as unknown as Record<symbol, () => void>)[disposeKey]?.();
}

/**
 * Takes charge of the lifetime of `services`, so the caller should keep one object across renders.
 * Passing `services.tour` to its context creates the tour on the first render.
 */
export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  // The cleanup holds the object it was set up with, so when another `services` is passed in, the
  // old one is disposed and not the new one.
  useEffect(() => () => disposeAppServices(services), [services]);
  return (
    <AppServicesContext.Provider value={services}>
      <TourControllerContext.Provider value={services.tour}>
        <MemberQueryProvider auth={services.auth} preferences={services.preferences}>
          {/* Paper's sheets and menus open here, so what they show reaches the services too. */}
          <Portal.Host>
            {/* The member's unsent goal changes go out wherever they are in the app. */}
            <GoalOutboxHost />
            {children}
          </Portal.Host>
        </MemberQueryProvider>
      </TourControllerContext.Provider>
    </AppServicesContext.Provider>
  );
}

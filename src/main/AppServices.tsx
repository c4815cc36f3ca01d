import { createContext, useContext, useEffect, type ReactNode } from 'react';

import { MemberQueryProvider } from '@/core/query/MemberQueryProvider';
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
import { AdminNotificationsService } from '@/features/admin/notify/AdminNotificationsService';
import { ChrysalisChannelService } from '@/features/chrysalis/ChrysalisChannelService';
import { BuddyGoalsService } from '@/features/buddy-goals/BuddyGoalsService';
import { OnboardingTourController } from '@/features/onboarding-tour/OnboardingTourController';
import { TourControllerContext } from '@/features/onboarding-tour/tourContext';

import { linkMeadowToHome } from './homeAlertRule';

/** The app-wide services, in the order the root provides them (a later one may read an earlier one). */
export interface AppServices {
  preferences: SharedPreferencesService;
  auth: AuthService;
  tour: OnboardingTourController;
  meadowAlerts: MeadowAlertService;
  notifications: NotificationsService;
  homeAlerts: HomeAlertService;
  community: CommunityService;
  geocaches: GeocacheRepository;
  calendar: CalendarService;
  friends: FriendService;
  chat: ChatService;
  profile: ProfileService;
  exchange: ExchangeService;
  timebank: TimebankService;
  partnerOffers: PartnerOfferService;
  resources: ResourceService;
  adminNotifications: AdminNotificationsService;
  chrysalisChannel: ChrysalisChannelService;
  reports: ReportService;
  buddyGoals: BuddyGoalsService;
}

/** Each service is made on first read and then lives as long as the root. */
export function createAppServices(preferences: SharedPreferencesService, auth: AuthService): AppServices {
  const made: Partial<AppServices> = { preferences, auth };
  const lazy = <K extends keyof AppServices>(key: K, make: () => AppServices[K]) => ({
    get(): AppServices[K] {
      made[key] ??= make();
      return made[key] as AppServices[K];
    },
    enumerable: true,
  });
  const services = {} as AppServices;
  Object.defineProperties(services, {
    preferences: { value: preferences, enumerable: true },
    auth: { value: auth, enumerable: true },
    tour: lazy('tour', () => new OnboardingTourController()),
    meadowAlerts: lazy('meadowAlerts', () => new MeadowAlertService()),
    notifications: lazy('notifications', () => new NotificationsService()),
    homeAlerts: lazy('homeAlerts', () => {
      const home = new HomeAlertService();
      made.homeAlerts = home;
      linkMeadowToHome(services.meadowAlerts, home);
      return home;
    }),
    community: lazy('community', () => new CommunityService()),
    geocaches: lazy('geocaches', () => new LocalGeocacheRepository()),
    calendar: lazy('calendar', () => new CalendarService()),
    friends: lazy('friends', () => new FriendService()),
    chat: lazy('chat', () => new ChatService()),
    profile: lazy('profile', () => new ProfileService(preferences, auth)),
    exchange: lazy('exchange', () => new ExchangeService()),
    timebank: lazy('timebank', () => new TimebankService()),
    partnerOffers: lazy('partnerOffers', () => new PartnerOfferService()),
    resources: lazy('resources', () => new ResourceService()),
    adminNotifications: lazy('adminNotifications', () => new AdminNotificationsService()),
    chrysalisChannel: lazy('chrysalisChannel', () => new ChrysalisChannelService()),
    reports: lazy('reports', () => new ReportService(auth, services.chat)),
    buddyGoals: lazy('buddyGoals', () => new BuddyGoalsService(auth)),
  });
  Object.defineProperty(services, disposeKey, {
    value: () => {
      made.tour?.dispose();
      made.meadowAlerts?.dispose();
      made.notifications?.dispose();
      made.homeAlerts?.dispose();
      made.geocaches?.dispose();
    },
  });
  return services;
}

const disposeKey = Symbol('dispose');

export function disposeAppServices(services: AppServices): void {
  (services as unknown as Record<symbol, () => void>)[disposeKey]?.();
}

const ServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  useEffect(() => () => disposeAppServices(services), [services]);
  return (
    <ServicesContext.Provider value={services}>
      <TourControllerContext.Provider value={services.tour}>
        <MemberQueryProvider auth={services.auth} preferences={services.preferences}>{children}</MemberQueryProvider>
      </TourControllerContext.Provider>
    </ServicesContext.Provider>
  );
}

export function useAppServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useAppServices outside the app root');
  return services;
}

import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Logger } from '@/core/utils/logger';
import { MeadowToastHost } from '@/features/meadow/MeadowToastHost';
import { NotificationsWsBootstrapper } from '@/features/notifications/NotificationsWsBootstrapper';
import { OnboardingTourHost } from '@/features/onboarding-tour/OnboardingTourHost';
import { ReportDialogLayer } from '@/widgets/reportDialogQueue';
import { ReportDialogView, ThemedDialogView } from '@/navigation/memberScreens';
import { paperIcon } from '@/platform/icons/paperIcon';
import { dismissStartShell } from '@/platform/startShell';
import { TapToUnfocus } from '@/platform/TapToUnfocus';
import { AppTheme } from '@/theme/AppTheme';
import { ThemedDialogLayer } from '@/widgets/themedDialogQueue';

import { useAppServices, type AppServices } from '@/core/services/appServices';
import { AppServicesProvider, createAppServices } from './AppServices';
import { main, type StartedApp } from './main';
import { SnackBarHost, SnackBarMessenger, SnackBarMessengerProvider } from '@/widgets/SnackBarMessenger';

const log = new Logger('MyApp');

const paperSettings = paperIcon ? { icon: paperIcon } : undefined;

type StartState = { kind: 'starting' } | { kind: 'ready'; services: AppServices } | { kind: 'failed' };

/** The page wrappers, outside in: tap-to-unfocus, meadow toasts, notifications socket, tour host. */
function PageWrappers({ messenger, children }: { messenger: SnackBarMessenger; children: ReactNode }) {
  const { meadowAlerts } = useAppServices();
  return (
    <TapToUnfocus>
      <MeadowToastHost messenger={messenger} alerts={meadowAlerts}>
        <NotificationsWsBootstrapper>
          <OnboardingTourHost>{children}</OnboardingTourHost>
        </NotificationsWsBootstrapper>
      </MeadowToastHost>
    </TapToUnfocus>
  );
}

/**
 * The app root: starts the app, then provides the app-wide services around the router.
 * `onStoredSession` (read once, at start) runs when a stored session is found, while it is checked,
 * with the services the app will provide.
 */
export function MyApp({ children, onStoredSession }: { children: ReactNode; onStoredSession?: (services: AppServices) => void }) {
  const [state, setState] = useState<StartState>({ kind: 'starting' });
  const [messenger] = useState(() => new SnackBarMessenger());

  const [onStored] = useState(() => onStoredSession);

  useEffect(() => {
    let cancelled = false;
    // Made once the stored settings are open: a stored session's first reads go through them
    // while the session is checked, before the screens are drawn.
    let services: AppServices | null = null;
    const servicesOf = ({ preferences, auth }: StartedApp) => (services ??= createAppServices(preferences, auth));
    const options = onStored === undefined ? {} : { onStoredSession: (started: StartedApp) => onStored(servicesOf(started)) };
    main(options).then(
      (started) => {
        // The whole app's first draw: in a transition React draws it in slices, and the page
        // answers input in between.
        if (!cancelled) startTransition(() => setState({ kind: 'ready', services: servicesOf(started) }));
      },
      (error: unknown) => {
        log.error(`start-up failed: ${String(error)}`);
        dismissStartShell();
        if (!cancelled) setState({ kind: 'failed' });
      },
    );
    return () => {
      cancelled = true;
    };
  }, [onStored]);

  return (
    <SafeAreaProvider>
      <PaperProvider theme={AppTheme.lightTheme} settings={paperSettings}>
        {state.kind === 'ready' ? (
          <AppServicesProvider services={state.services}>
            <SnackBarMessengerProvider value={messenger}>
              <PageWrappers messenger={messenger}>{children}</PageWrappers>
              <SnackBarHost messenger={messenger} />
              {/* The dialogs' drawing code loads with the member screens, on first use in the web build. */}
              <ThemedDialogLayer view={ThemedDialogView} />
              <ReportDialogLayer view={ReportDialogView} />
            </SnackBarMessengerProvider>
          </AppServicesProvider>
        ) : (
          <View style={styles.blank} testID={state.kind === 'failed' ? 'app.startfailed' : 'app.starting'}>
            {state.kind === 'failed' ? (
              <Text variant="bodyLarge">QuillMoor could not open its stored settings. Please restart the app.</Text>
            ) : null}
          </View>
        )}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});

import { printedError } from '@/core/utils/errorText';
import { useMounted } from '@/core/hooks/useMounted';
import { useSnackBar } from '@/main/SnackBarMessenger';
import { useScreenNavigation } from '@/navigation/navigation';

import type { useBusyFlag } from '../../../core/hooks/useBusy';

/**
 * Sends a post while the flag is up, then closes the screen with a result so the list reloads;
 * a failure stays on the screen. Nothing is shown once the screen is gone.
 */
export function useSendPost(busy: ReturnType<typeof useBusyFlag>) {
  const { pop } = useScreenNavigation();
  const snackBar = useSnackBar();
  const mounted = useMounted();
  return async (send: () => Promise<unknown>, doneMessage: string, failurePrefix: string) => {
    busy.set(true);
    try {
      await send();
      if (!mounted()) return;
      snackBar.show({ message: doneMessage });
      pop(true);
    } catch (error) {
      if (mounted()) snackBar.show({ message: `${failurePrefix}: ${printedError(error)}` });
    } finally {
      busy.set(false);
    }
  };
}

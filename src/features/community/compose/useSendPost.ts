import { useMutation, useQueryClient } from '@tanstack/react-query';

import { printedError } from '@/core/utils/errorText';
import { useSnackBar } from '@/widgets/SnackBarMessenger';
import { useScreenNavigation } from '@/navigation/navigation';

import type { useBusyFlag } from '../../../core/hooks/useBusy';
import { groupActivityChanged } from '../communityQueries';

/**
 * Sends a post while the flag is up, then closes the screen with a result so the list reloads;
 * a failure stays on the screen. Home's feed reads again wherever it is shown. Nothing is shown
 * once the screen is gone: the callbacks of one send end with the screen.
 */
export function useSendPost(busy: ReturnType<typeof useBusyFlag>) {
  const { pop } = useScreenNavigation();
  const snackBar = useSnackBar();
  const client = useQueryClient();
  const { mutate } = useMutation({
    mutationFn: (send: () => Promise<unknown>) => send(),
    // Not awaited: the screen closes at once, Home's feed follows when its read ends.
    onSuccess: () => void groupActivityChanged(client),
  });
  return (send: () => Promise<unknown>, doneMessage: string, failurePrefix: string) => {
    busy.set(true);
    mutate(send, {
      onSuccess: () => {
        snackBar.show({ message: doneMessage });
        pop(true);
      },
      onError: (error) => snackBar.show({ message: `${failurePrefix}: ${printedError(error)}` }),
      onSettled: () => busy.set(false),
    });
  };
}

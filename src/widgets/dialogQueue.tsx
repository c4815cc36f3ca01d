import { Fragment, useCallback, useEffect, useSyncExternalStore, type ReactNode } from 'react';

import { useAppServices } from '@/core/services/appServices';
import type { AuthService } from '@/core/services/AuthService';
import { PronounColorScheme } from '@/core/utils/PronounColorScheme';
import { Logger } from '@/core/utils/logger';

// The open dialogs of one kind and their host, apart from the views, so the app root can mount the
// host without loading a view's drawing code until its first dialog opens.

/** What every open dialog has, whatever it shows. */
export interface QueuedDialog {
  id: number;
  /** The signed-in member's colours, read once when the dialog opens. */
  scheme: PronounColorScheme;
  close: (result?: unknown) => void;
}

export interface DialogQueue<D extends QueuedDialog> {
  /**
   * Opens the dialog `make` builds around its id, colours and close; completes with the value it
   * is closed with. Without a mounted host it warns and completes at once with undefined.
   */
  show<T>(make: (base: QueuedDialog) => D): Promise<T | undefined>;
  /** Where the dialogs appear, each drawn by `render`; mount once near the root of the app. */
  Layer: (props: { render: (dialog: D) => ReactNode }) => ReactNode;
}

/** A queue of dialogs of one kind; `opener` and `host` name the calls in the warning of a missing host. */
export function createDialogQueue<D extends QueuedDialog>(logName: string, opener: string, host: string): DialogQueue<D> {
  const log = new Logger(logName);
  let open: readonly D[] = [];
  let nextId = 1;
  let mountedHosts = 0;
  // The sign-in state of the app root the host is mounted in: whose colours a dialog takes.
  let hostAuth: Pick<AuthService, 'currentUser'> | null = null;
  const listeners = new Set<() => void>();

  const set = (next: readonly D[]) => {
    open = next;
    for (const listener of [...listeners]) listener();
  };

  const show = <T,>(make: (base: QueuedDialog) => D): Promise<T | undefined> => {
    if (mountedHosts === 0) {
      log.warn(`${opener} called with no ${host} mounted`);
      return Promise.resolve(undefined);
    }
    return new Promise<T | undefined>((resolve) => {
      const id = nextId++;
      const dialog = make({
        id,
        scheme: PronounColorScheme.fromFlair(hostAuth?.currentUser?.flair ?? null),
        close: (result) => {
          if (!open.some((d) => d.id === id)) return;
          set(open.filter((d) => d.id !== id));
          resolve(result as T | undefined);
        },
      });
      set([...open, dialog]);
    });
  };

  function Layer({ render }: { render: (dialog: D) => ReactNode }) {
    const { auth } = useAppServices();
    const subscribe = useCallback((onChange: () => void) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    }, []);
    const dialogs = useSyncExternalStore(subscribe, () => open, () => open);

    useEffect(() => {
      hostAuth = auth;
    }, [auth]);

    useEffect(() => {
      mountedHosts++;
      return () => {
        mountedHosts--;
        if (mountedHosts === 0) for (const dialog of open) dialog.close(undefined);
      };
    }, []);

    return (
      <>
        {dialogs.map((dialog) => (
          <Fragment key={dialog.id}>{render(dialog)}</Fragment>
        ))}
      </>
    );
  }

  return { show, Layer };
}

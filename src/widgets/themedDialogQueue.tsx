import { useCallback, useEffect, useSyncExternalStore, type ComponentType } from 'react';

import { PronounColorScheme } from '@/core/utils/PronounColorScheme';
import { Logger } from '@/core/utils/logger';

import { signedInMemberFlair } from './signedInMemberFlair';

// The open dialogs and their host, apart from the view, so the app root can mount the host
// without loading the view's drawing code until a dialog opens.

const log = new Logger('ThemedDialog');

// A darker shade of the app's rose: the dialog takes the member's colours, and small text must read on them.
export const destructiveColor = '#A61F51';

export interface ThemedDialogAction<T = unknown> {
  label: string;
  /** Runs on a press; the dialog stays open until the callback closes it. */
  onPressed: (close: (result?: T) => void) => void;
  isDestructive?: boolean;
}

export interface ThemedDialogOptions<T> {
  title: string;
  message: string;
  /** Shown right-aligned in this order. */
  actions: readonly ThemedDialogAction<T>[];
}

/** A dialog on screen, as its view draws it. */
export interface OpenThemedDialog {
  id: number;
  title: string;
  message: string;
  actions: readonly ThemedDialogAction<never>[];
  scheme: PronounColorScheme;
  close: (result?: unknown) => void;
}

let openDialogs: readonly OpenThemedDialog[] = [];
let nextId = 1;
let mountedHosts = 0;
const listeners = new Set<() => void>();

function setDialogs(next: readonly OpenThemedDialog[]): void {
  openDialogs = next;
  for (const listener of [...listeners]) listener();
}

/**
 * Shows a confirmation dialog in the signed-in member's colours. Completes with the
 * value an action closes it with; a tap outside (or the back button) closes it with
 * undefined. Needs one `ThemedDialogHost` (or `ThemedDialogLayer`) mounted at the app root.
 */
export function showThemedDialog<T = unknown>(options: ThemedDialogOptions<T>): Promise<T | undefined> {
  if (mountedHosts === 0) {
    log.warn('showThemedDialog called with no ThemedDialogHost mounted');
    return Promise.resolve(undefined);
  }
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    const dialog: OpenThemedDialog = {
      id,
      title: options.title,
      message: options.message,
      actions: options.actions as readonly ThemedDialogAction<never>[],
      // Read once when the dialog is built; a later sign-in or profile edit does not repaint it.
      scheme: PronounColorScheme.fromFlair(signedInMemberFlair()),
      close: (result) => {
        if (!openDialogs.some((d) => d.id === id)) return;
        setDialogs(openDialogs.filter((d) => d.id !== id));
        resolve(result as T | undefined);
      },
    };
    setDialogs([...openDialogs, dialog]);
  });
}

/** Where themed dialogs appear, each drawn by `view`; mount once near the root of the app. */
export function ThemedDialogLayer({ view: DialogView }: { view: ComponentType<{ dialog: OpenThemedDialog }> }) {
  const subscribe = useCallback((onChange: () => void) => {
    listeners.add(onChange);
    return () => listeners.delete(onChange);
  }, []);
  const dialogs = useSyncExternalStore(subscribe, () => openDialogs, () => openDialogs);

  useEffect(() => {
    mountedHosts++;
    return () => {
      mountedHosts--;
      if (mountedHosts === 0) for (const dialog of openDialogs) dialog.close(undefined);
    };
  }, []);

  return (
    <>
      {dialogs.map((dialog) => (
        <DialogView key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}


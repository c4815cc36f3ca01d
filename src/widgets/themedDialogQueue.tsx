import type { ComponentType } from 'react';

import type { PronounColorScheme } from '@/core/utils/PronounColorScheme';

import { createDialogQueue } from './dialogQueue';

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

const queue = createDialogQueue<OpenThemedDialog>('ThemedDialog', 'showThemedDialog', 'ThemedDialogHost');

/**
 * Shows a confirmation dialog in the signed-in member's colours. Completes with the
 * value an action closes it with; a tap outside (or the back button) closes it with
 * undefined. Needs one `ThemedDialogHost` (or `ThemedDialogLayer`) mounted at the app root.
 */
export function showThemedDialog<T = unknown>(options: ThemedDialogOptions<T>): Promise<T | undefined> {
  return queue.show<T>((base) => ({
    ...base,
    title: options.title,
    message: options.message,
    actions: options.actions as readonly ThemedDialogAction<never>[],
  }));
}

/** Where themed dialogs appear, each drawn by `view`; mount once near the root of the app. */
export function ThemedDialogLayer({ view: DialogView }: { view: ComponentType<{ dialog: OpenThemedDialog }> }) {
  return <queue.Layer render={(dialog) => <DialogView dialog={dialog} />} />;
}

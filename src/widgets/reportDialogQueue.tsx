import { useState, type ComponentType } from 'react';

import type { PronounColorScheme } from '@/core/utils/PronounColorScheme';
import { useMounted } from '@/core/hooks/useMounted';
import { useSnackBar, type SnackBarRequest } from '@/widgets/SnackBarMessenger';

import type { ReportRequest } from '../models/ReportRequest';
import { createDialogQueue } from './dialogQueue';

/** The caller's screen: where the outcome is shown, and whether it is still there to show it. */
export interface ReportDialogContext {
  showSnackBar(request: SnackBarRequest): void;
  isMounted(): boolean;
}

/** The report context of the calling screen; pass it to `showReportDialog`. */
export function useReportDialogContext(): ReportDialogContext {
  const messenger = useSnackBar();
  const isMounted = useMounted();
  const [context] = useState<ReportDialogContext>(() => ({
    showSnackBar: (request) => messenger.show(request),
    isMounted,
  }));
  return context;
}

/** A report dialog on screen, as its view draws it. */
export interface OpenReport {
  id: number;
  context: ReportDialogContext;
  request: ReportRequest;
  scheme: PronounColorScheme;
  close: () => void;
}

const queue = createDialogQueue<OpenReport>('ReportDialog', 'showReportDialog', 'ReportDialogHost');

/**
 * Shows the report dialog for the request; completes when the dialog closes. The outcome of
 * a send appears as a snack bar on the caller's screen, also when the dialog was closed first.
 * Needs one `ReportDialogHost` (or `ReportDialogLayer`) mounted at the app root.
 */
export function showReportDialog(context: ReportDialogContext, request: ReportRequest): Promise<void> {
  return queue.show<void>((base) => ({ ...base, context, request }));
}

/** Where report dialogs appear, each drawn by `view`; mount once near the root of the app. */
export function ReportDialogLayer({ view: DialogView }: { view: ComponentType<{ report: OpenReport }> }) {
  return <queue.Layer render={(report) => <DialogView report={report} />} />;
}

import { useCallback, useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';

import { PronounColorScheme } from '@/core/utils/PronounColorScheme';
import { Logger } from '@/core/utils/logger';
import { useMounted } from '@/core/hooks/useMounted';
import { useSnackBar, type SnackBarRequest } from '@/widgets/SnackBarMessenger';
import { signedInMemberFlair } from '@/widgets/signedInMemberFlair';

import type { ReportRequest } from '../models/ReportRequest';

// The open report dialogs and their host, apart from the view, so the app root can mount the
// host without loading the view's code until a report is started.

const log = new Logger('ReportDialog');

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

let openReports: readonly OpenReport[] = [];
let nextId = 1;
let mountedHosts = 0;
const listeners = new Set<() => void>();

function setReports(next: readonly OpenReport[]): void {
  openReports = next;
  for (const listener of [...listeners]) listener();
}

/**
 * Shows the report dialog for the request; completes when the dialog closes. The outcome of
 * a send appears as a snack bar on the caller's screen, also when the dialog was closed first.
 * Needs one `ReportDialogHost` (or `ReportDialogLayer`) mounted at the app root.
 */
export function showReportDialog(context: ReportDialogContext, request: ReportRequest): Promise<void> {
  if (mountedHosts === 0) {
    log.warn('showReportDialog called with no ReportDialogHost mounted');
    return Promise.resolve();
  }
  return new Promise<void>((resolve) => {
    const id = nextId++;
    const report: OpenReport = {
      id,
      context,
      request,
      scheme: PronounColorScheme.fromFlair(signedInMemberFlair()),
      close: () => {
        if (!openReports.some((r) => r.id === id)) return;
        setReports(openReports.filter((r) => r.id !== id));
        resolve();
      },
    };
    setReports([...openReports, report]);
  });
}

/** Where report dialogs appear, each drawn by `view`; mount once near the root of the app. */
export function ReportDialogLayer({ view: DialogView }: { view: ComponentType<{ report: OpenReport }> }) {
  const subscribe = useCallback((onChange: () => void) => {
    listeners.add(onChange);
    return () => listeners.delete(onChange);
  }, []);
  const reports = useSyncExternalStore(subscribe, () => openReports, () => openReports);

  useEffect(() => {
    mountedHosts++;
    return () => {
      mountedHosts--;
      if (mountedHosts === 0) for (const report of openReports) report.close();
    };
  }, []);

  return (
    <>
      {reports.map((report) => (
        <DialogView key={report.id} report={report} />
      ))}
    </>
  );
}


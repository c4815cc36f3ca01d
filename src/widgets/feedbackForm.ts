import { appConfig } from '@/core/config';
import { ChangeNotifier } from '@/core/utils/ChangeNotifier';
import { push } from '@/navigation/navigation';

/** The hosted-form screen's route; it shows the form given as its extra. */
export const hostedFormPath = '/forms/lgl';

export interface HostedFormExtra {
  title: string;
  url: string;
}

/** One app-wide yes/no that prompts watch. */
export class FeedbackFormFlag extends ChangeNotifier {
  private current = false;

  get value(): boolean {
    return this.current;
  }

  set value(next: boolean) {
    if (next === this.current) return;
    this.current = next;
    this.notifyListeners();
  }
}

/** Whether the feedback form page is on screen. */
export const betaFeedbackFormOpen = new FeedbackFormFlag();

/** Whether a feedback form is set for this build; without one, nothing offers it. */
export function feedbackFormAvailable(): boolean {
  return appConfig().betaFeedbackFormUrl !== '';
}

/** Pushes the hosted-form screen with the feedback form; completes when that page closes. */
export function pushFeedbackFormPage(): Promise<unknown> {
  const extra: HostedFormExtra = { title: 'Beta Feedback', url: appConfig().betaFeedbackFormUrl };
  return push(hostedFormPath, extra);
}

/**
 * Opens the feedback form unless it is already open (or none is set), and completes once it has been
 * closed (by back, or by the form after a submission). A failed push clears the flag
 * and fails with its error.
 */
export async function presentBetaFeedbackForm(): Promise<void> {
  if (betaFeedbackFormOpen.value || !feedbackFormAvailable()) return;
  betaFeedbackFormOpen.value = true;
  try {
    await pushFeedbackFormPage();
  } finally {
    betaFeedbackFormOpen.value = false;
  }
}

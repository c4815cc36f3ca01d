/*
 * Derives what the dashboard says about an exchange from its state and from which side the member
 * is on. exchangeHint relies on canConfirmExchange, so a member is invited to confirm only when it
 * is their turn.
 */
import type { TimebankExchange } from '@/features/exchange/models/timebank';

/**
 * The side that has not confirmed yet may confirm: after provider_confirmed that is the receiver,
 * after receiver_confirmed the provider. Without a member id nobody may.
 */
export function canConfirmExchange(x: TimebankExchange, me: number | null): boolean {
  if (me === null) return false;
  return (
    (x.completionState === 'provider_confirmed' && me === x.receiver) ||
    (x.completionState === 'receiver_confirmed' && me === x.provider)
  );
}

export function counterpartyLabel(x: TimebankExchange, me: number | null): string {
  if (me === null) return `${x.providerUsername} and ${x.receiverUsername}`;
  return me === x.provider ? x.receiverUsername : x.providerUsername;
}

export function completionStateLabel(state: string): string {
  switch (state) {
    case 'provider_confirmed':
      return 'Waiting on receiver';
    case 'receiver_confirmed':
      return 'Waiting on provider';
    case 'approved':
      return 'Approved';
    case 'disputed':
      return 'Disputed';
    default:
      return 'Pending';
  }
}

export function exchangeHint(x: TimebankExchange, me: number | null): string {
  // The listing's cancellation is checked before the exchange's own state, so a job both cancelled
  // and disputed reads as cancelled.
  if (x.listingStatus === 'cancelled') {
    return 'This job has been cancelled. Open the listing for the dispute or cancellation details.';
  }
  if (x.completionState === 'disputed') return 'This job is in dispute. Open the listing to review or add details.';
  if (x.completionState === 'pending_confirmation') {
    return 'Open the listing to mark this job completed once the work is done, or to dispute or cancel it if plans change.';
  }
  if (canConfirmExchange(x, me)) {
    // agreedNote is either empty or brings its own leading space, which is why none stands before
    // it here.
    return `The other member marked this complete for ${x.settlementDisplay}.${x.agreedNote} Confirm it here to settle the credits.`;
  }
  return 'Waiting on the other member before the Timebank can settle this job.';
}

/** "Reliability 87.3% • 1 disputed exchange". */
export function reliabilityFootnote(reliabilityPct: number, disputed: number): string {
  return `Reliability ${reliabilityPct.toFixed(1)}% • ${disputed} disputed exchange${disputed === 1 ? '' : 's'}`;
}

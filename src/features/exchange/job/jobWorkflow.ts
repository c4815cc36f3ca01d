/*
 * Rules that decide what a member sees and may do on a timebank job. findExchangeForListing picks
 * the exchange that matters for a listing, and the resulting ExchangeDetailData feeds small
 * side-effect-free predicates about roles and completion states. workflowCard combines them into a
 * single card by testing states in a fixed order, so an earlier match hides the later ones. The
 * minutes parser and the reason list at the end serve the job dialogs.
 */
import { formatMinutes, listingStatusLabel, type TimebankExchange, type TimebankListing } from '@/features/exchange/models/timebank';

/** One loaded view of a timebank job. */
export interface ExchangeDetailData {
  listing: TimebankListing;
  /**
   * Null when the listing has no exchange, which sends workflowCard down its listing-only branch.
   */
  exchange: TimebankExchange | null;
  /**
   * Null when no user is known; the role checks then answer false.
   */
  currentUserId: number | null;
}

/**
 * An exchange without a date counts as 0, which sorts it behind those dated after 1970.
 */
const time = (x: TimebankExchange) => x.createdAt?.getTime() ?? 0;

/** The job's exchange: the newest unsettled one, else the newest approved one. */
export function findExchangeForListing(listingId: number, exchanges: readonly TimebankExchange[]): TimebankExchange | null {
  const kept = exchanges.filter((x) => x.listing === listingId);
  if (kept.length === 0) return null;
  // Works as the first sort key: 0 sorts before 1, so an approved exchange wins only if nothing
  // else is left. With approved at time 300, disputed at 200 and pending at 100, the keys are 1,
  // 0, 0 and the disputed one is returned, although the approved one is newer.
  const settled = (x: TimebankExchange) => (x.completionState === 'approved' ? 1 : 0);
  return [...kept].sort((a, b) => settled(a) - settled(b) || time(b) - time(a))[0];
}

/**
 * The explicit null test keeps an unknown user from matching a creator value of null.
 */
export function isCreator(d: ExchangeDetailData): boolean {
  return d.currentUserId !== null && d.currentUserId === d.listing.creator;
}

/**
 * Names the other side as seen by the current user. Without an exchange or a user there are no
 * sides to compare, so it falls back to the claimer and then to the creator. A user who is not the
 * provider gets the provider's name, even if they are not the receiver either.
 */
export function counterpartyName(d: ExchangeDetailData): string {
  const { exchange, currentUserId: me, listing } = d;
  if (exchange === null || me === null) return listing.claimedByUsername ?? listing.creatorUsername;
  return me === exchange.provider ? exchange.receiverUsername : exchange.providerUsername;
}

/**
 * The first step of completion: only the listing's creator can take it, and only while neither
 * side has confirmed.
 */
export function canMarkCompleted(d: ExchangeDetailData): boolean {
  return isCreator(d) && d.exchange !== null && d.exchange.completionState === 'pending_confirmation';
}

/**
 * The second step of completion, open to the side that has not confirmed yet. With provider 7 and
 * receiver 9, 'provider_confirmed' lets 9 confirm, while 7 gets true from
 * currentUserAlreadyCompleted instead.
 */
export function canConfirm(d: ExchangeDetailData): boolean {
  const { exchange: x, currentUserId: me } = d;
  if (x === null || me === null) return false;
  return (
    (x.completionState === 'provider_confirmed' && me === x.receiver) ||
    (x.completionState === 'receiver_confirmed' && me === x.provider)
  );
}

/**
 * Mirror of canConfirm: the state names the side that has confirmed, and here that side must be
 * the current user.
 */
export function currentUserAlreadyCompleted(d: ExchangeDetailData): boolean {
  const { exchange: x, currentUserId: me } = d;
  if (x === null || me === null) return false;
  return (
    (x.completionState === 'provider_confirmed' && me === x.provider) ||
    (x.completionState === 'receiver_confirmed' && me === x.receiver)
  );
}

/**
 * A disputed exchange can still be cancelled, unlike in canDispute, which also rules out a second
 * dispute. The user's role is not tested in either.
 */
export function canCancel(d: ExchangeDetailData): boolean {
  return d.exchange !== null && d.exchange.completionState !== 'approved' && d.listing.status !== 'cancelled';
}

export function canDispute(d: ExchangeDetailData): boolean {
  const state = d.exchange?.completionState;
  // The null test can't be dropped: without an exchange, state is undefined, which differs from
  // both strings and would let the check pass.
  return d.exchange !== null && state !== 'approved' && state !== 'disputed' && d.listing.status !== 'cancelled';
}

/**
 * Statuses not listed, 'open' among them, get the default colour.
 */
export function listingStatusTone(status: string): string {
  switch (status) {
    case 'matched':
      return '#78D3EF';
    case 'in_progress':
      return '#F7EC3E';
    case 'completed':
      return '#DD5888';
    case 'cancelled':
      return '#7D8189';
    default:
      return '#590DE1';
  }
}

export type WorkflowAction = 'claim' | 'confirm' | 'markCompleted';

export interface WorkflowCard {
  /**
   * Number of the matched state: 1 to 3 are listings without an exchange, 4 to 10 have one.
   */
  kind: number;
  icon: string;
  tone: string;
  title: string;
  text: string;
  /** The filled button, if any, before "My Timebank". */
  action: WorkflowAction | null;
  /** Whether "My Timebank" is offered (all states but claiming). */
  myTimebank: boolean;
}

/** Where the job stands for this member: the first state that applies. */
export function workflowCard(d: ExchangeDetailData): WorkflowCard {
  const { listing, exchange } = d;
  const name = counterpartyName(d);
  // Fills in the shared fields. The action defaults to null, so only cards that pass one get a
  // filled button, and myTimebank is derived from kind, so renumbering the claim card means
  // changing the 2 here too.
  const card = (kind: number, icon: string, tone: string, title: string, text: string, action: WorkflowAction | null = null) => ({
    kind,
    icon,
    tone,
    title,
    text,
    action,
    myTimebank: kind !== 2,
  });
  if (exchange === null) {
    if (listing.status === 'open' && isCreator(d)) {
      return card(
        1,
        'clipboard-check-outline',
        '#78D3EF',
        'Open for claims',
        'Another member can claim this Timebank job here. Once it is claimed, you can mark it completed from this screen or from My Timebank.',
      );
    }
    // Comes after the creator's case, so the creator of a listing with status 'open' is not
    // offered a claim on their own job.
    if (listing.isOpen) {
      return card(
        2,
        'handshake-outline',
        '#590DE1',
        'Claim this Timebank job',
        'Claiming creates the active match for this job and moves it into both members’ Timebank dashboards.',
        'claim',
      );
    }
    const claimedBy = listing.claimedByUsername;
    // Status outranks the claimer's name. A completed listing claimed by "sam" is titled as
    // already completed, while the text below, which singles out only 'cancelled', still names
    // sam.
    const title =
      listing.status === 'completed'
        ? 'This job is already completed'
        : listing.status === 'cancelled'
          ? 'This job has been cancelled'
          : claimedBy !== null
            ? `Claimed by ${claimedBy}`
            : 'This job has already been claimed';
    const text =
      listing.status === 'cancelled'
        ? 'This listing is no longer active. If you were part of the exchange, open My Timebank for the dispute or cancellation record.'
        : claimedBy !== null
          ? `This listing is no longer open for new claims because ${claimedBy} already has it. If you are part of the exchange, use My Timebank to manage the remaining steps.`
          : 'This listing is no longer open for new claims. If you are part of the exchange, use My Timebank to manage the remaining steps.';
    return card(3, 'lock-clock', listingStatusTone(listing.status), title, text);
  }
  // Tested before the listing's status, so a settled job shows as completed even if its listing is
  // cancelled.
  if (exchange.completionState === 'approved') {
    return card(
      4,
      'check-decagram',
      '#DD5888',
      'This job is completed',
      'Both sides confirmed the work and the Timebank has already settled the credits and points.',
    );
  }
  // Precedes the dispute check: a disputed exchange on a cancelled listing shows the cancelled
  // card.
  if (listing.status === 'cancelled') {
    // The name is left out when the other side is the listing's creator.
    const text =
      name === listing.creatorUsername
        ? 'This claimed job was cancelled before it was settled.'
        : `This claimed job with ${name} was cancelled before it was settled.`;
    return card(5, 'cancel', '#7D8189', 'This job was cancelled', text);
  }
  if (exchange.completionState === 'disputed') {
    return card(
      6,
      'shield-remove-outline',
      '#F7EC3E',
      'This job is in dispute',
      'Someone involved flagged a problem with this claimed job. Timebank settlement is paused while the dispute is reviewed.',
    );
  }
  if (canConfirm(d)) {
    return card(
      7,
      'format-list-checks',
      '#F7EC3E',
      'Ready for your confirmation',
      `${name} marked this job completed for ${formatMinutes(exchange.settlementMinutes)}.${exchange.agreedNote} Confirm it to settle the credits and reward points.`,
      'confirm',
    );
  }
  if (canMarkCompleted(d)) {
    return card(
      8,
      'clipboard-check',
      '#78D3EF',
      'This job has been claimed',
      `${name} claimed this job for ${exchange.agreedMinutes} minutes. When the work is finished, mark it completed here so they can confirm it.`,
      'markCompleted',
    );
  }
  if (currentUserAlreadyCompleted(d)) {
    return card(
      9,
      'timer-sand',
      '#7A499C',
      'Completion submitted',
      `You already marked this job completed. The Timebank is waiting on ${name} to confirm it.`,
    );
  }
  // What remains, mainly a member who is not the creator while the exchange is in
  // 'pending_confirmation'. A completion state that no check above knows also ends here.
  return card(
    10,
    'send-clock-outline',
    '#78D3EF',
    'You claimed this job',
    'The listing creator will mark the job completed when the work is done. After that, you will confirm it here.',
  );
}

export { listingStatusLabel };

/** A dialog's minutes text as a whole number of minutes, or none. */
export function parseMinutes(text: string): number | null {
  const trimmed = text.trim();
  // The whole text must be digits with an optional sign, because parseInt alone would read "30min"
  // as 30 and "1.5" as 1.
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const n = Number.parseInt(trimmed, 10);
  // A digit string too long to be held exactly gives null instead of a rounded number.
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The dispute dialog preselects the first entry, so the order matters and the list must not be
 * empty. The codes are what a dispute answer carries; the labels are only for display.
 */
export const DISPUTE_REASONS: readonly { label: string; code: string }[] = [
  { label: 'Incomplete service', code: 'incomplete_service' },
  { label: 'No show', code: 'no_show' },
  { label: 'Time disagreement', code: 'time_disagreement' },
  { label: 'Quality issue', code: 'quality' },
  { label: 'Other', code: 'other' },
];

/*
 * Checks the dashboard's wording against exchanges built by the real TimebankExchange.fromJson, so
 * the tables also cover the display texts that the model supplies.
 */
import { TimebankExchange } from '@/features/exchange/models/timebank';

import { completionStateLabel, counterpartyLabel, exchangeHint, reliabilityFootnote } from './dashboardModel';

/**
 * Member 1, pat, provides and member 2, rae, receives. The spread comes last, so a row can
 * override any of these defaults.
 */
const exchange = (json: Record<string, unknown>) =>
  TimebankExchange.fromJson({ provider: 1, provider_username: 'pat', receiver: 2, receiver_username: 'rae', ...json });

describe('the dashboard wording', () => {
  test.each([
    [87.26, 1, 'Reliability 87.3% • 1 disputed exchange'],
    [0, 2, 'Reliability 0.0% • 2 disputed exchanges'],
    [100, 0, 'Reliability 100.0% • 0 disputed exchanges'],
  ])('%d%% with %d disputes reads %s', (pct, disputed, text) => expect(reliabilityFootnote(pct, disputed)).toBe(text));

  // Member 3 is on neither side and gets the provider's name, since only the provider is told the
  // receiver's.
  test.each([
    [null, 'pat and rae'],
    [1, 'rae'],
    [2, 'pat'],
    [3, 'pat'],
  ])('the counterparty for member %j is %s', (me, name) => expect(counterpartyLabel(exchange({}), me)).toBe(name));

  // The first row is both cancelled and disputed, and the cancellation wins. Each expected text is
  // only the start of the hint and is used as a regular expression, so its full stops match any
  // character. In the long row, 1440 minutes read as 24h.
  test.each([
    [{ listing_status: 'cancelled', completion_state: 'disputed' }, 2, 'This job has been cancelled.'],
    [{ completion_state: 'disputed' }, 2, 'This job is in dispute.'],
    [{ completion_state: 'pending_confirmation' }, 2, 'Open the listing to mark this job completed'],
    [{ completion_state: 'provider_confirmed', agreed_minutes: 30, settlement_minutes: 30 }, 2, 'The other member marked this complete for 30m. Confirm'],
    // A figure above the claim's says the agreed one beside it: the member sees what they confirm.
    [{ completion_state: 'provider_confirmed', agreed_minutes: 10, settlement_minutes: 1440 }, 2, 'The other member marked this complete for 24h. The agreed time was 10m. Confirm'],
    [{ completion_state: 'provider_confirmed' }, 1, 'Waiting on the other member'],
    [{ completion_state: 'provider_confirmed' }, null, 'Waiting on the other member'],
  ])('%j seen by %j hints %s', (json, me, start) => expect(exchangeHint(exchange(json), me)).toMatch(new RegExp(`^${start}`)));

  test.each([
    ['provider_confirmed', 'Waiting on receiver'],
    ['receiver_confirmed', 'Waiting on provider'],
    ['approved', 'Approved'],
    ['disputed', 'Disputed'],
    ['pending_confirmation', 'Pending'],
    ['whatever', 'Pending'],
  ])('state %s reads %s', (state, label) => expect(completionStateLabel(state)).toBe(label));
});

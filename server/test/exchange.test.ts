/*
 * Exercises the time bank, marketplace listings and partner offers over HTTP against one server
 * shared by all the tests. Helpers build up the state: a member earns an opening hour by
 * completing a profile, posts a listing, and another member claims it, which yields the exchange
 * that the complete, confirm, cancel and dispute calls act on. The tests share a database but
 * create their own members and listings, so they look for particular ids or one member's figures,
 * not table totals. Where a starting state is awkward to reach through the API, a test updates the
 * users table directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from '../src/db.ts';
import { addMembership, insertGroup, person, PNG, type Person } from './communityFixtures.ts';
import { api, makeUser, readResponse, startServer, type Json, type TestServer } from './helpers.ts';

let server: TestServer;
/**
 * Set in the before hook, so helpers that read it may run only inside hooks and tests, not while a
 * describe body is being evaluated.
 */
let base: string;

before(async () => {
  server = await startServer();
  base = server.base;
});
after(() => server.close());

/**
 * Default body for a valid listing. Tests spread it and override single fields, so a refusal can
 * be put down to the field that was changed.
 */
const listing = {
  type: 'offer',
  title: 'Resume review',
  description: 'An hour of feedback.',
  category: 'Tech help',
  is_statewide: true,
  estimated_minutes: 60,
  rate_mode: 'fixed',
};

/**
 * A given body replaces the default as a whole, so callers spread listing themselves. The status
 * check stops a test here, with the server's text, before it goes on with a missing id. The owner
 * needs no completed timebank profile.
 */
async function createListing(owner: Person, body: Json = listing): Promise<Json> {
  const res = await api(base, '/api/listings/', { token: owner.token, body });
  assert.equal(res.status, 201, res.text);
  return res.body as Json;
}

/** Everything the profile editor asks for before the onboarding credit. */
const READY_PROFILE = {
  city: 'Lexington',
  timebank_roles: ['offer'],
  timebank_categories: ['tech-help'],
  timebank_bio: 'I can help with forms and phones.',
  timebank_rules_acknowledged: true,
};

/** A member whose timebank profile is complete, holding the one-hour onboarding credit. */
async function banker(admin = false): Promise<Person> {
  // Nothing inserts the credit here: the PATCH that completes the profile brings it about. Each
  // banker therefore starts with 60 minutes and one ledger entry, which the balance sums in the
  // tests below rely on.
  const p = await person(server.app, admin);
  const res = await api(base, '/api/profile/', { token: p.token, method: 'PATCH', body: READY_PROFILE });
  assert.equal(res.status, 200, res.text);
  return p;
}

/**
 * Returns figures for one member: balance_minutes is what they own, and pending_minutes is the
 * part held for open claims. The status is not asserted, so a failed call would surface in the
 * caller's comparison.
 */
async function summary(p: Person): Promise<Json> {
  return (await api(base, '/api/timebank/summary/?period=all', { token: p.token })).body as Json;
}

/**
 * The type decides who pays. With an offer the creator provides and the claimant pays; with a
 * request the creator pays. The estimate and the agreed time are set to the same number, and the
 * paying member needs that many free minutes or the claim is not a 201.
 */
async function claimed(creator: Person, claimant: Person, type: 'offer' | 'request', agreed: number): Promise<Json> {
  const created = await createListing(creator, { ...listing, type, estimated_minutes: agreed });
  const claim = await api(base, `/api/listings/${created.id}/match/`, { token: claimant.token, body: { agreed_minutes: agreed } });
  assert.equal(claim.status, 201, claim.text);
  return claim.body as Json;
}

describe('timebank job workflow', () => {
  test('claim, complete, confirm settles time and points on both sides', async () => {
    const provider = await banker();
    const receiver = await banker();
    const created = await createListing(provider);
    assert.equal(created.status, 'open');
    assert.equal(created.estimated_time_display, '1h');

    // Claims 45 minutes of a 60-minute listing, so the later figures show that settlement follows
    // the agreed and reported time, not the estimate.
    const claim = await api(base, `/api/listings/${created.id}/match/`, { token: receiver.token, body: { agreed_minutes: 45 } });
    assert.equal(claim.status, 201, claim.text);
    const exchange = claim.body as Json;
    assert.equal(exchange.completion_state, 'pending_confirmation');
    assert.equal(exchange.provider, provider.id);
    assert.equal(exchange.receiver, receiver.id);

    // Read without a token: the status and the claimant's username are visible to signed-out
    // visitors.
    const seen = (await api(base, `/api/listings/${created.id}/`)).body as Json;
    assert.equal(seen.status, 'matched');
    assert.equal(seen.claimed_by_username, receiver.username);

    // Only the listing creator marks it completed; only the other side confirms.
    const early = await api(base, `/api/exchanges/${exchange.id}/confirm/`, { token: receiver.token, body: {} });
    // The receiver is the right person to confirm, but nothing has been marked complete yet, so
    // the state is what causes the 400.
    assert.equal(early.status, 400);
    // A party in the wrong role gets 403. Someone outside the exchange gets 404 instead, as the
    // test for strangers shows.
    const wrong = await api(base, `/api/exchanges/${exchange.id}/complete/`, { token: receiver.token, body: { actual_minutes: 45 } });
    assert.equal(wrong.status, 403);
    const done = await api(base, `/api/exchanges/${exchange.id}/complete/`, { token: provider.token, body: { actual_minutes: 45 } });
    assert.equal(done.status, 200, done.text);
    assert.equal((done.body as Json).completion_state, 'provider_confirmed');
    // The exchange is now ready to be confirmed, so this refusal comes from who is asking: the
    // member who reported the minutes cannot also approve them.
    const self = await api(base, `/api/exchanges/${exchange.id}/confirm/`, { token: provider.token, body: {} });
    assert.equal(self.status, 400);
    const ok = await api(base, `/api/exchanges/${exchange.id}/confirm/`, { token: receiver.token, body: {} });
    assert.equal(ok.status, 200, ok.text);
    assert.equal((ok.body as Json).completion_state, 'approved');
    assert.equal((ok.body as Json).settlement_minutes, 45);

    const giver = await summary(provider);
    const taker = await summary(receiver);
    // Both started with the 1h onboarding credit.
    assert.equal(giver.balance_minutes, 60 + 45);
    assert.equal(taker.balance_minutes, 60 - 45);
    // Points are separate from minutes and both sides earn some: for this 45-minute job the
    // provider gets 8 and the receiver 2.
    assert.equal(giver.reward_points, 8);
    assert.equal(taker.reward_points, 2);
    // The hold placed by the claim must disappear once the debit is booked, or the same 45 minutes
    // would count against the receiver twice.
    assert.equal(taker.pending_minutes, 0);
    assert.equal(giver.completed_exchanges_count, 1);

    // The ledger comes newest first. Its two entries, 60 in and 45 out, add up to the 15 minutes
    // asserted as the receiver's balance.
    const ledger = (await api(base, '/api/timebank/transactions/', { token: receiver.token })).body as Json[];
    assert.deepEqual(
      ledger.map((t) => [t.direction, t.minutes, t.reason]),
      [
        ['debit', 45, 'service_completion'],
        ['credit', 60, 'onboarding_credit'],
      ],
    );
    const closed = (await api(base, `/api/listings/${created.id}/`)).body as Json;
    assert.equal(closed.status, 'completed');
  });

  test('a claim needs enough banked time and an open listing that is not your own', async () => {
    const owner = await banker();
    const claimant = await banker();
    // The estimate of 600 is ten times what the claimant owns. As a claim for 60 succeeds below,
    // the limit is tested against the agreed minutes and not against the estimate.
    const big = await createListing(owner, { ...listing, estimated_minutes: 600 });
    // The owner also holds an hour and asks for only 60 minutes, so lack of time cannot be the
    // reason for this refusal.
    const mine = await api(base, `/api/listings/${big.id}/match/`, { token: owner.token, body: { agreed_minutes: 60 } });
    assert.equal(mine.status, 400);
    const tooMuch = await api(base, `/api/listings/${big.id}/match/`, { token: claimant.token, body: { agreed_minutes: 600 } });
    assert.equal(tooMuch.status, 400);
    assert.match(String((tooMuch.body as Json).detail), /banked time/);
    // Spending the whole balance is allowed, since 60 of 60 minutes fits. It also shows that the
    // two refused attempts left the listing open.
    const fits = await api(base, `/api/listings/${big.id}/match/`, { token: claimant.token, body: { agreed_minutes: 60 } });
    assert.equal(fits.status, 201);
    const again = await api(base, `/api/listings/${big.id}/match/`, { token: claimant.token, body: { agreed_minutes: 60 } });
    assert.equal(again.status, 400);
  });

  test('strangers cannot touch an exchange; either side may dispute once, then cancel', async () => {
    const owner = await banker();
    const claimant = await banker();
    const stranger = await banker();
    const created = await createListing(owner);
    const x = (await api(base, `/api/listings/${created.id}/match/`, { token: claimant.token, body: { agreed_minutes: 30 } }))
      .body as Json;
    // One body carries the fields for all four actions, so a stranger is turned away for not being
    // a party and not for a missing field.
    for (const action of ['complete', 'confirm', 'cancel', 'dispute']) {
      const res = await api(base, `/api/exchanges/${x.id}/${action}/`, {
        token: stranger.token,
        body: { actual_minutes: 30, notes: '', reason_code: 'other' },
      });
      assert.equal(res.status, 404, action);
    }
    const mineOnly = (await api(base, '/api/exchanges/', { token: stranger.token })).body as Json[];
    assert.equal(mineOnly.length, 0);

    // An unknown reason is reported under its field name and records no dispute, which is why the
    // valid one that follows still counts as the first.
    const badReason = await api(base, `/api/exchanges/${x.id}/dispute/`, { token: claimant.token, body: { reason_code: 'x' } });
    assert.equal(badReason.status, 400);
    assert.ok((badReason.body as Json).reason_code);
    const dispute = await api(base, `/api/exchanges/${x.id}/dispute/`, {
      token: claimant.token,
      body: { reason_code: 'no_show', notes: 'Nobody came' },
    });
    assert.equal(dispute.status, 201);
    // The second attempt comes from the other party, so the limit is one dispute per exchange and
    // not one per member.
    const twice = await api(base, `/api/exchanges/${x.id}/dispute/`, { token: owner.token, body: { reason_code: 'other' } });
    assert.equal(twice.status, 400);
    // The held minutes stay held until a party cancels.
    assert.equal((await summary(claimant)).pending_minutes, 30);
    // Either party may cancel, even after a dispute. Here the owner does it, and the claimant's 30
    // held minutes come free. The listing ends as cancelled and does not reopen for new claims.
    const cancel = await api(base, `/api/exchanges/${x.id}/cancel/`, { token: owner.token, body: { notes: '' } });
    assert.equal(cancel.status, 200);
    assert.equal((cancel.body as Json).listing_status, 'cancelled');
    assert.equal((await summary(claimant)).pending_minutes, 0);
    const listed = (await api(base, '/api/listings/')).body as Json[];
    assert.ok(!listed.some((l) => l.id === created.id), 'cancelled listings leave the browse list');
  });

  test('a dispute reaches every administrator but the member who opened it, as a report naming the exchange', async () => {
    const admin = await person(server.app, true);
    // The provider is an administrator too, which makes it possible to check that the member who
    // opens a dispute is left out of the recipients.
    const provider = await banker(true);
    const receiver = await banker();
    const x = await claimed(provider, receiver, 'offer', 40);
    // Reports 55 against an agreed 40, so the two numbers in the report text differ and cannot be
    // swapped unnoticed.
    await api(base, `/api/exchanges/${x.id}/complete/`, { token: provider.token, body: { actual_minutes: 55 } });
    const opened = await api(base, `/api/exchanges/${x.id}/dispute/`, {
      token: provider.token,
      body: { reason_code: 'time_disagreement', notes: 'It ran\nlonger than planned' },
    });
    assert.equal(opened.status, 201, opened.text);

    // Fetches the messages between two members as seen by the reader. Passing the same person
    // twice gives the place where a copy sent to oneself would appear.
    const thread = async (reader: Person, other: Person) =>
      (await api(base, `/api/messages/messages_between/?user_id=${other.id}`, { token: reader.token })).body as Json[];
    const [report] = await thread(admin, provider);
    // The whole text is pinned, including line breaks and the empty url. The reason code turns
    // into a readable label, and the line break inside the notes becomes a space, so free text
    // cannot start a new line in this line-based format.
    assert.equal(
      report.content,
      '[REPORT]\n' +
        `Reporter: ${provider.username}\n` +
        'Type: timebankExchange\n' +
        `Target: id=${x.id} userId=${receiver.id} username=${receiver.username} url=\n` +
        'Reason: Time disagreement\n' +
        `Details: Listing ${x.listing} "Resume review": provider ${provider.username} (id ${provider.id}), ` +
        `receiver ${receiver.username} (id ${receiver.id}), agreed 40m, reported 55m. It ran longer than planned\n`,
    );
    assert.equal((report.sender as Json).id, provider.id);
    const inbox = (await api(base, '/api/notifications/', { token: admin.token })).body as Json[];
    assert.ok(
      inbox.some((n) => n.notification_type === 'content_report' && n.title === `New report from ${provider.username}`),
      'the administrator is alerted as for any report',
    );
    assert.equal((await thread(provider, provider)).length, 0, 'the administrator who opened it gets no copy');
  });
});

describe('settlement is bounded by the agreement and the receiver\'s balance', () => {
  test('a receiver cannot report more than they hold: the 1,440-minute settlement is refused', async () => {
    const receiver = await banker();
    const provider = await banker();
    // A request makes the creator the receiver, so here the member who reports the minutes is also
    // the one who pays for them.
    const x = await claimed(receiver, provider, 'request', 30);
    // The receiver's own report is checked at once against their 60 minutes. A provider's figure
    // of 1440 is accepted at this step in the cases below and limited only when the receiver
    // confirms.
    const huge = await api(base, `/api/exchanges/${x.id}/complete/`, { token: receiver.token, body: { actual_minutes: 1440 } });
    assert.equal(huge.status, 400);
    assert.match(String((huge.body as Json).detail), /1h of banked time/);
    assert.equal((await summary(provider)).balance_minutes, 60);
    assert.equal((await summary(receiver)).balance_minutes, 60);
  });

  // Each row holds the test name, the minutes the provider reports, the confirm body and the
  // minutes settled, with 30 agreed and 60 in the bank. A report above 30 needs a matching
  // confirmed_minutes: 70 with none gives 30, and 1440 confirmed as 50 gives 30. A match is still
  // cut to the balance, so 1440 becomes 60. A report of 20 needs no extra consent, as it is below
  // the agreement.
  const cases: [string, number, Json, number][] = [
    ['a higher figure the receiver never confirmed settles at the agreed minutes', 70, {}, 30],
    ['a higher figure the receiver confirmed settles as confirmed', 50, { confirmed_minutes: 50 }, 50],
    ['a confirmed figure above the receiver\'s balance settles at the balance', 1440, { confirmed_minutes: 1440 }, 60],
    ['a confirmation of another figure does not count as agreeing', 1440, { confirmed_minutes: 50 }, 30],
    ['fewer minutes than agreed settle as reported', 20, {}, 20],
  ];
  for (const [name, reported, confirm, settled] of cases) {
    test(name, async () => {
      const provider = await banker();
      const receiver = await banker();
      const x = await claimed(provider, receiver, 'offer', 30);
      const done = await api(base, `/api/exchanges/${x.id}/complete/`, { token: provider.token, body: { actual_minutes: reported } });
      assert.equal(done.status, 200, done.text);
      // The provider's figure holds no more of the receiver's time than was agreed.
      assert.equal((await summary(receiver)).pending_minutes, Math.min(reported, 30));
      const ok = await api(base, `/api/exchanges/${x.id}/confirm/`, { token: receiver.token, body: confirm });
      assert.equal(ok.status, 200, ok.text);
      assert.equal((ok.body as Json).settlement_minutes, settled);
      // The provider gains exactly what the receiver loses, so the two balances still add up to
      // 120 in every case.
      assert.equal((await summary(provider)).balance_minutes, 60 + settled);
      const left = (await summary(receiver)).balance_minutes as number;
      assert.equal(left, 60 - settled);
      assert.ok(left >= 0);
      const ledger = (await api(base, '/api/timebank/transactions/', { token: receiver.token })).body as Json[];
      // Entry 0 is the newest, so it is the settlement and not the older onboarding credit.
      assert.deepEqual([ledger[0].direction, ledger[0].minutes], ['debit', settled]);
    });
  }

  test('a high figure on one claim never takes the minutes held for the member\'s other claims', async () => {
    // 60 minutes banked, a 10- and a 20-minute claim: 30 minutes are held, 40 are free for the first job.
    const receiver = await banker();
    const first = await banker();
    const second = await banker();
    const a = await claimed(first, receiver, 'offer', 10);
    const b = await claimed(second, receiver, 'offer', 20);
    await api(base, `/api/exchanges/${a.id}/complete/`, { token: first.token, body: { actual_minutes: 1440 } });
    const settledA = await api(base, `/api/exchanges/${a.id}/confirm/`, { token: receiver.token, body: { confirmed_minutes: 1440 } });
    assert.equal(settledA.status, 200, settledA.text);
    // The receiver confirmed 1440, yet only 60 - 20 = 40 is available, because the second claim's
    // hold is taken off before the cap is applied.
    assert.equal((settledA.body as Json).settlement_minutes, 40);
    assert.equal((await summary(receiver)).pending_minutes, 20, 'the second claim keeps its 20 minutes');

    // The balance is now 20 and this claim holds all of it. An exchange's own hold must not be
    // subtracted when it settles, or 20 - 20 would leave nothing to pay with.
    await api(base, `/api/exchanges/${b.id}/complete/`, { token: second.token, body: { actual_minutes: 20 } });
    const settledB = await api(base, `/api/exchanges/${b.id}/confirm/`, { token: receiver.token, body: {} });
    assert.equal(settledB.status, 200, settledB.text);
    assert.equal((settledB.body as Json).settlement_minutes, 20);
    assert.equal((await summary(receiver)).balance_minutes, 0);
    // Each provider began with 60 minutes, so the first ends at 60 + 40 and the second at 60 + 20,
    // while the receiver has spent the full hour.
    assert.equal((await summary(first)).balance_minutes, 100);
    assert.equal((await summary(second)).balance_minutes, 80);
  });

  test('a job the receiver cannot pay is refused and stays waiting, not completed', async () => {
    const receiver = await banker();
    const first = await banker();
    const second = await banker();
    const a = await claimed(first, receiver, 'offer', 30);
    // Two claims of 30 hold the receiver's entire 60 minutes, so any cut to the balance leaves too
    // little for both.
    await claimed(second, receiver, 'offer', 30);
    // The balance dropped below what the claims hold (an older account's figures, a correction).
    sql(server.app.db, 'UPDATE users SET timebank_balance = 30 WHERE id = ?').run(receiver.id);
    await api(base, `/api/exchanges/${a.id}/complete/`, { token: first.token, body: { actual_minutes: 30 } });
    // Of the 30 minutes left, the other claim holds 30, so none are free for this job. With
    // nothing to pay, the confirm is refused outright and does not settle at zero.
    const refused = await api(base, `/api/exchanges/${a.id}/confirm/`, { token: receiver.token, body: {} });
    assert.equal(refused.status, 400, refused.text);
    assert.match(String((refused.body as Json).detail), /You have no banked time free for this job/);
    const mine = (await api(base, '/api/exchanges/', { token: receiver.token })).body as Json[];
    // The refused confirm must leave no trace: the exchange still awaits confirmation, the listing
    // is still in progress and neither balance has moved.
    const stillA = mine.find((x) => x.id === a.id);
    assert.equal(stillA?.completion_state, 'provider_confirmed');
    assert.equal(stillA?.listing_status, 'in_progress');
    assert.equal((await summary(receiver)).balance_minutes, 30);
    assert.equal((await summary(first)).balance_minutes, 60);
  });
});

describe('the onboarding credit', () => {
  // Each entry spoils one field of an otherwise complete profile. Surrounding blanks do not count:
  // a city of two spaces is no city, and the intro is 27 characters long as sent but only 23
  // without its padding, which is too short.
  const missing: [string, Json][] = [
    ['no city', { city: '  ' }],
    ['no role', { timebank_roles: [] }],
    ['no category', { timebank_categories: [] }],
    ['an intro of 23 characters and blanks', { timebank_bio: `  ${'x'.repeat(23)}  ` }],
    ['the rules not acknowledged', { timebank_rules_acknowledged: false }],
  ];
  for (const [name, change] of missing) {
    test(`is not granted with ${name}`, async () => {
      const p = await person(server.app);
      const res = await api(base, '/api/profile/', { token: p.token, method: 'PATCH', body: { ...READY_PROFILE, ...change } });
      // An incomplete profile is still saved normally; only the credit is withheld.
      assert.equal(res.status, 200, res.text);
      assert.equal((res.body as Json).timebank_onboarding_credit_granted_at, null);
      assert.equal((await summary(p)).balance_minutes, 0);
    });
  }

  test('is granted once, an hour, as soon as the profile is complete', async () => {
    const p = await person(server.app);
    // Reading the summary of an empty profile must not grant anything by itself.
    assert.equal((await summary(p)).balance_minutes, 0, 'nothing for an empty profile');
    const res = await api(base, '/api/profile/', { token: p.token, method: 'PATCH', body: READY_PROFILE });
    // The reply to the completing PATCH already shows the hour, so no later request is needed to
    // trigger it.
    assert.equal((res.body as Json).timebank_balance, 60);
    assert.notEqual((res.body as Json).timebank_onboarding_credit_granted_at, null);
    // Saving a complete profile again and reading the summary are two further chances to grant the
    // credit. The ledger must still have a single entry after both.
    await api(base, '/api/profile/', { token: p.token, method: 'PATCH', body: { ...READY_PROFILE, city: 'Berea' } });
    await summary(p);
    const ledger = (await api(base, '/api/timebank/transactions/', { token: p.token })).body as Json[];
    assert.deepEqual(ledger.map((t) => [t.minutes, t.reason]), [[60, 'onboarding_credit']]);
  });

  test('an account that already had the earlier credit keeps it', async () => {
    const p = await person(server.app);
    // Sets the grant time together with a balance of 120. The profile is completed afterwards, so
    // a credit that ignored the grant time would bring the balance to 180.
    sql(server.app.db, `UPDATE users SET timebank_balance = 120, timebank_onboarding_credit_granted_at = '2026-01-01T00:00:00Z' WHERE id = ?`).run(p.id);
    await api(base, '/api/profile/', { token: p.token, method: 'PATCH', body: READY_PROFILE });
    assert.equal((await summary(p)).balance_minutes, 120);
  });
});

describe('the public timebank card', () => {
  test('carries the banked time and points only when the member shows it', async () => {
    const p = await banker();
    const viewer = await person(server.app);
    // A function and not a stored value, because the card has to be fetched again after each
    // change of the setting.
    const card = async () => (await api(base, `/api/users/${p.id}/`, { token: viewer.token })).body as Json;
    await api(base, '/api/profile/', { token: p.token, method: 'PATCH', body: { show_timebank_profile: false } });
    const hidden = await card();
    assert.equal(hidden.show_timebank_profile, false);
    // The keys are left out entirely when hidden. Listings treat the same setting differently and
    // send null for the creator's standing.
    assert.ok(!('timebank_balance' in hidden) && !('timebank_points' in hidden));
    await api(base, '/api/profile/', { token: p.token, method: 'PATCH', body: { show_timebank_profile: true } });
    const shown = await card();
    assert.equal(shown.timebank_balance, 60);
    assert.equal(shown.timebank_points, 0);
    assert.equal(shown.email, undefined, 'the rest of the record stays private');
  });
});

describe('listings and their checks', () => {
  // Numbers and flags must arrive with their JSON type: the texts '60' and 'true' are refused and
  // not converted. A title made only of blanks counts as missing.
  const invalid: [string, Json][] = [
    ['no title', { ...listing, title: '  ' }],
    ['zero minutes', { ...listing, estimated_minutes: 0 }],
    ['minutes as text', { ...listing, estimated_minutes: '60' }],
    ['unknown type', { ...listing, type: 'swap' }],
    ['unknown region', { ...listing, is_statewide: false, region_id: 'atlantis' }],
    ['flag as text', { ...listing, is_statewide: 'true' }],
  ];
  for (const [name, body] of invalid) {
    test(`a listing with ${name} is refused with field errors`, async () => {
      const owner = await person(server.app);
      const res = await api(base, '/api/listings/', { token: owner.token, body });
      assert.equal(res.status, 400, res.text);
      assert.equal(typeof res.body, 'object');
    });
  }

  test('browsing is open to signed-out visitors; the region filter keeps statewide listings', async () => {
    const owner = await person(server.app);
    const west = await createListing(owner, { ...listing, is_statewide: false, region_id: 'westernKY', title: 'West' });
    const east = await createListing(owner, { ...listing, is_statewide: false, region_id: 'easternKY', title: 'East' });
    const all = await createListing(owner, { ...listing, title: 'Everywhere' });
    const res = await api(base, '/api/listings/?region=westernKY');
    assert.equal(res.status, 200);
    const ids = (res.body as Json[]).map((l) => l.id);
    // Covers the chosen region, a statewide listing and another region. Membership is tested by id
    // because listings from other tests are in the same reply.
    assert.ok(ids.includes(west.id) && ids.includes(all.id) && !ids.includes(east.id));
    // The body is valid, so the missing token is the only ground for the 401.
    const anonymousWrite = await api(base, '/api/listings/', { body: listing });
    assert.equal(anonymousWrite.status, 401);
  });

  test('a creator who hides the timebank profile sends no standing', async () => {
    const owner = await person(server.app);
    // Gives the owner 40 points first, so the nulls below come from the hidden profile and not
    // from having nothing to show.
    sql(server.app.db, 'UPDATE users SET show_timebank_profile = 0, timebank_points = 40 WHERE id = ?').run(owner.id);
    const created = await createListing(owner);
    assert.equal(created.creator_show_timebank_profile, false);
    assert.equal(created.creator_timebank_points, null);
    assert.equal(created.creator_timebank_balance_display, null);
  });
});

describe('marketplace listings', () => {
  // A function because the group id is known only once a test has created its group. The second
  // tag is padded with blanks to show that tags are trimmed when stored.
  const body = (group: number): Json => ({
    group,
    kind: 'request',
    compensation: 'free',
    title: 'Groceries this week',
    description: 'A ride to the store.',
    tags: ['🍲', ' 🚗 '],
    price_note: '',
    anonymous: false,
    is_statewide: true,
  });

  test('members post in groups they can read; a locked group hides its listings from others', async () => {
    const owner = await person(server.app);
    const outsider = await person(server.app);
    const open = await insertGroup(server.app, owner.id);
    const locked = await insertGroup(server.app, owner.id, { isPrivate: true });

    // The outsider has no membership in the open group: being able to read it is enough to post
    // there.
    const created = await api(base, '/api/exchange-listings/', { token: outsider.token, body: body(open) });
    assert.equal(created.status, 201, created.text);
    assert.deepEqual((created.body as Json).tags, ['🍲', '🚗']);
    const refused = await api(base, '/api/exchange-listings/', { token: outsider.token, body: body(locked) });
    assert.equal(refused.status, 403);
    const inLocked = await api(base, '/api/exchange-listings/', { token: owner.token, body: { ...body(locked), title: 'Secret' } });
    assert.equal(inLocked.status, 201);
    const lockedId = (inLocked.body as Json).id;

    const visitor = (await api(base, '/api/exchange-listings/?status=open')).body as Json[];
    assert.ok(visitor.some((l) => l.id === (created.body as Json).id));
    assert.ok(!visitor.some((l) => l.id === lockedId));
    // Fetching a listing in a locked group gives 404, whereas trying to post into that group gave
    // 403 above.
    assert.equal((await api(base, `/api/exchange-listings/${lockedId}/`, { token: outsider.token })).status, 404);
    // The same request from the same person turns from 404 to 200, with an approved membership as
    // the only change in between.
    addMembership(server.app, locked, outsider.id, 'member', 'approved');
    assert.equal((await api(base, `/api/exchange-listings/${lockedId}/`, { token: outsider.token })).status, 200);
  });

  test('no tags, an unknown compensation or no group are refused', async () => {
    const owner = await person(server.app);
    const group = await insertGroup(server.app, owner.id);
    for (const bad of [{ tags: [] }, { compensation: 'barter' }, { group: 0 }, { anonymous: 'yes' }]) {
      const res = await api(base, '/api/exchange-listings/', { token: owner.token, body: { ...body(group), ...bad } });
      assert.equal(res.status, 400, JSON.stringify(bad));
    }
  });

  test('an anonymous listing does not name its creator to others', async () => {
    const owner = await person(server.app);
    const other = await person(server.app);
    const group = await insertGroup(server.app, owner.id);
    const created = (await api(base, '/api/exchange-listings/', { token: owner.token, body: { ...body(group), anonymous: true } }))
      .body as Json;
    // The creator still sees their own name. Other members get a placeholder name and a null
    // creator, so the id does not give the person away either.
    assert.equal(created.creator_username, owner.username);
    const seen = (await api(base, `/api/exchange-listings/${created.id}/`, { token: other.token })).body as Json;
    assert.equal(seen.creator_username, 'Anonymous member');
    assert.equal(seen.creator, null);
  });

  test('mutual-aid providers by emoji, without private profiles', async () => {
    const viewer = await person(server.app);
    const helper = await person(server.app);
    const hidden = await person(server.app);
    const setReach = sql(server.app.db, 'UPDATE users SET mutual_aid_reach = ?, flair = ? WHERE id = ?');
    setReach.run(JSON.stringify({ '🍲': '25mi' }), 'she/her\n🍲', helper.id);
    // Offers the same emoji as the helper, but the last line of the flair marks the profile as
    // private, which must keep this member out of the results.
    setReach.run(JSON.stringify({ '🍲': 'region' }), 'they/them\n🍲\nzq:private_profile=true', hidden.id);
    const res = await api(base, `/api/users/mutual-aid/?emoji=${encodeURIComponent('🍲')}`, { token: viewer.token });
    assert.equal(res.status, 200);
    const names = (res.body as Json[]).map((p) => p.username);
    assert.ok(names.includes(helper.username));
    assert.ok(!names.includes(hidden.username));
    assert.equal((await api(base, '/api/users/mutual-aid/?emoji=x')).status, 401);
  });
});

describe('partner offers', () => {
  // Uses fetch directly to send a multipart form. The Content-Type header is deliberately absent:
  // fetch writes it along with the boundary that separates the parts. The status is left to the
  // callers, since several expect a refusal.
  async function postOffer(token: string, fields: Record<string, string>, image = false) {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    // The file is labelled with a generic type and not as an image, and the upload is still
    // expected to succeed.
    if (image) form.append('image_upload', new Blob([PNG], { type: 'application/octet-stream' }), 'offer.png');
    const res = await fetch(`${base}/api/offers/`, { method: 'POST', headers: { Authorization: `Token ${token}` }, body: form });
    return readResponse(res);
  }
  // The window runs from one hour ago to seven days ahead, so an offer using it is live while the
  // tests run.
  const start = new Date(Date.now() - 3600_000).toISOString();
  const end = new Date(Date.now() + 7 * 86400_000).toISOString();

  test('only verified partners and administrators publish; members read the live list', async () => {
    const { user: partnerUser, token: partner } = await makeUser(server.app, { userType: 'partner' });
    const member = await person(server.app);
    const admin = await person(server.app, true);
    const fields = { title: 'Free yoga', description: 'Bring a mat.', start_date: start, end_date: end, supply_limit: '7' };
    assert.equal((await postOffer(partner, fields)).status, 403, 'a pending partner may not publish');
    // Only the verification status changes between the 403 and the 201 for the same partner and
    // fields.
    sql(server.app.db, "UPDATE users SET verification_status = 'approved' WHERE id = ?").run(partnerUser.id);
    const created = await postOffer(partner, fields, true);
    assert.equal(created.status, 201, created.text);
    const offer = created.body as Json;
    // Form fields travel as text, so the '7' that was sent has to come back as a number.
    assert.equal(offer.supply_limit, 7);
    assert.equal(offer.is_live, true);
    assert.match(String(offer.image), /^\/media\/offers\//);
    assert.equal((await postOffer(member.token, fields)).status, 403);
    assert.equal((await postOffer(admin.token, { ...fields, title: 'Admin offer' })).status, 201);

    const list = await api(base, '/api/offers/', { token: member.token });
    assert.equal(list.status, 200);
    assert.ok((list.body as Json[]).some((o) => o.id === offer.id));
    assert.equal((await api(base, '/api/offers/')).status, 401);
  });

  test('an end before the start or a zero supply limit is refused', async () => {
    const admin = await person(server.app, true);
    // Swapping the dates puts the end before the start, and the error is keyed to end_date. The
    // local name hides the imported before hook inside this test only.
    const before = await postOffer(admin.token, { title: 'x', start_date: end, end_date: start });
    assert.equal(before.status, 400);
    assert.ok((before.body as Json).end_date);
    // The dates are valid here, so the limit of 0 is what gets refused.
    const zero = await postOffer(admin.token, { title: 'x', start_date: start, end_date: end, supply_limit: '0' });
    assert.equal(zero.status, 400);
  });
});

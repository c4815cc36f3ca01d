/*
 * Runs Timebank exchanges, marketplace browsing, partner offers and disputes in the browser
 * against one seeded server. The server, the browser and two members are shared, while each
 * signed-in page gets a context of its own, so two members can act side by side. Preparation that
 * is not under test goes over the API, and results are read both from the screen and from the
 * server. Tests that count credits or open disputes make new members, so minutes moved by an
 * earlier test cannot change their sums.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, test } from 'node:test';

import { byTestId, callAs, chooseDayInDialog, chooseTimeInDialog, createMember, launchBrowser, seedDemo, signIn, startStandIn, signInStored, type Member, type StandIn } from './harness.ts';
import type { Browser, Page } from 'playwright-core';

const demoPassword = randomBytes(12).toString('hex');

let server: StandIn;
let browser: Browser;
let creator: Member;
let claimant: Member;

before(async () => {
  // The server comes first, since seeding and both new members need its address. The seed must run
  // with this password before a test can sign in as the administrator.
  server = await startStandIn();
  await seedDemo(server, { QM_DEMO_PASSWORD: demoPassword });
  browser = await launchBrowser();
  creator = await createMember(server.baseUrl, 'wren');
  claimant = await createMember(server.baseUrl, 'finch');
  // A complete timebank profile earns the claimant the one-hour onboarding credit to claim with.
  const ready = await fetch(`${server.baseUrl}/api/profile/`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: `Token ${claimant.token}` },
    body: JSON.stringify({
      timebank_roles: ['request'],
      timebank_categories: ['home-help'],
      timebank_bio: 'Moving soon and glad of a hand.',
      timebank_rules_acknowledged: true,
    }),
  });
  // Stops in setup if the profile was refused. Otherwise the cause would surface much later, as a
  // claim that cannot be made for lack of credit.
  assert.equal(ready.status, 200);
});

/** A member whose timebank profile is complete, so the one-hour onboarding credit is theirs to claim with. */
async function timebankMember(name: string): Promise<Member> {
  const member = await createMember(server.baseUrl, name);
  await callAs(server.baseUrl, member, 'PATCH', '/api/profile/', {
    timebank_roles: ['request'],
    timebank_categories: ['home-help'],
    timebank_bio: 'Glad of a hand now and then.',
    timebank_rules_acknowledged: true,
  });
  // Still the object createMember returned: the update changed the profile on the server and
  // nothing in this value.
  return member;
}

/**
 * The part of an exchange these tests use. The id goes into /api/exchanges/ paths, while listing
 * is the id of the post it came from, which /exchange/post/ takes. The two are not
 * interchangeable.
 */
interface Exchange {
  id: number;
  listing: number;
  completion_state: string;
  settlement_minutes: number;
}

/** An offer of `minutes` by `provider`, claimed by `receiver` over the API. */
async function claimedOffer(provider: Member, receiver: Member, title: string, minutes: number): Promise<Exchange> {
  // The provider posts first because the claim needs the listing's id in its path.
  const listing = (await callAs(server.baseUrl, provider, 'POST', '/api/listings/', {
    type: 'offer',
    title,
    description: 'A hand for an afternoon.',
    category: 'Home help',
    is_statewide: true,
    estimated_minutes: minutes,
    rate_mode: 'fixed',
  })) as { id: number };
  // Claims exactly the estimated minutes, so the agreed time equals the argument. The receiver
  // needs enough credit for it: two claims of 10 and 20 minutes fit in the onboarding hour, which
  // is why receivers come from timebankMember.
  return (await callAs(server.baseUrl, receiver, 'POST', `/api/listings/${listing.id}/match/`, { agreed_minutes: minutes })) as Exchange;
}

/**
 * The balance in minutes as the server reports it now. Minutes held for an open claim are still
 * counted: in the two-claims test the receiver shows 20 while those 20 are held for the second
 * job.
 */
const balanceOf = async (member: Member) =>
  ((await callAs(server.baseUrl, member, 'GET', '/api/timebank/summary/?period=month')) as { balance_minutes: number }).balance_minutes;
after(async () => {
  // Either may be undefined if setup stopped halfway, and the hook still has to close whatever did
  // start.
  await browser?.close();
  await server?.stop();
});

/**
 * Opens a phone-sized page signed in as the member. Storage belongs to the context, so pages from
 * two calls do not share a sign-in. A caller that wants to free the context early closes it
 * through page.context(); otherwise it lasts until the browser closes.
 */
async function pageFor(member: Member): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.baseUrl, viewport: { width: 412, height: 860 } });
  await signInStored(context, member);
  return context.newPage();
}

test('a member posts a Timebank offer and another member claims it', async () => {
  const page = await pageFor(creator);
  await page.goto('/exchange');
  await byTestId(page, 'exchange.region').getByText('Showing: Central KY').waitFor();

  await byTestId(page, 'exchange.fab').click();
  await byTestId(page, 'exchange.create.timebank.press').click();
  await byTestId(page, 'screen.ExchangeComposerScreen').waitFor();
  await byTestId(page, 'composer.continue').click();
  // One hour and no minutes, which the claim dialog further down has to show as 60.
  await byTestId(page, 'composer.hours').fill('1');
  await byTestId(page, 'composer.minutes').fill('0');
  await byTestId(page, 'composer.continue').click();
  await byTestId(page, 'composer.title').fill('Help moving a couch');
  await byTestId(page, 'composer.description').fill('Second floor, no elevator.');
  await byTestId(page, 'composer.category').fill('Moving help');
  await byTestId(page, 'composer.continue').click();

  // The policy stands between the last step of the form and the new listing: the success message
  // is awaited only after agreeing and continuing.
  await byTestId(page, 'firearmPolicy').waitFor();
  await byTestId(page, 'firearmPolicy.agree').click();
  await byTestId(page, 'firearmPolicy.continue').click();
  await byTestId(page, 'snackbar').getByText('Timebank listing created.').waitFor();

  // Back on the hub, reloaded with the new listing.
  const listings = (await (await fetch(`${server.baseUrl}/api/listings/`)).json()) as { id: number; title: string }[];
  // The form does not hand its new id to the test, so the listing is found by its title. The id
  // then leads both members to the same job.
  const mine = listings.find((l) => l.title === 'Help moving a couch');
  assert.ok(mine, 'the listing reached the server');
  await byTestId(page, `exchange.entry.timebank.${mine.id}`).waitFor();

  // A second context, so the creator's page stays signed in and can be used again after the claim.
  const other = await pageFor(claimant);
  await other.goto('/exchange?section=timebank');
  await byTestId(other, `exchange.entry.timebank.${mine.id}.open`).click();
  await byTestId(other, 'job.status.2').waitFor();
  await byTestId(other, 'job.action.claim').click();
  const input = byTestId(other, 'job.minutes.input');
  // The dialog opens with the listing's own time, 1 × 60 + 0 = 60 minutes, and the claimant
  // accepts it unchanged.
  assert.equal(await input.inputValue(), '60');
  await byTestId(other, 'job.minutes.confirm').click();
  await byTestId(other, 'snackbar').getByText('Timebank job claimed.').waitFor();
  await byTestId(other, 'job.status.10').waitFor();

  // The creator sees the claim on the job and marks it completed.
  await page.goto(`/exchange/post/${mine.id}`);
  // The same claimed job carries another status on each side: the claimant's page showed 10, the
  // creator's shows 8.
  await byTestId(page, 'job.status.8').waitFor();
  await byTestId(page, 'job.action.markCompleted').click();
  // Deliberately not the agreed 60, so the reported time takes a path of its own through the
  // dialog.
  await byTestId(page, 'job.minutes.input').fill('50');
  await byTestId(page, 'job.minutes.confirm').click();
  await byTestId(page, 'job.status.9').waitFor();

  // The claimant confirms from My Timebank.
  await other.goto('/exchange/timebank');
  const exchanges = (await (
    await fetch(`${server.baseUrl}/api/exchanges/`, { headers: { Authorization: `Token ${claimant.token}` } })
  ).json()) as { id: number; listing: number }[];
  // The confirm button is named after the exchange's id, so the listing's id has to be translated
  // into it first.
  const exchange = exchanges.find((x) => x.listing === mine.id);
  assert.ok(exchange);
  await byTestId(other, `dashboard.exchange.${exchange.id}.confirm`).click();
  await byTestId(other, 'snackbar').getByText('Exchange confirmed and settled.').waitFor();
  // This was the claimant's only exchange, so the list must be empty once it is settled.
  await byTestId(other, 'dashboard.exchanges.empty').waitFor();
});

test('signed-in members browse marketplace listings by category and open one', async () => {
  const page = await pageFor(claimant);
  await page.goto('/exchange?section=mutual-aid');
  await byTestId(page, 'exchange.category.Meals').click();
  const listings = (await (await fetch(`${server.baseUrl}/api/exchange-listings/?status=open`)).json()) as {
    id: number;
    title: string;
  }[];
  // Comes from the demo seed, not from this test, so it depends on the seeding done in setup.
  const groceries = listings.find((l) => l.title === 'Groceries for the week');
  assert.ok(groceries, 'the seeded listing');
  await byTestId(page, `exchange.entry.listing.${groceries.id}.open`).click();
  await byTestId(page, 'listing.title').getByText('Groceries for the week').waitFor();
  await byTestId(page, 'listing.group').getByText('Posted in General Chat').waitFor();
});

test('an administrator posts a partner offer, choosing its end day and time with the pickers', async () => {
  const admin = await signIn(server.baseUrl, 'admin', demoPassword);
  const page = await pageFor(admin);
  await page.goto('/exchange');
  await byTestId(page, 'exchange.fab').click();
  await byTestId(page, 'exchange.create.offer.press').click();
  await byTestId(page, 'screen.CreateOfferScreen').waitFor();
  await byTestId(page, 'offer.title').fill('Free haircuts');

  // The end: tomorrow, 5:30 PM.
  const today = new Date();
  // Day numbers past the end of a month roll over in the Date constructor: on 31 January this asks
  // for 32 January and gets 1 February.
  const end = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  await byTestId(page, 'offer.end').click();
  // The day is typed; the time dialog follows the date dialog.
  await chooseDayInDialog(page, end);
  await chooseTimeInDialog(page, 17, 30);
  await byTestId(page, 'offer.end').getByText('5:30 PM').waitFor();
  await byTestId(page, 'offer.submit').click();
  await byTestId(page, 'screen.ExchangeHubScreen').waitFor();

  const offers = (await (await fetch(`${server.baseUrl}/api/offers/`, { headers: { Authorization: `Token ${admin.token}` } })).json()) as {
    title: string;
    end_date: string;
  }[];
  const posted = offers.find((o) => o.title === 'Free haircuts');
  assert.ok(posted, 'the offer reached the server');
  const ends = new Date(posted.end_date);
  // Compares calendar parts in the test process's local time, so the browser has to run in the
  // same time zone. Seconds are left out because the dialogs set only the day, hour and minute.
  assert.deepEqual(
    [ends.getFullYear(), ends.getMonth(), ends.getDate(), ends.getHours(), ends.getMinutes()],
    [end.getFullYear(), end.getMonth(), end.getDate(), 17, 30],
  );
});

test('a member with two claims confirms a high figure on the first: the second keeps its time and settles in full', async () => {
  const receiver = await timebankMember('sparrow');
  const first = await createMember(server.baseUrl, 'heron');
  const second = await createMember(server.baseUrl, 'plover');
  const a = await claimedOffer(first, receiver, 'Hang two shelves', 10);
  // Both claims must be open before the first is completed, because the test is about the minutes
  // held for this one while the other settles.
  const b = await claimedOffer(second, receiver, 'Carry the boxes', 20);

  // The first provider reports a whole day on a ten-minute job.
  const providerPage = await pageFor(first);
  await providerPage.goto(`/exchange/post/${a.listing}`);
  await byTestId(providerPage, 'job.status.8').waitFor();
  await byTestId(providerPage, 'job.action.markCompleted').click();
  // 1440 minutes is 24 × 60, against 10 agreed, and far more than the receiver owns.
  await byTestId(providerPage, 'job.minutes.input').fill('1440');
  await byTestId(providerPage, 'job.minutes.confirm').click();
  await byTestId(providerPage, 'job.status.9').waitFor();

  // The receiver is told the agreed minutes beside the reported day before confirming.
  const page = await pageFor(receiver);
  await page.goto(`/exchange/post/${a.listing}`);
  await byTestId(page, 'job.status.7').waitFor();
  // Compares the full sentence, so a change to its wording or to how times are written (1440 as
  // 24h, 10 as 10m) fails here.
  assert.equal(
    await byTestId(page, 'job.status.text').textContent(),
    `${first.username} marked this job completed for 24h. The agreed time was 10m. Confirm it to settle the credits and reward points.`,
  );
  await byTestId(page, 'job.action.confirm').click();
  await byTestId(page, 'snackbar').getByText('Exchange confirmed and settled.').waitFor();
  await byTestId(page, 'job.status.4').waitFor();
  // Of the hour, 20 minutes stay held for the second claim: 40 could move (the providers started at 0).
  assert.equal(await balanceOf(first), 40);
  assert.equal(await balanceOf(receiver), 20);

  // Reported over the API because the provider's screen was already exercised on the first job.
  await callAs(server.baseUrl, second, 'POST', `/api/exchanges/${b.id}/complete/`, { actual_minutes: 20 });
  await page.goto(`/exchange/post/${b.listing}`);
  await byTestId(page, 'job.status.7').waitFor();
  await byTestId(page, 'job.action.confirm').click();
  await byTestId(page, 'snackbar').getByText('Exchange confirmed and settled.').waitFor();
  await byTestId(page, 'job.status.4').waitFor();
  const settled = ((await callAs(server.baseUrl, receiver, 'GET', '/api/exchanges/')) as Exchange[]).find((x) => x.id === b.id);
  assert.equal(settled?.settlement_minutes, 20, 'the second job is paid what was held for it');
  assert.equal(await balanceOf(second), 20);
  // The whole hour is now spent: 60 − 40 − 20 = 0.
  assert.equal(await balanceOf(receiver), 0);
  await page.context().close();
  await providerPage.context().close();
});

// Registers one test per row. With as const the last column keeps its two literal values, so the
// comparison with 'click' below is type-checked.
for (const [name, viewport, open] of [
  ['on a phone, by mouse', { width: 412, height: 860 }, 'click'],
  ['on a desktop, by keyboard', { width: 1280, height: 900 }, 'Enter'],
] as const) {
  test(`the dispute dialog's reason is chosen ${name} and sent`, async () => {
    // The width makes the names differ between the two runs (kite412 and kite1280), which share
    // one server.
    const provider = await createMember(server.baseUrl, `kite${viewport.width}`);
    const receiver = await timebankMember(`wren${viewport.width}`);
    const x = await claimedOffer(provider, receiver, 'Fix a bike chain', 30);
    const context = await browser.newContext({ baseURL: server.baseUrl, viewport });
    await signInStored(context, receiver);
    const page = await context.newPage();
    await page.goto(`/exchange/post/${x.listing}`);
    await byTestId(page, 'job.status.10').waitFor();
    await byTestId(page, 'job.action.dispute').click();
    await byTestId(page, 'job.dispute.dialog').waitFor();
    const reason = byTestId(page, 'job.dispute.reason');
    if (open === 'click') {
      await reason.click();
    } else {
      // Focusing does not open the list, so Enter has to do that without any pointer event on the
      // field.
      await reason.focus();
      await page.keyboard.press('Enter');
    }
    await byTestId(page, 'job.dispute.reason.no_show').click();
    // The field must show the chosen label before the form is sent.
    await reason.getByText('No show').waitFor();
    await byTestId(page, 'job.dispute.notes').fill('Nobody came on Saturday.');
    await byTestId(page, 'job.dispute.submit').click();
    await byTestId(page, 'snackbar').getByText('Dispute submitted.').waitFor();
    await byTestId(page, 'job.status.6').waitFor();
    // The administrators' report names the reason the member chose.
    const admin = await signIn(server.baseUrl, 'admin', demoPassword);
    const thread = (await callAs(server.baseUrl, admin, 'GET', `/api/messages/messages_between/?user_id=${receiver.id}`)) as { content: string }[];
    // The report arrives as an ordinary message between the member and the administrator, so it is
    // picked out of the thread by its prefix.
    const report = thread.map((m) => m.content).find((c) => c.startsWith('[REPORT]'));
    // The line breaks on both sides demand a line of its own holding the readable label, not the
    // no_show key used in the option's test id.
    assert.match(report ?? '', /\nReason: No show\n/);
    assert.match(report ?? '', /Nobody came on Saturday\./);
    await context.close();
  });
}

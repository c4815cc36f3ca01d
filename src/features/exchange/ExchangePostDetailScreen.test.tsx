import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { cleanupAsync } from '@testing-library/react-native';

import JobRoute from '../../../app/(tabs)/exchange/post/[postId]';
import { overrideConfig } from '@/core/config';
import { AuthService } from '@/core/services/AuthService';
import { startGatedProxy } from '@/features/auth/testing/gatedProxy';
import { callApi, registerMember, type Member } from '@/features/community/group/testing/standInFixtures';
import { type StandInServer } from '@/testing/standInServer';
import { withAppOnStandInServer } from '@/testing/standInSuite';

import { completeTimebankProfile, expectSnack, Probe, renderExchange } from './testing/renderExchange';


const auth = AuthService.instance;
const PASSWORD = 'a long enough password';
let server: StandInServer;
let owner: Member;
let claimant: Member;
/**
 * Numbers the titles, so two listings posted in one run never share a title.
 */
let counter = 0;

withAppOnStandInServer(async (started) => {
  server = started;
    owner = await registerMember(server.baseUrl, 'jobowner');
    claimant = await registerMember(server.baseUrl, 'jobclaimant');
    // Both sides need a completed timebank profile before the tests use them, and the loop
    // finishes one member before starting the next.
    for (const m of [owner, claimant]) await completeTimebankProfile(server.baseUrl, m);
});

/**
 * Posts a listing as the owner, whoever is signed in to the app, and returns its id. Fields in
 * extra are spread last, so they replace the defaults.
 */
async function newListing(extra: Record<string, unknown> = {}): Promise<number> {
  counter += 1;
  const res = await callApi(server.baseUrl, '/api/listings/', {
    token: owner.token,
    body: {
      type: 'offer',
      title: `Bike repair ${counter}`,
      description: 'Tune-ups at https://example.test/bikes',
      category: 'Repairs',
      is_statewide: true,
      estimated_minutes: 60,
      rate_mode: 'fixed',
      ...extra,
    },
  });
  return (res.body as { id: number }).id;
}

/**
 * Opens the job page as the given member, or signed out when as is null. The order matters: the
 * old page is unmounted first, then the session changes, then the new page is rendered and reads
 * the job under that session.
 */
async function openJob(as: Member | null, listingId: number) {
  // One app at a time: a page opened earlier in the test finishes its last update and closes
  // before the session changes.
  await act(async () => undefined);
  await cleanupAsync();
  await act(async () => {
    if (as === null) await auth.signOut();
    else await auth.signIn(as.username, PASSWORD);
  });
  renderExchange(
    {
      'exchange/post/[postId]': JobRoute,
      'exchange/timebank': Probe('timebank'),
      'users/[id]': Probe('user'),
    },
    `/exchange/post/${listingId}`,
  );
  // Resolves once the loaded page is shown. A job that fails to load never gets this far, so tests
  // of load failures must render the route themselves.
  await screen.findByTestId('job.page');
}

/**
 * Returns the test id of the workflow card, which ends in the card's kind. The digits-only pattern
 * keeps out ids such as job.status.role and job.status.text.
 */
const statusKind = () => screen.getByTestId(/^job\.status\.\d+$/).props.testID as string;
/**
 * Lists the action buttons in the order they appear. One id can be matched on more than one node,
 * so the filter keeps its first occurrence, and the anchored pattern ignores ids that carry a
 * suffix.
 */
const buttons = () =>
  screen
    .queryAllByTestId(/^job\.action\.[a-zA-Z]+$/)
    .map((b) => b.props.testID as string)
    .filter((id, i, all) => all.indexOf(id) === i);

const pill = (id: string) => screen.getByTestId(id).props.accessibilityLabel as string;

/**
 * Waits for the minutes dialog, types the text as given and confirms. It serves both the claim and
 * the completion, which share this dialog.
 */
async function answerMinutes(text: string) {
  const dialog = await screen.findByTestId('job.minutes.dialog');
  fireEvent.changeText(within(dialog).getByTestId('job.minutes.input'), text);
  // The screen goes on from the dialog's answer a moment later: that step stays inside act().
  await act(async () => {
    fireEvent.press(within(dialog).getByTestId('job.minutes.confirm'));
  });
}

describe('the timebank job', () => {
  test('a job walks from claim to settlement, each side seeing its own card', async () => {
    const id = await newListing();

    await openJob(owner, id);
    expect(statusKind()).toBe('job.status.1');
    expect(buttons()).toEqual(['job.action.myTimebank']);
    expect(pill('job.listing.category')).toBe('Repairs');

    await openJob(claimant, id);
    // The same open listing gives the owner kind 1 with no claim button, and another member kind 2
    // with one.
    expect(statusKind()).toBe('job.status.2');
    expect(buttons()).toEqual(['job.action.claim']);
    // A text that is no whole number ends the claim silently.
    fireEvent.press(screen.getByTestId('job.action.claim'));
    // The field starts from the listing's estimated_minutes, 60 in newListing, held as text.
    expect(within(await screen.findByTestId('job.minutes.dialog')).getByTestId('job.minutes.input').props.value).toBe('60');
    await answerMinutes('1h');
    await waitFor(() => expect(screen.queryByTestId('job.minutes.dialog')).toBeNull());
    expect(statusKind()).toBe('job.status.2');

    fireEvent.press(screen.getByTestId('job.action.claim'));
    // The trailing space is accepted: "45 " is saved as 45, which the owner's card repeats below.
    await answerMinutes('45 ');
    await expectSnack('Timebank job claimed.');
    await waitFor(() => expect(statusKind()).toBe('job.status.10'));
    expect(buttons()).toEqual(['job.action.myTimebank', 'job.action.dispute', 'job.action.cancel']);
    expect(pill('job.status.role')).toBe('Participant');
    expect(screen.getByTestId('job.status.with')).toHaveTextContent(`With ${owner.username}`);
    expect(screen.getByTestId('job.listing.claimed')).toHaveTextContent(`Claimed by ${claimant.username}`);

    // The claimed job now reads as kind 8 for its creator, while the claimant saw kind 10 for the
    // same state.
    await openJob(owner, id);
    expect(statusKind()).toBe('job.status.8');
    expect(screen.getByTestId('job.status.text')).toHaveTextContent(`${claimant.username} claimed this job for 45 minutes.`, {
      exact: false,
    });
    expect(pill('job.status.role')).toBe('Listing creator');
    fireEvent.press(screen.getByTestId('job.action.markCompleted'));
    // Reporting 50 against the agreed 45 keeps the two figures apart, so the claimant's text below
    // proves that each is shown in its own place.
    await answerMinutes('50');
    await expectSnack('Completion submitted. Waiting on confirmation.');
    await waitFor(() => expect(statusKind()).toBe('job.status.9'));

    await openJob(claimant, id);
    expect(statusKind()).toBe('job.status.7');
    expect(screen.getByTestId('job.status.text')).toHaveTextContent(
      `${owner.username} marked this job completed for 50m. The agreed time was 45m. Confirm it to settle the credits and reward points.`,
    );
    fireEvent.press(screen.getByTestId('job.action.confirm'));
    await expectSnack('Exchange confirmed and settled.');
    await waitFor(() => expect(statusKind()).toBe('job.status.4'));
    expect(buttons()).toEqual(['job.action.myTimebank']);
  });

  test('a dispute, then a cancellation with an empty note', async () => {
    // A claimant of their own: the earlier jobs spent the first claimant's onboarding hour.
    const disputer = await registerMember(server.baseUrl, 'jobdisputer');
    await completeTimebankProfile(server.baseUrl, disputer);
    const id = await newListing();
    // Claims through the API rather than the dialog, since this test starts from a job that is
    // already claimed.
    await callApi(server.baseUrl, `/api/listings/${id}/match/`, { token: disputer.token, body: { agreed_minutes: 30 } });
    await openJob(disputer, id);
    fireEvent.press(screen.getByTestId('job.action.dispute'));
    const dialog = await screen.findByTestId('job.dispute.dialog');
    fireEvent.press(within(dialog).getByTestId('job.dispute.reason'));
    // The reason option is looked up on the whole screen, so it is found even when the open menu
    // is not mounted inside the dialog.
    fireEvent.press(await screen.findByTestId('job.dispute.reason.no_show'));
    fireEvent.press(within(dialog).getByTestId('job.dispute.submit'));
    await expectSnack('Dispute submitted.');
    await waitFor(() => expect(statusKind()).toBe('job.status.6'));
    // An open dispute removes the dispute button but leaves the job cancellable.
    expect(buttons()).toEqual(['job.action.myTimebank', 'job.action.cancel']);

    fireEvent.press(screen.getByTestId('job.action.cancel'));
    // Confirms without typing a note, which must still count as an answer and not as a dismissal.
    fireEvent.press(within(await screen.findByTestId('job.cancel.dialog')).getByTestId('job.cancel.confirm'));
    await expectSnack('Claimed job cancelled.');
    await waitFor(() => expect(statusKind()).toBe('job.status.5'));
    expect(screen.getByTestId('job.status.text')).toHaveTextContent('This claimed job was cancelled before it was settled.');
  });

  test('a claim that goes through says so even when the page cannot read the job again', async () => {
    // A member of their own, with the welcome hour the claim draws on.
    const newcomer = await registerMember(server.baseUrl, 'jobnewcomer');
    await completeTimebankProfile(server.baseUrl, newcomer);
    const id = await newListing();
    await openJob(newcomer, id);
    // The proxy goes in after the page has loaded, so the first read succeeds and later calls pass
    // through it.
    const proxy = await startGatedProxy(server.baseUrl);
    overrideConfig({ apiBaseUrl: proxy.baseUrl });
    try {
      // Fails the read of this listing alone. The claim posts to a different path and still
      // reaches the server, which leaves a successful write followed by a failed reload.
      proxy.override(`/api/listings/${id}/`, () => ({ status: 503, body: '{"detail":"Down for a moment."}' }));
      fireEvent.press(screen.getByTestId('job.action.claim'));
      await answerMinutes('60');
      expect(await screen.findByTestId('job.error')).toHaveTextContent('Failed to load listing: Exception: Down for a moment.');
      await expectSnack('Timebank job claimed.');
      // Asks the server directly, past the proxy, to prove that the claim was stored.
      const { body } = await callApi(server.baseUrl, `/api/listings/${id}/`, { token: newcomer.token });
      expect((body as { status: string }).status).not.toBe('open');
    } finally {
      // Points the app back at the server before the proxy closes, so later tests do not call a
      // closed address.
      overrideConfig({ apiBaseUrl: server.baseUrl });
      await proxy.close();
    }
  });

  test('signed out, the listing still shows and a claim fails with the missing-token message', async () => {
    const id = await newListing();
    // A signed-out visitor gets the same card kind as a member who could claim. The missing token
    // surfaces when the claim is sent.
    await openJob(null, id);
    expect(statusKind()).toBe('job.status.2');
    fireEvent.press(screen.getByTestId('job.action.claim'));
    await answerMinutes('60');
    await expectSnack('Unable to claim job: Exception: Authentication token not found. User is not logged in.');
  });

  test('a creator who hides the timebank profile shows the hidden-profile card', async () => {
    await auth.signIn(owner.username, PASSWORD);
    await act(async () => {
      await auth.updateProfile({ status_message: '', show_timebank_profile: false });
    });
    const id = await newListing();
    await openJob(claimant, id);
    expect(screen.getByTestId('job.creator.standing')).toHaveTextContent('Timebank details hidden on profile.');
    expect(screen.getByTestId('job.hiddenProfile')).toBeTruthy();
    expect(screen.queryByTestId('job.snapshot')).toBeNull();
    fireEvent.press(screen.getByTestId('job.viewProfile'));
    expect(await screen.findByTestId('probe.user')).toHaveTextContent(`"id":"${owner.id}"`, { exact: false });
    // The owner is shared by the whole suite, so the profile is made visible again. The session
    // belongs to the claimant by now, hence the new sign-in before the update.
    await act(async () => {
      await auth.signIn(owner.username, PASSWORD);
      await auth.updateProfile({ status_message: '', show_timebank_profile: true });
    });
  });

  test('a listing that does not exist reads as a load failure', async () => {
    await auth.signIn(claimant.username, PASSWORD);
    // Renders directly because openJob would wait for job.page, which a failed load does not show.
    renderExchange({ 'exchange/post/[postId]': JobRoute }, '/exchange/post/999999');
    expect(await screen.findByTestId('job.error')).toHaveTextContent('Failed to load listing: Exception: Not found.');
  });
});

/*
 * Exercises the resource detail screen through rendered routes, with real API calls preparing and
 * checking the server's state. Most cases create a resource of their own, sign an account in, open
 * the screen with the record handed over and then act through its controls. The first group plays
 * the claim between member, partner and administrator, the second covers attachments, reviews and
 * a failed reload, and the last opens the screen by address alone. Who is signed in decides which
 * controls appear, so the sign-in has to come before the screen is opened.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { push } from '@/navigation/navigation';

import { Resource } from '@/models/Resource';
import { renderResources, setUpResourcesSuite, settleUntil, type Account } from './testing/resourcesSuite';

// Replaces the system's file picker with a fixed answer. The name "intake.pdf" is what the label
// field and the stored attachment are later compared with.
jest.mock('@/platform/pickedDocument', () => ({
  pickDocument: jest.fn(async () => ({ uri: 'file:///tmp/intake.pdf', name: 'intake.pdf', mimeType: 'application/pdf' })),
  // Puts a small blob into the form under the document's name, so the upload never opens the
  // made-up file path.
  appendPickedDocument: async (form: FormData, field: string, doc: { name: string }) => {
    form.append(field, new Blob(['%PDF-1.4 intake'], { type: 'application/pdf' }), doc.name);
  },
}));


const suite = setUpResourcesSuite();

/**
 * Creates the resource over the API as `owner`, which gives a test a record that no other test has
 * touched. The result is parsed from the server's answer and so carries the real id.
 */
async function fresh(owner: Account, name: string): Promise<Resource> {
  const { json } = await suite.api(owner, 'POST', '/api/resources/', { name, description: 'd', type: 'Other', url: '', public: true, tags: [] });
  return Resource.fromJson(json as Record<string, unknown>);
}

/**
 * Asks the server directly, past the screen, as the given account. It serves to check what was
 * stored and to get a record that includes changes made after `fresh`.
 */
async function read(account: Account, id: number): Promise<Resource> {
  const { json } = await suite.api(account, 'GET', `/api/resources/${id}/`);
  return Resource.fromJson(json as Record<string, unknown>);
}

/**
 * Starts on a neutral page because `push` needs mounted navigation. The push is not a fired event,
 * so it needs its own `act`. The screen gets the record itself, which means it first shows exactly
 * what the test passed in, even if the server has moved on.
 */
async function openDetail(resource: Resource) {
  renderResources({ initialUrl: '/start' });
  await screen.findByTestId('landing.start');
  act(() => {
    void push('/resources/detail', resource);
  });
  await screen.findByTestId('screen.ResourceDetailScreen');
}

/**
 * Presses a control whose handler goes on after requests (a sheet's save, say), then lets time
 * pass in short act() steps until `done` holds: those follow-up updates only land inside act.
 */
async function pressUntil(testID: string, done: () => void) {
  fireEvent.press(screen.getByTestId(testID));
  await settleUntil(done);
}

/**
 * A function and not a constant, so that each use looks the card up again and queries the tree as
 * it is after the latest update.
 */
const partnerCard = () => within(screen.getByTestId('resourceDetail.partnerCard'));

describe('ResourceDetailScreen: partner claims', () => {
  test('a member writes to the approved partner; a blank message sends nothing', async () => {
    await suite.signInAs(suite.member);
    const { json } = await suite.api(suite.member, 'GET', '/api/resources/');
    // Depends on this name being in the server's list; the `!` only quiets the compiler, and a
    // missing entry would fail in the parse.
    const clinic = Resource.fromJson((json as Record<string, unknown>[]).find((r) => r.name === 'Name and Gender Marker Clinic')!);
    const partner = await suite.account('harbor_house');
    await openDetail(clinic);
    expect(partnerCard().getByText('harbor_house')).toBeTruthy();

    fireEvent.press(partnerCard().getByTestId('resourceDetail.claim.message'));
    expect(within(screen.getByTestId('resourceDetail.messageDialog')).getByText('Message harbor_house')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('resourceDetail.messageDialog.input'), '   ');
    fireEvent.press(screen.getByTestId('resourceDetail.messageDialog.confirm'));
    // Checked right after the press, and backed up further down: the first message found there is
    // the real one, so the blank one was not sent late either.
    expect(suite.proxy.sent('/api/messages/')).toHaveLength(0);

    fireEvent.press(partnerCard().getByTestId('resourceDetail.claim.message'));
    fireEvent.changeText(screen.getByTestId('resourceDetail.messageDialog.input'), ' Do you take walk-ins? ');
    fireEvent.press(screen.getByTestId('resourceDetail.messageDialog.confirm'));
    expect(await screen.findByTestId('landing.chat')).toHaveTextContent(new RegExp(`"id":"${partner.id}"`));
    // The body shows that the text is trimmed before sending and that the message carries the
    // resource it was written about.
    expect(JSON.parse(suite.proxy.sent('/api/messages/')[0].body)).toEqual({
      recipient: partner.id,
      content: 'Do you take walk-ins?',
      resource_id: clinic.id,
    });
  });

  test('a partner claims, sees the claim pending and withdraws it', async () => {
    const partner = await suite.account('harbor_house');
    await suite.signInAs(partner);
    // The member owns the resource, so the claim comes from an account other than the owner's.
    const resource = await fresh(suite.member, 'Fern Shelter');
    await openDetail(resource);
    fireEvent.press(partnerCard().getByTestId('resourceDetail.claim'));
    expect(await screen.findByText('Claim submitted — awaiting admin approval.')).toBeTruthy();
    // The snack bar and the card need not change in the same update, so the card gets a wait of
    // its own.
    await waitFor(() => expect(partnerCard().getByText('Your claim is pending')).toBeTruthy());

    fireEvent.press(partnerCard().getByTestId('resourceDetail.claim.cancel'));
    expect(await screen.findByText('Claim removed.')).toBeTruthy();
    await waitFor(() => expect(partnerCard().getByTestId('resourceDetail.claim')).toBeTruthy());
  });

  test('an administrator rejects with an empty reason; the claimant then sees the rejection', async () => {
    const partner = await suite.account('harbor_house');
    const admin = await suite.account('admin');
    const resource = await fresh(suite.member, 'Fern Legal Aid');
    // The status is checked because the rest of the test is about this claim; a failed setup would
    // otherwise show up later as a puzzling missing status.
    expect((await suite.api(partner, 'POST', `/api/resources/${resource.id}/claim/`, {})).status).toBe(201);

    await suite.signInAs(admin);
    // Read again because the record from `fresh` was made before the claim existed and would open
    // the screen without it.
    await openDetail(await read(admin, resource.id));
    expect(partnerCard().getByTestId('resourceDetail.claimStatus')).toHaveTextContent('pending');
    fireEvent.press(partnerCard().getByTestId('resourceDetail.claim.reject'));
    // Cancelling comes first to prove that opening the dialog sends nothing. The later look at the
    // first reject request then surely means the confirmed one.
    fireEvent.press(screen.getByTestId('resourceDetail.rejectDialog.cancel'));
    expect(suite.proxy.sent('/claim/reject/')).toHaveLength(0);

    fireEvent.press(partnerCard().getByTestId('resourceDetail.claim.reject'));
    fireEvent.press(screen.getByTestId('resourceDetail.rejectDialog.confirm'));
    expect(await screen.findByText('Claim rejected.')).toBeTruthy();
    // The reason is optional, yet its key is still sent, with an empty text.
    expect(JSON.parse(suite.proxy.sent('/claim/reject/')[0].body)).toEqual({ reason: '' });
    await waitFor(() => expect(partnerCard().getByTestId('resourceDetail.claimStatus')).toHaveTextContent('rejected'));
    // Once the claim is rejected, the administrator is no longer offered the approval.
    expect(partnerCard().queryByTestId('resourceDetail.claim.approve')).toBeNull();
  });

  test('approval asks first and names the partner and the resource', async () => {
    const partner = await suite.account('harbor_house');
    const admin = await suite.account('admin');
    const resource = await fresh(suite.member, 'Fern Youth Night');
    await suite.api(partner, 'POST', `/api/resources/${resource.id}/claim/`, {});
    await suite.signInAs(admin);
    await openDetail(await read(admin, resource.id));
    fireEvent.press(partnerCard().getByTestId('resourceDetail.claim.approve'));
    // The question is on screen straight after the press, before any request, so the administrator
    // can still see which partner and resource are meant.
    expect(screen.getByText('Approve harbor_house as the partner for "Fern Youth Night"?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('resourceDetail.approveDialog.confirm'));
    expect(await screen.findByText('Claim approved.')).toBeTruthy();
    await waitFor(() => expect(partnerCard().getByTestId('resourceDetail.claimStatus')).toHaveTextContent('approved'));
  });
});

describe('ResourceDetailScreen: files and reviews', () => {
  test('the owner adds a link and a file, then removes the link after confirming', async () => {
    await suite.signInAs(suite.member);
    // The signed-in member is also the owner here, which is what brings up the button for adding
    // attachments.
    const resource = await fresh(suite.member, 'Fern Intake');
    await openDetail(resource);
    expect(screen.getByText('No intake forms or links have been attached yet.')).toBeTruthy();

    fireEvent.press(screen.getByTestId('resourceDetail.addAttachment'));
    fireEvent.press(screen.getByTestId('resourceDetail.attachSheet.tab.link'));
    // Pressed with both fields blank: the sheet has to stay open with a message, since the
    // following lines fill in that same sheet.
    fireEvent.press(screen.getByTestId('resourceDetail.attachSheet.addLink'));
    expect(await screen.findByText('URL and label are required.')).toBeTruthy();
    // The address has spaces around it and no scheme, and the sheet must accept it all the same.
    fireEvent.changeText(screen.getByTestId('resourceDetail.attachSheet.link.url'), ' forms.test/intake ');
    fireEvent.changeText(screen.getByTestId('resourceDetail.attachSheet.link.label'), 'Intake form');
    await pressUntil('resourceDetail.attachSheet.addLink', () => expect(screen.queryByTestId('resourceDetail.attachSheet')).toBeNull());
    expect(screen.getByText('Intake form')).toBeTruthy();

    fireEvent.press(screen.getByTestId('resourceDetail.addAttachment'));
    // This time no tab is pressed, so the sheet opens on its file side. Upload stays disabled
    // until a document has been picked.
    expect(screen.getByTestId('resourceDetail.attachSheet.upload')).toBeDisabled();
    // The label is emptied first, so the name found in it afterwards can only have come from the
    // picked document.
    fireEvent.changeText(screen.getByTestId('resourceDetail.attachSheet.file.label'), '');
    fireEvent.press(screen.getByTestId('resourceDetail.attachSheet.pick'));
    await waitFor(() => expect(screen.getByTestId('resourceDetail.attachSheet.file.label').props.value).toBe('intake.pdf'));
    await pressUntil('resourceDetail.attachSheet.upload', () => expect(screen.queryByTestId('resourceDetail.attachSheet')).toBeNull());
    const stored = await read(suite.member, resource.id);
    // Compared as an ordered list: the link was added first and is no file, the document came
    // second and is one.
    expect(stored.attachments.map((a) => [a.label, a.isFile])).toEqual([
      ['Intake form', false],
      ['intake.pdf', true],
    ]);

    // Relies on the order just checked. The id comes from the server's record because the test
    // never learns it from the screen.
    const link = stored.attachments[0];
    fireEvent.press(screen.getByTestId(`resourceDetail.attachment.${link.id}.remove`));
    expect(screen.getByText('Remove "Intake form"?')).toBeTruthy();
    // The snack bar shows before the list is read again and leaves after four seconds: looked for first.
    await pressUntil('resourceDetail.removeAttachmentDialog.confirm', () => expect(screen.getByText('Attachment removed.')).toBeTruthy());
    await settleUntil(() => expect(screen.queryByText('Intake form')).toBeNull());
  });

  test('a member reviews once: rating and texts are required; deleting gives the button back', async () => {
    await suite.signInAs(suite.member);
    // Another account owns this resource, so the member may review it but gets no button for
    // attachments.
    const owner = await suite.account('sage');
    const resource = await fresh(owner, 'Sage Counseling');
    await openDetail(resource);
    expect(screen.queryByTestId('resourceDetail.addAttachment')).toBeNull();
    fireEvent.press(screen.getByTestId('resourceDetail.writeReview'));
    // With everything blank, the missing rating is reported first; the message about title and
    // text appears only once a star is set.
    fireEvent.press(screen.getByTestId('resourceDetail.reviewSheet.submit'));
    expect(await screen.findByText('Please select a star rating.')).toBeTruthy();
    // Two stars are pressed in a row to show that the last one counts: 3 replaces 5, and the word
    // changes to the one for three stars.
    fireEvent.press(screen.getByTestId('resourceDetail.reviewSheet.star.5'));
    fireEvent.press(screen.getByTestId('resourceDetail.reviewSheet.star.3'));
    expect(screen.getByTestId('resourceDetail.reviewSheet.word')).toHaveTextContent('OK');
    fireEvent.changeText(screen.getByTestId('resourceDetail.reviewSheet.body'), 'Kind and quick');
    fireEvent.press(screen.getByTestId('resourceDetail.reviewSheet.submit'));
    // The review text is filled in but the title is not, so one missing text is enough to refuse
    // the review.
    expect(await screen.findByText('Title and review text are required.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('resourceDetail.reviewSheet.title'), ' Helpful ');
    await pressUntil('resourceDetail.reviewSheet.submit', () => expect(screen.queryByTestId('resourceDetail.reviewSheet')).toBeNull());

    expect(screen.getByText('Reviews (1)')).toBeTruthy();
    expect(screen.getByText('Helpful')).toBeTruthy();
    // A single review of three stars gives an average of 3 / 1, shown as 3.0 with a count of 1.
    expect(screen.getByTestId('resourceDetail.rating')).toHaveTextContent(/3\.0 \(1\)/);
    // The member has now written a review, so the button has to be gone; it returns at the end,
    // after the deletion.
    expect(screen.queryByTestId('resourceDetail.writeReview')).toBeNull();

    // Inside act: the snack bar of the review may go away while the server answers.
    const [review] = (await act(() => read(suite.member, resource.id))).reviews;
    fireEvent.press(screen.getByTestId(`resourceDetail.review.${review.id}.delete`));
    fireEvent.press(screen.getByTestId('resourceDetail.deleteReviewDialog.confirm'));
    expect(await screen.findByText('Review deleted.')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('resourceDetail.writeReview')).toBeTruthy());
  });

  test('a resource gone from the server stays on screen after a reload; a nameless one reads "Resource"', async () => {
    await suite.signInAs(suite.member);
    const resource = await fresh(suite.member, 'Fern Gone');
    // Deleted before the screen opens, so the reload has nothing to find. The record handed over
    // below is built by hand with that id and no name.
    await suite.api(suite.member, 'DELETE', `/api/resources/${resource.id}/`);
    await openDetail(Resource.fromJson({ id: resource.id, name: null, description: 'Still here' }));
    expect(screen.getByTestId('resourceDetail.title')).toHaveTextContent('Resource');
    expect(screen.getByText('[No Name]')).toBeTruthy();
    // Requests add up during a test, so the reload is recognised as one more than the count taken
    // just before it.
    const before = suite.proxy.sent('/api/resources/').length;
    await pressUntil('resourceDetail.refresh', () => expect(suite.proxy.sent('/api/resources/').length).toBe(before + 1));
    // Only after the loading mark has gone does the next check mean anything: the text must
    // survive the failed reload, not merely show while it runs.
    await waitFor(() => expect(screen.queryByTestId('resourceDetail.loading')).toBeNull());
    expect(screen.getByText('Still here')).toBeTruthy();
  });
});

describe('ResourceDetailScreen: opened by its address', () => {
  test('after a reload the resource is read by the id in the address', async () => {
    await suite.signInAs(suite.member);
    const resource = await fresh(suite.member, 'Reloaded Clinic');
    // No record is handed over here, as after a browser reload; the id in the address is all the
    // screen has to go by.
    renderResources({ initialUrl: `/resources/detail?id=${resource.id}` });
    await screen.findByTestId('screen.ResourceDetailScreen');
    // The name may appear in more than one place, and the single-match query would throw on
    // several hits.
    expect((await screen.findAllByText('Reloaded Clinic')).length).toBeGreaterThan(0);
  });

  test('without an id there is nothing to read, and the page says so', async () => {
    await suite.signInAs(suite.member);
    renderResources({ initialUrl: '/resources/detail' });
    expect(await screen.findByText('This page can only be opened from inside the app.')).toBeTruthy();
  });

  // Counts on the server holding no resource with this id. Unlike the case without an id, there is
  // something to ask for again, so a retry is offered.
  test('an id the server does not know offers to try again', async () => {
    await suite.signInAs(suite.member);
    renderResources({ initialUrl: '/resources/detail?id=999999' });
    expect(await screen.findByTestId('resourceDetail.byId.failed')).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
  });
});

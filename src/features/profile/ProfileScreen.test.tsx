/*
 * Drives the profile editor through its rendered controls and, in the tests that save, reads the
 * profile back through the API to see what was stored. Members, server data and device storage are
 * prepared and the member signed in before the screen is rendered, because the editor fills its
 * form once, from the first settled read. Device values are stored under keys made from the
 * member's username, which lets the tests check that one member's data stays apart from another's.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { memberKey, migrateUnkeyedStores } from '@/core/services/memberStores';
import { SharedPreferencesService } from '@/core/services/SharedPreferencesService';
import { exchangeCategoryCatalog } from '@/features/exchange/exchangeCategoryCatalog';
import { renderInApp, setUpPeopleSuite } from '@/features/friends/testing/peopleSuite';
import { captureLogs } from '@/testing/logCapture';
import { withRealFetch } from '@/testing/realFetch';

import { MAX_PHOTO_BYTES, ProfileScreen } from './ProfileScreen';
import { STATUS_KEY } from './ProfileService';

withRealFetch();
captureLogs();
const suite = setUpPeopleSuite();
const prefs = SharedPreferencesService.instance;

type Json = Record<string, unknown>;

beforeEach(async () => {
  // The preferences object is shared by the tests, so a status or picture path left by an earlier
  // one could otherwise fill the next form.
  for (const key of prefs.getKeys()) if (key.startsWith('profile_')) await prefs.clearData(key);
});

/**
 * Presses a section's toggle; the tests do this before they touch the controls inside it.
 */
const expand = (id: string) => fireEvent.press(screen.getByTestId(`${id}.toggle`));

test('a community member edits pronouns, privacy, a category and timebank details, and saves as JSON', async () => {
  const me = await suite.member('pe_me');
  await suite.api(me, 'PATCH', '/api/profile/', { status_message: 'from server', city: 'Lexington', flair: 'they/them', timebank_roles: ['mentor'] });
  // An older status saved on this device gives way to the server's copy.
  await prefs.saveData(memberKey(STATUS_KEY, me.username), '');
  await suite.signIn(me);
  renderInApp(<ProfileScreen />);
  // The form starts blank and is filled when the profile read settles, so the seeded city is the
  // sign that the other fields can be checked.
  await waitFor(() => expect(screen.getByTestId('profile.city').props.value).toBe('Lexington'));
  expect(screen.getByTestId('profile.status').props.value).toBe('from server');
  expect(screen.getByTestId('profile.region.label').props.children).toBe('Central KY');

  expand('profile.pronouns');
  expect(screen.getByTestId('profile.pronouns.line').props.value).toBe('they/them');
  fireEvent.press(screen.getByTestId('profile.pronoun.She/Her'));
  // A newly picked preset goes to the end of the line, after the pronoun loaded from the server.
  expect(screen.getByTestId('profile.pronouns.line').props.value).toBe('they/them, She/Her');

  fireEvent(screen.getByTestId('profile.private'), 'valueChange', true);
  // The category is pressed by its label but kept by its emoji, which is why the emoji is the key
  // in the saved reach below. Selecting it sets the reach to statewide, and the second press
  // changes that to 25mi.
  const [first] = exchangeCategoryCatalog;
  expand('profile.marketplace');
  fireEvent.press(screen.getByTestId(`profile.marketplace.${first.label}`));
  fireEvent.press(screen.getByTestId(`profile.reach.${first.label}.25mi`));
  expand('profile.timebank');
  // The mentor role came from the server, but no category is chosen yet, so this requirement is
  // still listed.
  expect(screen.getByText('• Choose at least one Timebank category.')).toBeTruthy();
  fireEvent.press(screen.getByTestId('profile.timebank.category.meals'));

  fireEvent.press(screen.getByTestId('profile.save'));
  expect(await screen.findByText('Profile saved!')).toBeTruthy();
  const saved = (await act(() => suite.api(me, 'GET', '/api/profile/'))).json as Json;
  // One flair string carries three edits, a line each: the pronouns, the category emojis and the
  // private marker.
  expect(saved.flair).toBe(`they/them, She/Her\n${first.emoji}\nzq:private_profile=true`);
  expect(saved.status_message).toBe('from server');
  expect(saved.region_id).toBe('centralKY');
  expect(saved.mutual_aid_reach).toEqual({ [first.emoji]: '25mi' });
  expect(saved.timebank_roles).toEqual(['mentor']);
  expect(saved.timebank_categories).toEqual(['meals']);
  // The empty status stored on the device before sign-in has been replaced by the one from the
  // server.
  expect(prefs.getData(memberKey(STATUS_KEY, me.username))).toBe('from server');
});

test('the next member on the device sees their own status and no picture of the one before', async () => {
  const river = await suite.member('pe_river');
  const next = await suite.member('pe_next');
  await suite.api(next, 'PATCH', '/api/profile/', { status_message: 'my own words' });
  await prefs.saveData(memberKey(STATUS_KEY, river.username), 'river status');
  // A draft of the other member, checked again at the end to show that the next member's save
  // leaves it alone.
  await prefs.saveData(memberKey('profile_status_unsent', river.username), 'river draft');
  await prefs.saveData(memberKey('profile_image_path', river.username), '/river/pic.jpg');
  // What an older app left device-wide after river signed out: discarded at start, not handed on.
  await prefs.saveData(STATUS_KEY, 'river, device-wide');
  await prefs.saveData('profile_image_path', '/river/old.jpg');
  // The token goes first, so the migration runs with nobody signed in; the two device-wide values
  // must then come out as null.
  await prefs.clearData('user_token');
  await migrateUnkeyedStores(prefs);
  expect([prefs.getData(STATUS_KEY), prefs.getData('profile_image_path')]).toEqual([null, null]);
  await suite.signIn(next);
  renderInApp(<ProfileScreen />);
  await waitFor(() => expect(screen.getByTestId('profile.status').props.value).toBe('my own words'));
  // This element is drawn only for a picked or stored picture, so its absence shows that the
  // previous member's path was not read.
  expect(screen.queryByTestId('profile.picture.local')).toBeNull();
  fireEvent.changeText(screen.getByTestId('profile.city'), 'Berea');
  fireEvent.press(screen.getByTestId('profile.save'));
  expect(await screen.findByText('Profile saved!')).toBeTruthy();
  const saved = (await suite.api(next, 'GET', '/api/profile/')).json as Json;
  expect([saved.city, saved.status_message]).toEqual(['Berea', 'my own words']);
  expect(prefs.getData(memberKey('profile_status_unsent', river.username))).toBe('river draft');
});

test('a stored line of six pronouns loads them all; a further preset shows the limit', async () => {
  const me = await suite.member('pe_six');
  await suite.api(me, 'PATCH', '/api/profile/', { flair: 'a/a, b/b, c/c, d/d, e/e, f/f' });
  await suite.signIn(me);
  renderInApp(<ProfileScreen />);
  expand('profile.pronouns');
  // Six entries are one more than the limit of five, yet loading does not cut the line; the limit
  // is checked only when a pronoun is added.
  await waitFor(() => expect(screen.getByTestId('profile.pronouns.line').props.value).toBe('a/a, b/b, c/c, d/d, e/e, f/f'));
  fireEvent.press(screen.getByTestId('profile.pronoun.He/Him'));
  expect(await screen.findByText('You can select up to 5 pronoun options.')).toBeTruthy();
});

test('status photos: 10 MiB passes, one byte more is refused', async () => {
  const me = await suite.member('pe_pic');
  await suite.signIn(me);
  const sizes = [MAX_PHOTO_BYTES, MAX_PHOTO_BYTES + 1];
  renderInApp(<ProfileScreen pickImage={async () => ({ uri: 'file:///p.jpg', fileSize: sizes.shift() ?? 1 })} />);
  // The async act lets the picker's promise resolve and the state change that follows be rendered
  // before the checks.
  await act(async () => {
    fireEvent.press(screen.getByTestId('profile.statusPhotos.add'));
  });
  expect(await screen.findByTestId('profile.statusPhoto.0')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByTestId('profile.statusPhotos.add'));
  });
  expect(await screen.findByText('Image too large. Max 10MB.')).toBeTruthy();
  // The refused photo never joined the list, so there is still only index 0.
  expect(screen.queryByTestId('profile.statusPhoto.1')).toBeNull();
});

test('a partner account: no pronoun card, the professional card saves trimmed fields; nothing to link says so', async () => {
  const me = await suite.member('pe_partner', { user_type: 'partner' });
  await suite.api(me, 'PATCH', '/api/profile/', { flair: 'she/her' });
  await suite.signIn(me);
  renderInApp(<ProfileScreen />);
  expect((await screen.findAllByText('Partner type')).length).toBeGreaterThan(0);
  expect(screen.queryByTestId('profile.pronouns')).toBeNull();
  // No contact email was saved for this partner, so the field starts from the account's own email.
  expect(screen.getByTestId('profile.professional.contact_email').props.value).toBe(`${me.username}@example.test`);
  fireEvent.changeText(screen.getByTestId('profile.professional.headline'), '  Helping out  ');
  // A press on a disabled button does nothing in the test library, so the button must first become
  // enabled.
  await waitFor(() => expect(screen.getByTestId('profile.professional.link').props.accessibilityState?.disabled).toBeFalsy());
  fireEvent.press(screen.getByTestId('profile.professional.link'));
  expect(await screen.findByText('No additional resources are available to link yet.')).toBeTruthy();
  fireEvent.press(screen.getByTestId('profile.save'));
  expect(await screen.findByText('Profile saved!')).toBeTruthy();
  const saved = (await act(() => suite.api(me, 'GET', '/api/profile/'))).json as Json;
  // The input keeps the spaces as typed; they are trimmed when the save is put together.
  expect((saved.professional_profile as Json).headline).toBe('Helping out');
  // Partners see no pronoun card, but the line read from their flair stays in the form and is sent
  // back, so saving does not erase it.
  expect(saved.flair).toBe('she/her');
});

test('a public professional links a resource through the dialog; the saved list follows the cards', async () => {
  const me = await suite.member('pe_pro', { user_type: 'public' });
  const owner = await suite.member('pe_owner');
  // The resource belongs to another member and is public; its provider name reappears in the
  // link's line on the card.
  const made = await suite.api(owner, 'POST', '/api/resources/', { name: 'Zeta Clinic', provider: 'Zeta Org', public: true });
  const resourceId = (made.json as Json).id as number;
  await suite.signIn(me);
  renderInApp(<ProfileScreen />);
  await waitFor(() => expect(screen.getByTestId('profile.professional.link').props.accessibilityState?.disabled).toBeFalsy());
  fireEvent.press(screen.getByTestId('profile.professional.link'));
  expect(await screen.findByText('Link Resource')).toBeTruthy();
  fireEvent.press(screen.getByTestId(`profile.linkDialog.resource.${resourceId}`));
  fireEvent.press(screen.getByTestId('profile.linkDialog.relation.partner'));
  // A note of spaces only is expected back as an empty string.
  fireEvent.changeText(screen.getByTestId('profile.linkDialog.note'), '   ');
  fireEvent.press(screen.getByTestId('profile.linkDialog.save'));
  expect(await screen.findByText('Partner • Zeta Org')).toBeTruthy();
  fireEvent.press(screen.getByTestId('profile.save'));
  expect(await screen.findByText('Profile saved!')).toBeTruthy();
  const saved = (await act(() => suite.api(me, 'GET', '/api/profile/'))).json as Json;
  expect((saved.resource_affiliations as Json[]).map((a) => [(a.resource as Json).id, a.label, a.note])).toEqual([
    [resourceId, 'partner', ''],
  ]);
});

test('the picture saved last time is shown but not uploaded again: a later save without a new picture is JSON', async () => {
  const me = await suite.member('pe_again');
  await prefs.saveData(memberKey('profile_image_path', me.username), '/gone/old.jpg');
  await suite.signIn(me);
  renderInApp(<ProfileScreen />);
  expect(await screen.findByTestId('profile.picture.local')).toBeTruthy();
  // The stored path fills only storedPicture, so form.picture stays null and the save passes no
  // picture to the service.
  fireEvent.changeText(screen.getByTestId('profile.status'), 'still here');
  fireEvent.press(screen.getByTestId('profile.save'));
  expect(await screen.findByText('Profile saved!')).toBeTruthy();
  expect(((await suite.api(me, 'GET', '/api/profile/')).json as Json).status_message).toBe('still here');
  // A save without a new picture leaves the stored path in place.
  expect(prefs.getData(memberKey('profile_image_path', me.username))).toBe('/gone/old.jpg');
});

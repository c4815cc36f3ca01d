/*
 * Drives the composer screen through both of its routes against a running test server and checks
 * what the server stored. A small launcher route pushes the composer, so a test can also see the
 * value it pops with. Setup fills the shared server, member and group before the tests use them;
 * openComposer signs in, renders the routes and waits for the screen.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import CreateMarketplaceRoute from '../../../app/(tabs)/exchange/create-marketplace';
import CreateRoute from '../../../app/(tabs)/exchange/create';
import { AuthService } from '@/core/services/AuthService';
import { callApi, createGroup, registerMember, seedDemo, type Member } from '@/features/community/group/testing/standInFixtures';
import { push } from '@/navigation/navigation';
import { type StandInServer } from '@/testing/standInServer';
import { withAppOnStandInServer } from '@/testing/standInSuite';
import { randomBytes } from 'node:crypto';

import { expectSnack, renderExchange } from './testing/renderExchange';


const auth = AuthService.instance;
/**
 * Assigned by the setup callback below, so they may be read inside a test or helper but not while
 * the module loads.
 */
let server: StandInServer;
let member: Member;
let groupId = 0;

withAppOnStandInServer(async (started) => {
  server = started;
    const admin = await seedDemo(server.baseUrl, server.dataDir, randomBytes(12).toString('hex'));
    // The group is created with the admin's token; the composer is later used by a different,
    // newly registered member.
    groupId = await createGroup(server.baseUrl, admin.token, { name: 'Aaa Composer Group' });
    member = await registerMember(server.baseUrl, 'composermember');
});

/** Pushes the composer and shows what it popped with. */
function Launcher({ path }: { path: string }) {
  // Stays "none" until the push promise resolves with the popped value, so "true" shows that the
  // composer closed by reporting success.
  const [result, setResult] = useState('none');
  return (
    <>
      <Pressable testID="launch" onPress={() => void push<boolean>(path).then((r) => setResult(String(r)))} />
      <Text testID="launch.result">{result}</Text>
    </>
  );
}

async function openComposer(path: string) {
  // Signing in comes before rendering, so the routes start with a member present.
  await auth.signIn(member.username, 'a long enough password');
  renderExchange(
    {
      'exchange/index': () => <Launcher path={path} />,
      'exchange/create': CreateRoute,
      'exchange/create-marketplace': CreateMarketplaceRoute,
    },
    '/exchange',
  );
  fireEvent.press(await screen.findByTestId('launch'));
  await screen.findByTestId('screen.ExchangeComposerScreen');
}

/**
 * getByTestId throws if the element is absent, so a press on a step that isn't showing fails at
 * once.
 */
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const chipSelected = (id: string) => screen.getByTestId(id).props.accessibilityState?.selected === true;

test('a Timebank listing: the setup check, the field checks and the safety agreement before anything is sent', async () => {
  // Counted before the composer opens, to compare with after the agreement is cancelled.
  const before = ((await callApi(server.baseUrl, '/api/listings/')).body as unknown[]).length;
  await openComposer(`/exchange/create?category=${encodeURIComponent('🍲')}`);
  press('composer.continue');
  // Empty hours and no minutes make no duration, so the composer stays on the setup step and says
  // so.
  fireEvent.changeText(screen.getByTestId('composer.hours'), '');
  press('composer.continue');
  await expectSnack('Add an estimated duration greater than zero.');
  fireEvent.changeText(screen.getByTestId('composer.minutes'), '90');
  press('composer.direction.request');
  press('composer.continue');
  // The 🍲 in the address has been turned into its category name.
  expect(screen.getByTestId('composer.category').props.value).toBe('Meals');
  expect(screen.getByTestId('composer.summary.line')).toHaveTextContent('Request · Statewide');

  press('composer.continue');
  expect(await screen.findByText('Enter a title.')).toBeTruthy();
  expect(screen.getByText('Describe the listing.')).toBeTruthy();
  // The spaces around the title are deliberate: the listing is looked up below by the trimmed
  // text.
  fireEvent.changeText(screen.getByTestId('composer.title'), '  Soup delivery  ');
  fireEvent.changeText(screen.getByTestId('composer.description'), 'Twice a week.');

  press('composer.continue');
  const dialog = await screen.findByTestId('firearmPolicy');
  expect(within(dialog).getByTestId('firearmPolicy.continue').props.accessibilityState).toEqual({ disabled: true });
  fireEvent.press(within(dialog).getByTestId('firearmPolicy.cancel'));
  await waitFor(() => expect(screen.queryByTestId('firearmPolicy')).toBeNull());
  // The same count as before shows that cancelling the agreement sent nothing.
  expect(((await callApi(server.baseUrl, '/api/listings/')).body as unknown[]).length).toBe(before);

  press('composer.continue');
  const again = await screen.findByTestId('firearmPolicy');
  // Asked again, the agreement starts unticked; the cancelled round doesn't carry over.
  expect(within(again).getByTestId('firearmPolicy.continue').props.accessibilityState).toEqual({ disabled: true });
  fireEvent.press(within(again).getByTestId('firearmPolicy.agree'));
  fireEvent.press(within(again).getByTestId('firearmPolicy.continue'));
  await expectSnack('Timebank listing created.');
  await waitFor(() => expect(screen.getByTestId('launch.result')).toHaveTextContent('true'));
  const listings = (await act(() => callApi(server.baseUrl, '/api/listings/'))).body as Record<string, unknown>[];
  // With the hours empty and 90 in the minutes field, 90 total minutes are stored.
  expect(listings.find((l) => l.title === 'Soup delivery')).toMatchObject({
    title: 'Soup delivery',
    type: 'request',
    category: 'Meals',
    estimated_minutes: 90,
    is_statewide: true,
  });
});

test('a Trade listing: the group and tag checks, then the listing with its tags in the order chosen', async () => {
  await openComposer('/exchange/create-marketplace?filter=trade');
  expect(screen.getByTestId('composer.mode.trade').props.accessibilityState).toMatchObject({ checked: true });
  press('composer.continue');
  // The group menu is used after its loading mark has gone.
  await waitFor(() => expect(screen.queryByTestId('composer.groups.loading')).toBeNull());
  press('composer.group');
  // The menu takes taps once its opening animation has run.
  await waitFor(() => {
    // The press sits inside waitFor and is repeated until the button shows the group's name.
    fireEvent.press(screen.getByTestId(`composer.group.${groupId}`));
    expect(screen.getByTestId('composer.group')).toHaveTextContent('Aaa Composer Group', { exact: false });
  });
  // A group is chosen but no tag yet, so the tag check is the one that answers.
  press('composer.continue');
  await expectSnack('Choose at least one category tag.');
  // Repairs before Meals: the stored tags must come back as 🧰, 🍲 in that order.
  press('composer.tag.Repairs');
  press('composer.tag.Meals');
  press('composer.continue');
  expect(screen.getByTestId('composer.note').props.placeholder).toBe(
    'Example: Looking to trade for rides, groceries, or another concrete favor.',
  );
  fireEvent.changeText(screen.getByTestId('composer.title'), 'Fix a bike for soup');
  fireEvent.changeText(screen.getByTestId('composer.description'), 'Bring the bike by.');
  fireEvent.changeText(screen.getByTestId('composer.note'), '  A pot of soup ');
  press('composer.continue');
  await expectSnack('Exchange listing created.');
  // Unlike the Timebank listing, this one is created without the agreement dialog.
  expect(screen.queryByTestId('firearmPolicy')).toBeNull();
  const listings = (await act(() => callApi(server.baseUrl, '/api/exchange-listings/?status=open'))).body as Record<string, unknown>[];
  expect(listings.find((l) => l.title === 'Fix a bike for soup')).toMatchObject({
    compensation: 'trade',
    kind: 'offer',
    tags: ['🧰', '🍲'],
    price_note: 'A pot of soup',
    group: groupId,
  });
});

test('the marketplace kind keeps its own choice when the section changes', async () => {
  await openComposer('/exchange/create');
  press('composer.continue');
  // Chosen while the Timebank section is active. Trade must still show its own "offer", and going
  // back to Timebank must bring "request" up again.
  press('composer.direction.request');
  press('composer.step.Mode');
  press('composer.mode.trade');
  press('composer.step.Setup');
  await waitFor(() => expect(screen.queryByTestId('composer.groups.loading')).toBeNull());
  expect(chipSelected('composer.direction.offer')).toBe(true);
  press('composer.step.Mode');
  press('composer.mode.timebank');
  press('composer.step.Setup');
  expect(chipSelected('composer.direction.request')).toBe(true);
});

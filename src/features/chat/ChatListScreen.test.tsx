/*
 * Exercises two screens that share the friends tab: the Connect hub with its two tabs, and the
 * plain Connect screen. Each test signs in a member through the people suite, renders one screen
 * in the app's providers and presses its controls. Navigation is checked through a mocked `push`,
 * so no route really opens.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { overrideConfig } from '@/core/config';

import { ConnectScreen } from '@/features/friends/ConnectScreen';
import { renderInApp, setUpPeopleSuite } from '@/features/friends/testing/peopleSuite';
import { captureLogs } from '@/testing/logCapture';
import { withRealFetch } from '@/testing/realFetch';

import { ChatListScreen } from './ChatListScreen';

jest.mock('@/navigation/navigation', () => ({ ...jest.requireActual('@/navigation/navigation'), push: jest.fn(() => Promise.resolve()) }));
// eslint-disable-next-line import/first
import { push } from '@/navigation/navigation';

withRealFetch();
captureLogs();
const suite = setUpPeopleSuite();
// The report flag opens the feedback form, shown only where one is set.
beforeAll(() => overrideConfig({ betaFeedbackFormUrl: 'https://forms.test/beta' }));

test('the hub: "Add Friend" only on the Friends tab, and it opens people search', async () => {
  await suite.signIn(await suite.member('hub_me'));
  renderInApp(<ChatListScreen />);
  expect(await screen.findByText('Pending Requests')).toBeTruthy();
  expect(screen.getByTestId('submit-report')).toBeTruthy();
  fireEvent.press(screen.getByTestId('connectHub.tab.goals'));
  expect(screen.queryByTestId('connectHub.addFriend')).toBeNull();
  fireEvent.press(screen.getByTestId('connectHub.tab.friends'));
  fireEvent.press(await screen.findByTestId('connectHub.addFriend'));
  expect(push).toHaveBeenCalledWith('/user-search');
});

test('the Connect screen: the same friends tab, no goals tab and no report flag', async () => {
  await suite.signIn(await suite.member('hub_me'));
  renderInApp(<ConnectScreen />);
  expect(await screen.findByText('Pending Requests')).toBeTruthy();
  // 'Zedavirida' is the label of the hub's goals tab, so its absence shows that this screen has no
  // tab for goals.
  expect(screen.queryByText('Zedavirida')).toBeNull();
  expect(screen.queryByTestId('submit-report')).toBeNull();
  fireEvent.press(screen.getByTestId('connect.findPeople'));
  expect(push).toHaveBeenCalledWith('/user-search');
});

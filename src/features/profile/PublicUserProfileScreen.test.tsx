import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderInApp, setUpPeopleSuite } from '@/features/friends/testing/peopleSuite';
import { Event } from '@/models/Event';
import { captureLogs } from '@/testing/logCapture';
import { withRealFetch } from '@/testing/realFetch';

import { externalAddress, PublicUserProfileScreen, splitEvents } from './PublicUserProfileScreen';

// Jest's Babel plugin hoists this call above the imports, so the screen gets the mock as well. The
// import below yields the same jest.fn, which the website test inspects.
jest.mock('@/core/utils/externalLinks', () => ({ openExternalUrl: jest.fn(async () => true) }));
// eslint-disable-next-line import/first
import { openExternalUrl } from '@/core/utils/externalLinks';

withRealFetch();
captureLogs();
const suite = setUpPeopleSuite();

// The rows fix the rules: surrounding spaces go, a missing scheme becomes https, a bare host gains
// a trailing slash, and mailto passes unchanged. A javascript address or blank text gives null.
test.each([
  ['example.org/page', 'https://example.org/page'],
  ['  https://x.test  ', 'https://x.test/'],
  ['mailto:a@b.test', 'mailto:a@b.test'],
  ['javascript:alert(1)', null],
  ['   ', null],
])('external address of %p', (text, expected) => {
  expect(externalAddress(text)).toBe(expected);
});

test('an event that started yesterday and ends tomorrow is upcoming', () => {
  const day = 24 * 3600 * 1000;
  const now = new Date();
  // Start and end are offsets from now in milliseconds, negative for the past.
  const event = (id: number, start: number, end: number) =>
    Event.fromJson({ id, title: `e${id}`, start_time: new Date(now.getTime() + start).toISOString(), end_time: new Date(now.getTime() + end).toISOString() }, '');
  // Event 1 began a day ago but ends a day from now, so the end time decides. Events 2 and 3 ended
  // two and four days ago and are past.
  const { upcoming, past } = splitEvents([event(1, -day, day), event(2, -3 * day, -2 * day), event(3, -5 * day, -4 * day)], now);
  expect(upcoming.map((e) => e.id)).toEqual([1]);
  expect(past.map((e) => e.id)).toEqual([2, 3]);
});

describe('over the stand-in', () => {
  test('a private community member shows picture, name, pill and the notice only', async () => {
    const viewer = await suite.member('pp_viewer');
    const shy = await suite.member('pp_shy');
    // The flair carries two lines: the pronouns, then a setting that makes the profile private.
    // City, status and pronouns are filled in so that their absence on the screen means something.
    await suite.api(shy, 'PATCH', '/api/profile/', {
      full_name: 'Shy Person',
      city: 'Hazard',
      status_message: 'hello',
      flair: 'they/them\nzq:private_profile=true',
    });
    await suite.signIn(viewer);
    renderInApp(<PublicUserProfileScreen userId={shy.id} />);
    // Waiting for the notice proves the profile has loaded. Without it, the absence checks below
    // would also pass on a screen that is still empty.
    expect(await screen.findByText('This profile is private.')).toBeTruthy();
    expect(screen.getByText('Shy Person')).toBeTruthy();
    expect(screen.getByText('Community Member')).toBeTruthy();
    expect(screen.queryByText('Hazard')).toBeNull();
    expect(screen.queryByText('they/them')).toBeNull();
    expect(screen.queryByTestId('timebank.snapshot')).toBeNull();
  });

  test('a public member shows their details and the timebank card with "Seed"; hiding the timebank hides it', async () => {
    const viewer = await suite.member('pp_viewer');
    const open = await suite.member('pp_open');
    await suite.api(open, 'PATCH', '/api/profile/', { city: 'Berea', status_message: 'Out and about', flair: 'she/her' });
    await suite.signIn(viewer);
    const view = renderInApp(<PublicUserProfileScreen userId={open.id} />);
    expect(await screen.findByText('Berea')).toBeTruthy();
    expect(screen.getByText('Out and about')).toBeTruthy();
    // The pronouns are expected in two places on a public member's profile, so a single-match
    // query would throw here.
    expect(screen.getAllByText('she/her')).toHaveLength(2);
    expect(screen.getByText('Seed')).toBeTruthy();
    // The first screen has to go before the second render, or its timebank card could still be
    // found by the last check.
    view.unmount();

    await act(() => suite.api(open, 'PATCH', '/api/profile/', { show_timebank_profile: false }));
    renderInApp(<PublicUserProfileScreen userId={open.id} />);
    // The city appears again, so the missing card comes from the changed setting and not from a
    // profile that failed to load.
    expect(await screen.findByText('Berea')).toBeTruthy();
    expect(screen.queryByTestId('timebank.snapshot')).toBeNull();
  });

  test('a public professional: pronouns and status in the snapshot despite the private line; contact links', async () => {
    const viewer = await suite.member('pp_viewer');
    const pro = await suite.member('pp_pro', { user_type: 'public' });
    // The same private line as in the first test, but on a member of type 'public', where pronouns
    // and status must still show. The website lacks a scheme and the booking address is blank, to
    // exercise both outcomes of the address rules.
    await suite.api(pro, 'PATCH', '/api/profile/', {
      status_message: 'Taking clients',
      flair: 'he/him\nzq:private_profile=true',
      display_name: 'Dr. Pro',
      website_url: 'pro.example.org',
      booking_url: '   ',
    });
    await suite.signIn(viewer);
    renderInApp(<PublicUserProfileScreen userId={pro.id} />);
    expect(await screen.findByText('Pronouns: he/him')).toBeTruthy();
    expect(screen.getByText('Taking clients')).toBeTruthy();
    expect(screen.getByText('Dr. Pro')).toBeTruthy();
    expect(screen.getByText('No resource affiliations have been listed yet.')).toBeTruthy();
    expect(screen.getByText('No public events have been published yet.')).toBeTruthy();
    // A blank booking address yields no link at all, rather than one that opens nothing.
    expect(screen.queryByTestId('profile.booking')).toBeNull();
    fireEvent.press(screen.getByTestId('profile.website'));
    // The stored 'pro.example.org' reaches the opener with the https scheme and a trailing slash.
    expect(openExternalUrl).toHaveBeenCalledWith('https://pro.example.org/');
  });

  test('an unknown id shows "User not found."', async () => {
    const viewer = await suite.member('pp_viewer');
    await suite.signIn(viewer);
    // The test relies on no registered member having this id.
    renderInApp(<PublicUserProfileScreen userId={987654} />);
    expect(await screen.findByText('User not found.')).toBeTruthy();
  });

  test('a report starts from the member as they are at the tap, not as the open profile read them', async () => {
    const viewer = await suite.member('pp_viewer');
    const other = await suite.member('pp_reported');
    await suite.api(other, 'PATCH', '/api/profile/', { status_message: 'First words' });
    await suite.signIn(viewer);
    renderInApp(<PublicUserProfileScreen userId={other.id} />);
    expect(await screen.findByText('First words')).toBeTruthy();

    // Changes the status behind the open screen, which has already read 'First words'. Finding
    // 'Later words' in the report therefore shows that the tap read the member again.
    await act(() => suite.api(other, 'PATCH', '/api/profile/', { status_message: 'Later words' }));
    fireEvent.press(screen.getByTestId('profile.report'));
    expect((await screen.findByTestId('report.details.input')).props.value).toBe('Later words');
    fireEvent.press(screen.getByTestId('report.cancel'));

    // A second change after cancelling shows that each tap reads anew and does not reuse what the
    // first report loaded.
    await act(() => suite.api(other, 'PATCH', '/api/profile/', { status_message: 'Newest words' }));
    fireEvent.press(screen.getByTestId('profile.report'));
    // Retries until the input exists and holds the new text, because the form is filled only after
    // an asynchronous read.
    await waitFor(() => expect(screen.getByTestId('report.details.input').props.value).toBe('Newest words'));
  });
});
